// Accounts through the real auth client, over HTTP, against an in-process service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeJwt } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestService } from '../testing/startTestService.ts';
import { testClient } from '../testing/client.ts';
import type { RunningService } from '../server.ts';
import type { MailMessage } from '../mail/outbox.ts';
import { MAX_USER_METADATA_BYTES } from './routes.ts';

let n = 0;
const address = (name: string): string => `${name}-${++n}@example.test`;
const PASSWORD = 'first password';

async function mails(service: RunningService): Promise<MailMessage[]> {
  const res = await fetch(`${service.url}/_mail/messages`);
  expect(res.status).toBe(200);
  return (await res.json()) as MailMessage[];
}

async function lastMailTo(service: RunningService, recipient: string): Promise<MailMessage> {
  const mail = (await mails(service)).find((m) => m.recipient === recipient);
  if (!mail) throw new Error(`no mail to ${recipient}`);
  return mail;
}

/** Follows a mailed link the way a browser would, up to the app: the app address and its fragment. */
async function follow(link: string): Promise<{ location: URL; fragment: URLSearchParams }> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location') as string);
  return { location, fragment: new URLSearchParams(location.hash.slice(1)) };
}

async function signedIn(service: RunningService, email: string, password = PASSWORD): Promise<SupabaseClient> {
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

async function newAccount(service: RunningService, name: string): Promise<{ email: string; client: SupabaseClient }> {
  const email = address(name);
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  return { email, client };
}

async function refreshToken(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.refresh_token;
}

describe('with the default settings', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  test('sign-up signs in at once with a token PostgREST and the client accept', async () => {
    const email = address('mixed.case');
    const client = testClient(service.url, service.anonKey);
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: PASSWORD,
      options: { data: { name: 'Ada' }, emailRedirectTo: 'http://localhost:5173/' },
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { name: 'Ada' },
    });
    expect(session.user.email_confirmed_at).toBeTruthy();
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });

    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { name: 'Ada' },
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.session_id).toEqual(expect.any(String));

    // The same token reads the user's own rows through REST.
    const rows = await client.from('user_settings').select('*');
    expect(rows.error).toBeNull();

    const again = await testClient(service.url, service.anonKey).auth.signUp({ email, password: 'another one' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  test.each([
    ['a wrong password', 'known', 'not the password'],
    ['an unknown address', 'unknown', PASSWORD],
  ])('sign-in with %s is refused with one message', async (_case, which, password) => {
    const { email } = await newAccount(service, 'signin');
    const client = testClient(service.url, service.anonKey);
    const { data, error } = await client.auth.signInWithPassword({
      email: which === 'known' ? email : address('nobody'),
      password,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  test.each([
    [
      'a 5-character password',
      'a@example.test',
      '12345',
      { status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' },
    ],
    ['no address', '', PASSWORD, { status: 400, code: 'validation_failed' }],
    ['a malformed address', 'not an address', PASSWORD, { status: 400, code: 'validation_failed' }],
  ])('sign-up with %s is refused', async (_case, email, password, expected) => {
    const { data, error } = await testClient(service.url, service.anonKey).auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject(expected);
    if (expected.code === 'weak_password')
      expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });

  test('refresh rotates the token; a used one works again only within the reuse window', async () => {
    const { email } = await newAccount(service, 'refresh');
    const tab1 = await signedIn(service, email);
    const first = await refreshToken(tab1);

    const rotated = await tab1.auth.refreshSession();
    expect(rotated.error).toBeNull();
    const second = rotated.data.session!.refresh_token;
    expect(second).not.toBe(first);
    expect(rotated.data.session!.user.email).toBe(email);

    // A second tab that read the old token before the first one stored the new one.
    const tab2 = testClient(service.url, service.anonKey);
    const reused = await tab2.auth.refreshSession({ refresh_token: first });
    expect(reused.error).toBeNull();
    expect(decodeJwt(reused.data.session!.access_token).session_id).toBe(
      decodeJwt(rotated.data.session!.access_token).session_id,
    );
    // Within the window a reuse gets the session's current pair, however often it comes, not a new one.
    const tokensBefore = await service.ctx.db.sql('select 1 from auth.refresh_tokens');
    for (let i = 0; i < 3; i++) {
      const again = await testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: first });
      expect(again.data.session).toMatchObject({
        refresh_token: second,
        access_token: rotated.data.session!.access_token,
      });
    }
    expect((await service.ctx.db.sql('select 1 from auth.refresh_tokens')).rows.length).toBe(tokensBefore.rows.length);

    // Past the window, the old token counts as stolen: refused, and the session it belongs to ends.
    await service.ctx.db.sql("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked");
    const late = await testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: first });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const afterTheft = await testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: second });
    expect(afterTheft.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

    // Two tabs refreshing with the same token at the same moment both stay signed in.
    const shared = await refreshToken(await signedIn(service, email));
    const both = await Promise.all(
      [1, 2].map(() => testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: shared })),
    );
    expect(both.map((r) => r.error)).toEqual([null, null]);

    const unknown = await testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: 'made-up' });
    expect(unknown.error).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
  });

  test('recovery: the mailed link signs in, lands on the app with type=recovery, and a new password can be set', async () => {
    const { email } = await newAccount(service, 'recover');
    const otherDevice = await signedIn(service, email);
    const client = testClient(service.url, service.anonKey);

    const sent = await client.auth.resetPasswordForEmail(email, {
      redirectTo: 'http://localhost:5173/reset?from=mail',
    });
    expect(sent).toEqual({ data: {}, error: null });
    const mail = await lastMailTo(service, email);
    expect(mail.subject).toBe('Reset your password');
    expect(mail.text).toContain(mail.links[0]);
    expect(new Date(mail.time).getTime()).toBeGreaterThan(Date.now() - 60_000);

    expect((await fetch(mail.links[0], { method: 'HEAD', redirect: 'manual' })).status).toBe(404);
    const { location, fragment } = await follow(mail.links[0]);
    expect(`${location.origin}${location.pathname}${location.search}`).toBe('http://localhost:5173/reset?from=mail');
    expect(fragment.get('type')).toBe('recovery');
    expect(fragment.get('token_type')).toBe('bearer');
    expect(fragment.get('expires_in')).toBe('3600');
    const access = fragment.get('access_token')!;
    const user = await client.auth.getUser(access);
    expect(user.data.user?.email).toBe(email);

    await client.auth.setSession({ access_token: access, refresh_token: fragment.get('refresh_token')! });
    const same = await client.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const short = await client.auth.updateUser({ password: '12345' });
    expect(short.error).toMatchObject({ status: 422, code: 'weak_password' });
    const changed = await client.auth.updateUser({ password: 'second password' });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(email);

    expect(
      (await testClient(service.url, service.anonKey).auth.signInWithPassword({ email, password: PASSWORD })).error
        ?.code,
    ).toBe('invalid_credentials');
    await signedIn(service, email, 'second password');
    // The change ends every other session; the one that made it stays.
    expect((await otherDevice.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await client.auth.getUser()).error).toBeNull();

    // A link works once.
    const reused = await follow(mail.links[0]);
    expect(reused.fragment.get('error_code')).toBe('otp_expired');
    expect(reused.fragment.get('access_token')).toBeNull();
  });

  test('recovery for an unknown address answers the same and sends nothing', async () => {
    const before = (await mails(service)).length;
    const email = address('stranger');
    const sent = await testClient(service.url, service.anonKey).auth.resetPasswordForEmail(email);
    expect(sent).toEqual({ data: {}, error: null });
    expect((await mails(service)).length).toBe(before);
  });

  test('verify by token hash (POST) opens a recovery session', async () => {
    const { email } = await newAccount(service, 'otp');
    const client = testClient(service.url, service.anonKey);
    await client.auth.resetPasswordForEmail(email);
    const token = new URL((await lastMailTo(service, email)).links[0]).searchParams.get('token')!;
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await client.auth.verifyOtp({ type: 'recovery', token_hash: token });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    const again = await testClient(service.url, service.anonKey).auth.verifyOtp({
      type: 'recovery',
      token_hash: token,
    });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  describe('redirect addresses', () => {
    test.each([
      ['the site itself', 'http://localhost:5173', true],
      ['a page under the site', 'http://localhost:5173/inbox?x=1', true],
      ['another host', 'https://evil.example/', false],
      ['a look-alike host', 'http://localhost:5173.evil.example/', false],
      ['another port', 'http://localhost:5174/', false],
      ['user info before another host', 'http://localhost:5173@evil.example/', false],
      ['a script address', 'javascript:alert(1)', false],
    ])('a reset link asked to lead to %s (%s) is followed: %s', async (_case, requested, followed) => {
      const { email } = await newAccount(service, 'redirect');
      await testClient(service.url, service.anonKey).auth.resetPasswordForEmail(email, { redirectTo: requested });
      const link = (await lastMailTo(service, email)).links[0];
      const { location } = await follow(link);
      const expected = followed ? requested : 'http://localhost:5173';
      expect(location.href.split('#')[0].replace(/\/$/, '')).toBe(expected.replace(/\/$/, ''));
    });

    test('a link whose redirect was changed after mailing still leads to the site', async () => {
      const { email } = await newAccount(service, 'tamper');
      await testClient(service.url, service.anonKey).auth.resetPasswordForEmail(email);
      const link = new URL((await lastMailTo(service, email)).links[0]);
      link.searchParams.set('redirect_to', 'https://evil.example/steal');
      const { location, fragment } = await follow(link.toString());
      expect(location.origin).toBe('http://localhost:5173');
      expect(fragment.get('type')).toBe('recovery');
    });
  });

  test('sign-out scopes end the right sessions', async () => {
    const { email } = await newAccount(service, 'scopes');
    const [a, b, c] = [await signedIn(service, email), await signedIn(service, email), await signedIn(service, email)];
    const bToken = await refreshToken(b);

    expect((await a.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await a.auth.getUser()).error).toBeNull();
    expect((await a.auth.getSession()).data.session).not.toBeNull();
    expect(
      (await testClient(service.url, service.anonKey).auth.refreshSession({ refresh_token: bToken })).error?.code,
    ).toBe('refresh_token_not_found');
    // A signed-out session's access token no longer passes /user, and the client drops it.
    expect((await c.auth.getUser()).error?.name).toBe('AuthSessionMissingError');

    const d = await signedIn(service, email);
    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    expect((await d.auth.getUser()).error).toBeNull();

    const e = await signedIn(service, email);
    expect((await e.auth.signOut()).error).toBeNull();
    expect((await d.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
  });

  // A token held by another tab, or by whoever took it, stops working once its session ends.
  test.each<[string, (held: SupabaseClient, other: SupabaseClient) => PromiseLike<unknown>]>([
    ['sign-out', (held) => held.auth.signOut({ scope: 'local' })],
    ['a password change in another session', (_held, other) => other.auth.updateUser({ password: 'a new password' })],
    ['removal of the account', (_held, other) => other.rpc('delete_current_user').throwOnError()],
  ])('after %s the access token is refused by tables and files', async (_name, end) => {
    const { email } = await newAccount(service, 'ended');
    const [held, other] = [await signedIn(service, email), await signedIn(service, email)];
    const token = (await held.auth.getSession()).data.session!.access_token;
    const user = (await held.auth.getUser()).data.user!;
    const asHeld = (path: string, init: RequestInit = {}): Promise<Response> =>
      fetch(`${service.url}${path}`, {
        ...init,
        headers: { apikey: service.anonKey, authorization: `Bearer ${token}`, ...init.headers },
      });
    expect((await asHeld('/rest/v1/tasks?select=id')).status).toBe(200);

    await end(held, other);
    const read = await asHeld('/rest/v1/tasks?select=id');
    expect(read.status).toBe(401);
    expect(await read.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    const write = await asHeld('/rest/v1/tasks', {
      method: 'POST',
      body: '{"title":"late"}',
      headers: { 'content-type': 'application/json' },
    });
    expect(write.status).toBe(401);
    const upload = await asHeld(`/storage/v1/object/task-images/${user.id}/late.txt`, {
      method: 'POST',
      body: 'late',
      headers: { 'content-type': 'text/plain' },
    });
    expect(upload.status).toBe(400);
    expect(await upload.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  test('user metadata over the limit is refused at sign-up and on change', async () => {
    const big = { note: 'x'.repeat(MAX_USER_METADATA_BYTES) };
    const signUp = await testClient(service.url, service.anonKey).auth.signUp({
      email: address('big'),
      password: PASSWORD,
      options: { data: big },
    });
    expect(signUp.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(signUp.error?.message).toContain(`${MAX_USER_METADATA_BYTES} bytes`);

    const { email } = await newAccount(service, 'meta');
    const client = await signedIn(service, email);
    expect((await client.auth.updateUser({ data: { name: 'Ann' } })).error).toBeNull();
    const change = await client.auth.updateUser({ data: big });
    expect(change.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ name: 'Ann' });
  });

  test('the user endpoint refuses missing, forged and key tokens', async () => {
    const cases: [string | undefined, number, string][] = [
      [undefined, 401, 'no_authorization'],
      ['Bearer not-a-token', 403, 'bad_jwt'],
      [`Bearer ${service.anonKey}`, 403, 'bad_jwt'],
    ];
    for (const [authorization, status, code] of cases) {
      const res = await fetch(`${service.url}/auth/v1/user`, {
        headers: { apikey: service.anonKey, ...(authorization ? { authorization } : {}) },
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code, msg: expect.any(String) });
    }
  });

  test('settings and health describe the service', async () => {
    const settings = await (
      await fetch(`${service.url}/auth/v1/settings`, { headers: { apikey: service.anonKey } })
    ).json();
    expect(settings).toMatchObject({ disable_signup: false, mailer_autoconfirm: true, external: { email: true } });
    expect((await fetch(`${service.url}/auth/v1/health`, { headers: { apikey: service.anonKey } })).status).toBe(200);
  });

  // A page of another site cannot read the key, so without it it cannot ask for a reset mail.
  test('every auth route but the mailed link asks for the key', async () => {
    const cases: [string, RequestInit, Record<string, string>, number, string][] = [
      [
        '/auth/v1/recover',
        { method: 'POST', body: '{"email":"x@example.test"}' },
        {},
        401,
        'No API key found in request',
      ],
      ['/auth/v1/health', {}, {}, 401, 'No API key found in request'],
      ['/auth/v1/signup', { method: 'POST', body: '{}' }, { apikey: 'forged' }, 401, 'Invalid API key'],
      ['/auth/v1/health?apikey=' + service.anonKey, {}, {}, 200, 'pellamy-auth'],
      ['/auth/v1/verify?type=recovery&token=nope', { redirect: 'manual' }, {}, 303, ''],
    ];
    for (const [path, init, headers, status, text] of cases) {
      const res = await fetch(`${service.url}${path}`, {
        ...init,
        headers: { 'content-type': 'application/json', ...headers },
      });
      expect([path, res.status]).toEqual([path, status]);
      expect(await res.text()).toContain(text);
    }
  });
});

describe('with sign-ups disabled', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService({ signups: false });
  });
  afterAll(() => service.close());

  test('sign-up is refused with the message the sign-in screen recognises', async () => {
    const { data, error } = await testClient(service.url, service.anonKey).auth.signUp({
      email: address('closed'),
      password: PASSWORD,
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({
      status: 422,
      code: 'signup_disabled',
      message: 'Signups not allowed for this instance',
    });
    const settings = await (
      await fetch(`${service.url}/auth/v1/settings`, { headers: { apikey: service.anonKey } })
    ).json();
    expect(settings.disable_signup).toBe(true);
  });
});

describe('with confirmation by mail', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService({ confirmEmail: true });
  });
  afterAll(() => service.close());

  test('sign-up gives no session until the mailed link is followed', async () => {
    const email = address('confirm');
    const client = testClient(service.url, service.anonKey);
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'http://localhost:5173/welcome' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email });
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const early = await testClient(service.url, service.anonKey).auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const mail = await lastMailTo(service, email);
    expect(mail.subject).toBe('Confirm your sign-up');
    const { location, fragment } = await follow(mail.links[0]);
    expect(location.pathname).toBe('/welcome');
    expect(fragment.get('type')).toBe('signup');
    expect((await client.auth.getUser(fragment.get('access_token')!)).data.user?.email_confirmed_at).toBeTruthy();

    await signedIn(service, email);
  });

  test('an address signed up twice before it is confirmed gets the later password', async () => {
    const email = address('first-comer');
    await testClient(service.url, service.anonKey).auth.signUp({ email, password: 'planted password' });
    const again = await testClient(service.url, service.anonKey).auth.signUp({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    await follow((await lastMailTo(service, email)).links[0]);
    await signedIn(service, email);
    const planted = await testClient(service.url, service.anonKey).auth.signInWithPassword({
      email,
      password: 'planted password',
    });
    expect(planted.error?.code).toBe('invalid_credentials');
  });

  test('signing up a confirmed address again does not reveal the account', async () => {
    const email = address('taken');
    await testClient(service.url, service.anonKey).auth.signUp({ email, password: PASSWORD });
    await follow((await lastMailTo(service, email)).links[0]);
    const before = (await mails(service)).length;

    const { data, error } = await testClient(service.url, service.anonKey).auth.signUp({
      email,
      password: 'someone else',
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect((await mails(service)).length).toBe(before);
    await signedIn(service, email);
  });
});
