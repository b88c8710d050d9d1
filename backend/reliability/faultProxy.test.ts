// The fault proxy against the real service: each fault does what it says to a write, and the
// service's answer to a retried insert is the one a client can recognise as "already stored".
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';
import { randomFaults, startFaultProxy, type Fault, type FaultProxy } from './faultProxy.ts';

let service: RunningService;
let user: TestUser;
let proxy: FaultProxy;
let next: Fault = 'pass';

beforeAll(async () => {
  service = await startTestService();
  user = await signUpUser(service, 'proxy');
  proxy = await startFaultProxy({ target: service.url, choose: () => next, delayMs: 300 });
});

afterAll(async () => {
  await proxy.close();
  await service.close();
});

/** One insert of a task through the proxy: its status, or "lost" when no answer came. */
async function insertThroughProxy(id: string): Promise<number | 'lost'> {
  try {
    const answer = await fetch(`${proxy.url}/rest/v1/tasks`, {
      method: 'POST',
      headers: {
        apikey: service.anonKey,
        Authorization: `Bearer ${user.accessToken}`,
        'Content-Type': 'application/json',
        Prefer: 'return=minimal',
      },
      body: JSON.stringify({ id, title: `through the proxy ${id}` }),
    });
    const text = await answer.text();
    if (answer.status === 409) expect(JSON.parse(text)).toMatchObject({ code: '23505' });
    return answer.status;
  } catch {
    return 'lost';
  }
}

async function storedCount(id: string): Promise<number> {
  const { data, error } = await user.client.from('tasks').select('id').eq('id', id);
  if (error) throw error;
  return data.length;
}

describe('each fault on an insert, and its retry', () => {
  test.each<[Fault, number | 'lost', number]>([
    ['pass', 201, 1],
    ['delay', 201, 1],
    ['drop', 'lost', 0],
    ['fail', 500, 0],
    // The write commits but its answer is lost; the retry is told the row is already there.
    ['cut', 'lost', 1],
  ])('%s: answer %s, %i stored; the retry stores it once', async (fault, answer, stored) => {
    const id = crypto.randomUUID();
    next = fault;
    const started = Date.now();
    expect(await insertThroughProxy(id)).toBe(answer);
    if (fault === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(await storedCount(id)).toBe(stored);
    next = 'pass';
    expect(await insertThroughProxy(id)).toBe(stored === 1 ? 409 : 201);
    expect(await storedCount(id)).toBe(1);
  });

  test('offline drops everything until it is back', async () => {
    const id = crypto.randomUUID();
    proxy.offline = true;
    expect(await insertThroughProxy(id)).toBe('lost');
    proxy.offline = false;
    expect(await insertThroughProxy(id)).toBe(201);
  });
});

describe('random faults', () => {
  const request = (n: number) => ({ method: 'POST', path: '/rest/v1/tasks', body: `{"n":${n}}` });

  test('one seed gives one sequence; a request faulted once passes when it comes again', () => {
    const run = () => {
      const choose = randomFaults({ seed: 7, rates: { drop: 0.3, fail: 0.3, cut: 0.3 } });
      return Array.from({ length: 200 }, (_, n) => [choose(request(n)), choose(request(n))]);
    };
    const first = run();
    expect(run()).toEqual(first);
    expect(first.filter(([once]) => once !== 'pass').every(([, again]) => again === 'pass')).toBe(true);
    expect(new Set(first.map(([once]) => once))).toEqual(new Set(['pass', 'drop', 'fail', 'cut']));
  });

  test('requests that are not faultable always pass', () => {
    const choose = randomFaults({ seed: 1, rates: { drop: 1 }, faultable: (r) => r.method !== 'POST' });
    expect(choose(request(1))).toBe('pass');
    expect(choose({ method: 'GET', path: '/rest/v1/tasks', body: '' })).toBe('drop');
  });
});
