/*
 * Drives the session functions with hand-made account clients, a faked clock and the local store,
 * with no network. Time stands at NOW until a test advances it, so expiry margins, the start-up
 * race and the polling can be checked to the millisecond. What a test puts in localStorage is what
 * the code falls back on, and the call count of a source shows how often the service was asked.
 * Event effects and recovery addresses are checked as plain input and output tables.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthApiError, AuthRetryableFetchError, type AuthError } from '@supabase/supabase-js';
import {
  initialSession,
  isNearExpiry,
  isRecoveryAddress,
  readStoredSession,
  sessionAfterEvent,
  SESSION_RACE_MS,
  TOKEN_REFRESH_POLL_MS,
  TOKEN_REFRESH_WAIT_MS,
  waitForTokenRefresh,
  type Session,
  type SessionSource,
} from './session.ts';

const NOW = new Date('2026-03-10T12:00:00Z').getTime();

/**
 * Builds a session whose expiry is counted from NOW. The field expires_at is in whole seconds
 * while NOW is in milliseconds, hence the division; a negative expiresInS gives a session that has
 * already expired. The name shows up in the tokens and the user id, so a test can tell which
 * session it got back.
 */
function session(name: string, expiresInS = 3600): Session {
  return {
    access_token: `access-${name}`,
    refresh_token: `refresh-${name}`,
    expires_at: Math.floor(NOW / 1000) + expiresInS,
    expires_in: expiresInS,
    token_type: 'bearer',
    user: { id: `user-${name}`, email: `${name}@example.org` },
  } as Session;
}

/** A store that keeps its keys in the order given. */
function orderedStorage(entries: [string, string][]): Storage {
  // A Map iterates in insertion order, so key(i) follows the given entries; the test of the first
  // usable value depends on that order.
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function source(
  answer: () => Promise<{ data: { session: Session | null }; error: AuthError | null }>,
): SessionSource & {
  calls: number;
} {
  const s = {
    calls: 0,
    getSession: () => {
      // Counted before the answer is made, so an answer function that reads calls sees the number
      // of its own question.
      s.calls += 1;
      return answer();
    },
  };
  return s;
}

/**
 * A network failure that rejects instead of coming back in the error field; waitForTokenRefresh
 * keeps polling after this kind of error.
 */
const unreachable = (): Promise<never> => Promise.reject(new AuthRetryableFetchError('Failed to fetch', 0));

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock moves Date.now and setTimeout together, which the wait needs: its deadline is
  // computed from the one and its pauses come from the other.
  vi.setSystemTime(NOW);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('readStoredSession', () => {
  const good = JSON.stringify(session('good'));
  // The entries before the good one fail in turn: unparsable text, an empty value, a missing
  // refresh token (JSON.stringify drops undefined), a null user, a key with the wrong start and a
  // key with the wrong end. The last entry is usable too, but comes later.
  test('takes the first usable value under a matching key, in the store order', () => {
    const store = orderedStorage([
      ['sb-a-auth-token', 'not json'],
      ['sb-b-auth-token', ''],
      ['sb-c-auth-token', JSON.stringify({ ...session('c'), refresh_token: undefined })],
      ['sb-d-auth-token', JSON.stringify({ ...session('d'), user: null })],
      ['pellamy-sb-e-auth-token', JSON.stringify(session('e'))],
      ['sb-f-auth-token-x', JSON.stringify(session('f'))],
      ['sb-good-auth-token', good],
      ['sb-later-auth-token', JSON.stringify(session('later'))],
    ]);
    expect(readStoredSession(store)?.access_token).toBe('access-good');
  });

  test('returns an expired session and none when nothing matches', () => {
    expect(
      readStoredSession(orderedStorage([['sb-x-auth-token', JSON.stringify(session('old', -86400))]]))?.user.id,
    ).toBe('user-old');
    expect(readStoredSession(orderedStorage([['sb-x-auth-token', 'null']]))).toBeNull();
    expect(readStoredSession(orderedStorage([]))).toBeNull();
  });
});

// The margin is 30 s: 31 s leaves 31,000 ms, which is not below 30,000, while 29 s is. A session a
// day past its expiry gives a negative remainder and so counts as near.
test.each([
  [31, false],
  [29, true],
  [-86400, true],
])('a session expiring in %i s is near expiry: %s', (inS, near) => {
  expect(isNearExpiry(session('x', inS))).toBe(near);
});

test('a session without an expiry is never near expiry', () => {
  expect(isNearExpiry({ expires_at: undefined })).toBe(false);
});

describe('waitForTokenRefresh', () => {
  // The first wait finds an empty store, the second a token just outside the margin; both return
  // before the service is asked.
  test('returns at once when the stored token expires in 31 s, or nothing is stored', async () => {
    const s = source(unreachable);
    await waitForTokenRefresh(s);
    localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', 31)));
    await waitForTokenRefresh(s);
    expect(s.calls).toBe(0);
  });

  test('polls every 3 s while the service is unreachable and gives up after 75 s', async () => {
    localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', 29)));
    const s = source(unreachable);
    let done = false;
    void waitForTokenRefresh(s).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_POLL_MS);
    expect(s.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_WAIT_MS - TOKEN_REFRESH_POLL_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_POLL_MS + 1);
    expect(done).toBe(true);
    // Questions go out at 0, 3, 6 and so on up to 75 s: 75,000 / 3,000 + 1 = 26. The last one is
    // asked at the deadline itself, and its failure ends the wait.
    expect(s.calls).toBe(TOKEN_REFRESH_WAIT_MS / TOKEN_REFRESH_POLL_MS + 1);
  });

  // Slow failures would run from 0 to 25 s, 28 to 53 s and 56 to 81 s, so the deadline falls
  // inside the third question. The wait must end there without that answer, and likewise when no
  // answer ever comes.
  test.each([
    [
      'each take 25 s to fail',
      () =>
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new AuthRetryableFetchError('Failed to fetch', 0)), 25_000),
        ),
    ],
    ['never come', () => new Promise<never>(() => {})],
  ])('gives up at 75 s even when the answers %s', async (_label, answer) => {
    localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', 29)));
    let done = false;
    void waitForTokenRefresh(source(answer)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('stops once the refreshed token is stored', async () => {
    localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', 29)));
    const s = source(async () => {
      // The second question, at 3 s, stores a token good for an hour but still fails. After the
      // next pause, at 6 s, the loop reads the store again and stops before a third question.
      if (s.calls === 2) localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', 3600)));
      throw new AuthRetryableFetchError('Failed to fetch', 0);
    });
    const waiting = waitForTokenRefresh(s);
    await vi.advanceTimersByTimeAsync(2 * TOKEN_REFRESH_POLL_MS);
    await waiting;
    expect(s.calls).toBe(2);
  });

  // The stored token stays expired throughout, so only the answer can end the wait: a session
  // does, and so does a refusal, because it is not a network failure and asking again would not
  // help.
  test.each([
    ['a session', async () => ({ data: { session: session('new') }, error: null })],
    [
      'a refusal',
      async () => ({ data: { session: null }, error: new AuthApiError('Invalid Refresh Token', 400, 'x') }),
    ],
  ])('finishes after one question when the service gives %s', async (_label, answer) => {
    localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('x', -10)));
    const s = source(answer);
    await waitForTokenRefresh(s);
    expect(s.calls).toBe(1);
  });
});

