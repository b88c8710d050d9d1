// Nobody but the owner reaches the owner's rows, files or account: every cell of the matrix is refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { formatMatrix, runAccessMatrix, type Attempt } from './accessMatrix.ts';

let service: RunningService;
let attempts: Attempt[];

beforeAll(async () => {
  service = await startTestService();
  attempts = await runAccessMatrix(service);
}, 120000);
afterAll(() => service?.close());

test('every attempt on another account is refused', () => {
  const allowed = attempts.filter((a) => !a.refused);
  if (allowed.length) console.log(formatMatrix(attempts));
  expect(allowed).toEqual([]);
});

test('the matrix covers every table, procedure, storage action and actor', () => {
  const targets = new Set(attempts.map((a) => a.target));
  for (const t of ['tasks', 'user_settings', 'task_attachments', 'apply_task_order', 'delete_current_user', 'storage'])
    expect(targets).toContain(t);
  expect(new Set(attempts.map((a) => a.actor))).toEqual(
    new Set([
      'second account',
      'anon',
      'expired token',
      'other secret',
      'alg none',
      'alg none (service_role)',
      'reused refresh token',
    ]),
  );
  // Forged and expired tokens are turned away at the door, not merely filtered.
  for (const a of attempts.filter((x) => ['expired token', 'other secret', 'alg none'].includes(x.actor)))
    expect(a.status, `${a.actor} ${a.target} ${a.action}`).toBeGreaterThanOrEqual(400);
});
