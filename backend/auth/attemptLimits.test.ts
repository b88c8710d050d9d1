// Password guessing is limited per client address, in the answer the auth client expects, and the
// counters are shared through the database.
import { AuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { testClient } from '../testing/client.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';
import { ATTEMPT_WINDOW_SECONDS } from './attemptLimits.ts';

const LIMIT = 4;
let service: RunningService;
let victim: TestUser;

beforeAll(async () => {
  service = await startTestService({ authAttemptLimit: LIMIT });
  victim = await signUpUser(service, 'victim');
  await service.ctx.db.sql('delete from auth.attempt_counters');
});
afterAll(() => service?.close());

describe('attempt limits', () => {
  test('past the limit a sign-in is refused with 429 in the auth client shape, even with the right password', async () => {
    const client = testClient(service.url, service.anonKey);
    for (let i = 0; i < LIMIT; i++) {
      const { error } = await client.auth.signInWithPassword({ email: victim.email, password: `guess ${i}` });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    const { error } = await client.auth.signInWithPassword({ email: victim.email, password: victim.password });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });

    const raw = await fetch(`${service.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: service.anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
      body: JSON.stringify({ email: victim.email, password: victim.password }),
    });
    // A forwarded-for header does not buy a fresh count.
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(raw.headers.get('retry-after'))).toBeLessThanOrEqual(ATTEMPT_WINDOW_SECONDS);
  });

  test('sign-up, recovery and verify keep their own counts, and a new window starts afresh', async () => {
    const client = testClient(service.url, service.anonKey);
    for (const attempt of [
      () => client.auth.signUp({ email: `new-${crypto.randomUUID()}@example.test`, password: 'long enough 1' }),
      () => client.auth.resetPasswordForEmail(victim.email),
      () => client.auth.verifyOtp({ token_hash: 'wrong', type: 'recovery' }),
    ]) {
      for (let i = 0; i < LIMIT; i++) expect((await attempt()).error?.status).not.toBe(429);
      expect((await attempt()).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    }
    // The counters are rows of the database: move them one window back and the address may try again.
    await service.ctx.db.sql(
      `update auth.attempt_counters set window_start = window_start - make_interval(secs => $1)`,
      [ATTEMPT_WINDOW_SECONDS],
    );
    const { error } = await client.auth.signInWithPassword({ email: victim.email, password: victim.password });
    expect(error).toBeNull();
  });
});