describe('initialSession', () => {
  // Expired by a day on purpose: the fallback must accept a stored session whatever its expiry.
  beforeEach(() => localStorage.setItem('sb-localhost-auth-token', JSON.stringify(session('stored', -86400))));

  test('takes the stored session when the service has not answered within the race', async () => {
    let result: Session | null | undefined;
    void initialSession(source(() => new Promise(() => {}))).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(SESSION_RACE_MS - 1);
    // Undefined means the promise has not settled yet; null would be a settled answer without a
    // session.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.access_token).toBe('access-stored');
  });

  // These answers settle without any timer, so the race time need not be advanced. An error in the
  // answer, a null session and a rejection all lead to the stored session.
  test.each([
    [
      'answers with its session',
      async () => ({ data: { session: session('service') }, error: null }),
      'access-service',
    ],
    ['has none', async () => ({ data: { session: null }, error: null }), 'access-stored'],
    [
      'answers with an error',
      async () => ({ data: { session: null }, error: new AuthRetryableFetchError('x', 0) }),
      'access-stored',
    ],
    ['throws', unreachable, 'access-stored'],
  ])('the service %s', async (_label, answer, token) => {
    expect((await initialSession(source(answer)))?.access_token).toBe(token);
  });
});

describe('session events', () => {
  const stored = session('stored');
  // Columns: event, session it carries, expected token, expected recovery flag. A carried session
  // wins even on SIGNED_OUT; without one, SIGNED_OUT gives none and other events fall back to the
  // stored one. An undefined flag means the event leaves the current flag alone.
  test.each([
    ['SIGNED_OUT', null, null, false],
    ['SIGNED_OUT', session('ev'), 'access-ev', false],
    ['TOKEN_REFRESHED', null, 'access-stored', undefined],
    ['INITIAL_SESSION', null, 'access-stored', undefined],
    ['SIGNED_IN', session('ev'), 'access-ev', undefined],
    ['PASSWORD_RECOVERY', session('ev'), 'access-ev', true],
  ] as const)('%s carrying %o', (event, eventSession, token, recovery) => {
    const change = sessionAfterEvent(event, eventSession, () => stored);
    expect(change.session?.access_token ?? null).toBe(token);
    expect(change.passwordRecovery).toBe(recovery);
  });
});

// The marker counts in the fragment as well as in the query, but both the name and the value must
// match: type=signup and kind=recovery do not.
test.each([
  ['http://app/#access_token=a&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery', true],
  ['http://app/today?type=recovery', true],
  ['http://app/#type=signup', false],
  ['http://app/?kind=recovery', false],
])('recovery address %s: %s', (address, expected) => {
  expect(isRecoveryAddress(address)).toBe(expected);
});
