// /auth/v1: e-mail and password accounts as the Supabase auth client speaks to them.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Claims, RegisterRoutes, ServiceContext, Sql } from '../context.ts';
import { outboxFor } from '../mail/outbox.ts';
import { sendProtocolError } from '../protocolError.ts';
import { countAttempt } from './attemptLimits.ts';
import { API_VERSION, API_VERSION_HEADER, AuthError, authErrorHandler, authErrors } from './errors.ts';
import { bearerToken, isExpiredJwt } from './jwt.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';
import { resolveRedirect } from './redirects.ts';
import { ACCESS_TOKEN_SECONDS, createSession, refreshSession, type SessionJson } from './sessions.ts';
import {
  EMAIL_APP_METADATA,
  findUserByEmail,
  findUserById,
  hashSecret,
  isBanned,
  newSecret,
  normalizeEmail,
  obfuscatedUserJson,
  USER_COLUMNS,
  userJson,
  UUID_PATTERN,
  type UserRow,
} from './users.ts';

/** How long a mailed confirmation or reset link works. */
export const EMAIL_LINK_SECONDS = 3600;

type Body = Record<string, unknown>;

/**
 * A missing, scalar or array body becomes {}, so handlers can read fields without a null check and
 * answer a missing one with their own error.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * Spreading counts code points, not UTF-16 units: three characters outside the basic plane have a
 * string length of 6 but count as 3, below the minimum of 6.
 */
function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || [...value].length < MIN_PASSWORD_LENGTH)
    throw authErrors.weakPassword(MIN_PASSWORD_LENGTH);
  return value;
}

/**
 * A code_challenge marks a client that expects a code to exchange. The links here lead to tokens
 * in the URL fragment and the token route knows no such grant, so signUp and recover refuse it
 * early.
 */
function wantsPkce(body: Body): boolean {
  return typeof body.code_challenge === 'string' && body.code_challenge !== '';
}

function pkceUnsupported(): AuthError {
  return authErrors.validation('The PKCE flow is not supported by this service; use the implicit flow');
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation. signUp needs it to tell a taken address
 * from other database failures.
 */
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

type LinkType = 'signup' | 'recovery';

/**
 * The raw secret goes into the link, while the user row holds its hash. Setting redirect_to
 * through searchParams encodes it, so an & or # inside it stays part of that one value.
 */
function verifyLink(ctx: ServiceContext, secret: string, type: LinkType, redirectTo: string): string {
  const url = new URL(`${ctx.config.publicUrl}/auth/v1/verify`);
  url.searchParams.set('token', secret);
  url.searchParams.set('type', type);
  url.searchParams.set('redirect_to', redirectTo);
  return url.toString();
}

/**
 * The hour named in the text is typed in, as in the recovery mail, so a change of
 * EMAIL_LINK_SECONDS has to be carried into both texts.
 */
function sendConfirmationMail(ctx: ServiceContext, email: string, link: string): void {
  outboxFor(ctx).send({
    recipient: email,
    subject: 'Confirm your sign-up',
    text: `Follow this link to confirm your e-mail address for Pellamy:\n\n${link}\n\nThe link works for one hour.`,
    links: [link],
  });
}

function sendRecoveryMail(ctx: ServiceContext, email: string, link: string): void {
  outboxFor(ctx).send({
    recipient: email,
    subject: 'Reset your password',
    text:
      `Follow this link to choose a new password for your Pellamy account:\n\n${link}\n\n` +
      'The link works for one hour. If you did not ask for this, you can ignore this mail.',
    links: [link],
  });
}

/**
 * The most user metadata an account may hold, as JSON text. It is copied into every access token, which
 * must still fit in a request header.
 */
export const MAX_USER_METADATA_BYTES = 4096;

/**
 * Merges at the top level only: null removes a key and any other value replaces the old one whole.
 * {a: 1, b: 2} patched with {b: null, c: 3} gives {a: 1, c: 3}. The current object is left
 * unchanged.
 */
function mergeMetadata(current: Record<string, unknown>, patch: unknown): Record<string, unknown> {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch))
    throw authErrors.validation('data must be an object');
  const next = { ...current };
  for (const [key, value] of Object.entries(patch as Record<string, unknown>)) {
    // JSON.parse can produce an own key of this name; assigning it would change the prototype of
    // next instead of storing a field.
    if (key === '__proto__') continue;
    if (value === null) delete next[key];
    else next[key] = value;
  }
  // The limit applies to the merged result, not to the patch: a small patch can fail on a nearly
  // full account, and one that removes enough can bring it back under.
  if (Buffer.byteLength(JSON.stringify(next), 'utf8') > MAX_USER_METADATA_BYTES) {
    throw authErrors.validation(`User metadata may hold at most ${MAX_USER_METADATA_BYTES} bytes of JSON`);
  }
  return next;
}

interface Authenticated {
  claims: Claims;
  user: UserRow;
  sessionId: string | null;
}

/**
 * Resolves the bearer token to a user row and, if the token names one, its session. A token that
 * verifies is still refused when the user or that session is gone, so callers can act on the
 * result without further lookups.
 */
async function authenticate(ctx: ServiceContext, request: FastifyRequest): Promise<Authenticated> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw authErrors.noAuthorization();
  const claims = await ctx.verifyToken(token);
  // isExpiredJwt reads the token without checking its signature, so its answer may pick the
  // message and nothing more.
  if (!claims)
    throw authErrors.badJwt(isExpiredJwt(token) ? 'token is expired' : 'unable to parse or verify signature');
  // The project's own API keys are signed tokens as well but carry no sub, so they stop here.
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw authErrors.missingSub();
  }
  if (!UUID_PATTERN.test(claims.sub)) throw authErrors.userNotFound();
  const user = await findUserById(ctx.db.sql, claims.sub);
  if (!user) throw authErrors.userNotFound();
  const sessionId =
    typeof claims.session_id === 'string' && UUID_PATTERN.test(claims.session_id) ? claims.session_id : null;
  // A token without a session_id passes with sessionId null, and a malformed one is refused. A
  // well-formed one needs a row that also belongs to this user, so another account's session id
  // does not count.
  if (claims.session_id !== undefined) {
    if (!sessionId) throw authErrors.sessionNotFound();
    const { rows } = await ctx.db.sql('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      user.id,
    ]);
    if (rows.length === 0) throw authErrors.sessionNotFound();
  }
  return { claims, user, sessionId };
}

/**
 * Validates the input first, then either renews an unconfirmed account or creates a new one. With
 * confirmation on the answer is user JSON and a mail goes out; with it off the answer is a
 * session.
 */
async function signUp(ctx: ServiceContext, request: FastifyRequest): Promise<SessionJson | Record<string, unknown>> {
  const { signups, confirmEmail, siteUrl } = ctx.config;
  if (!signups) throw authErrors.signupDisabled();
  const body = bodyOf(request);
  if (typeof body.phone === 'string' && body.email === undefined) {
    throw authErrors.phoneDisabled();
  }
  const email = normalizeEmail(body.email);
  if (!email) throw authErrors.invalidEmail();
  const password = checkPassword(body.password);
  // Merging into an empty object applies the same size limit and key rules as a later update, so
  // keys sent as null are not stored.
  const metadata = body.data === undefined || body.data === null ? {} : mergeMetadata({}, body.data);
  // PKCE matters here only when a link is mailed; without confirmation the session is returned
  // directly.
  if (confirmEmail && wantsPkce(body)) throw pkceUnsupported();
  const redirectTo = resolveRedirect(queryOf(request).redirect_to, siteUrl);

  const existing = await findUserByEmail(ctx.db.sql, email);
  if (existing) {
    // While confirmation is required, a sign-up never tells whether the address already has an account.
    if (!confirmEmail) throw authErrors.userExists();
    if (existing.email_confirmed_at) return obfuscatedUserJson(email);
    // The newest sign-up's password counts: otherwise whoever signed the address up first (not
    // necessarily its owner) would hold the password of the account its owner then confirms.
    const link = newSecret();
    // Overwriting the token hash makes any earlier confirmation link useless. The null check is
    // repeated in the statement because the address may be confirmed between the lookup and this
    // update.
    const { rows } = await ctx.db.sql<UserRow>(
      `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), encrypted_password = $3, updated_at = now()
        where id = $1 and email_confirmed_at is null returning ${USER_COLUMNS}`,
      [existing.id, link.hash, await hashPassword(password)],
    );
    // No row means the address was confirmed in the meantime: the stored password stays as it was,
    // and the answer is the one a confirmed address gets.
    if (!rows[0]) return obfuscatedUserJson(email);
    sendConfirmationMail(ctx, email, verifyLink(ctx, link.secret, 'signup', redirectTo));
    return userJson(rows[0]);
  }

  // Hashing is slow on purpose, so it is done before the transaction opens rather than while it is
  // held.
  const hash = await hashPassword(password);
  const id = randomUUID();
  // From here on link is also the switch: set, the account is stored unconfirmed and a mail
  // follows; null, it is stored as confirmed and gets a session at once.
  const link = confirmEmail ? newSecret() : null;
  let created: SessionJson | Record<string, unknown>;
  try {
    // The account and its first session share one transaction, so a failure in createSession does
    // not leave an account behind that would make the next try report a taken address.
    created = await ctx.db.transaction(null, async (sql) => {
      await sql(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                                 confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, 'authenticated', 'authenticated', $2, $3, $4::timestamptz, $5, $6::timestamptz, $7::jsonb, $8::jsonb)`,
        [
          id,
          email,
          hash,
          link ? null : new Date().toISOString(),
          link?.hash ?? null,
          link ? new Date().toISOString() : null,
          JSON.stringify(EMAIL_APP_METADATA),
          JSON.stringify(metadata),
        ],
      );
      // Must use the transaction's own sql: other connections cannot see the new row before the
      // commit.
      if (link) return userJson((await findUserById(sql, id)) as UserRow);
      return createSession(ctx, sql, id, 'password');
    });
  } catch (error) {
    // Two sign-ups for one address can both pass the lookup above; the database then rejects the
    // second insert, which is reported as an existing user.
    if (isUniqueViolation(error)) throw authErrors.userExists();
    throw error;
  }
  // Sent only once the account is stored, so that no mail leads to an account that is not there.
  if (link) sendConfirmationMail(ctx, email, verifyLink(ctx, link.secret, 'signup', redirectTo));
  return created;
}

async function passwordGrant(ctx: ServiceContext, body: Body): Promise<SessionJson> {
  const email = normalizeEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? await findUserByEmail(ctx.db.sql, email) : null;
  // Runs even without a user: verifyPassword then does the work against a dummy hash and returns
  // false, so the response time does not tell whether the address is known.
  const ok = await verifyPassword(password, user?.encrypted_password);
  if (!user || !ok) throw authErrors.invalidCredentials();
  // Comes after the password check, so only someone who knows the password learns that the account
  // is unconfirmed or banned.
  if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
  if (isBanned(user)) throw authErrors.userBanned();
  return ctx.db.transaction(null, (sql) => createSession(ctx, sql, user.id, 'password'));
}

/**
 * Input errors are raised before the lookup, so they are the same for known and unknown addresses.
 */
async function recover(ctx: ServiceContext, request: FastifyRequest): Promise<Record<string, never>> {
  const body = bodyOf(request);
  const email = normalizeEmail(body.email);
  if (!email) throw authErrors.invalidEmail();
  if (wantsPkce(body)) throw pkceUnsupported();
  const redirectTo = resolveRedirect(queryOf(request).redirect_to, ctx.config.siteUrl);
  const user = await findUserByEmail(ctx.db.sql, email);
  // An unknown address gets the same answer, so that the form does not reveal who has an account.
  if (user) {
    const link = newSecret();
    // A user has room for one recovery hash, so a new request replaces the previous link. The hash
    // is stored before the mail goes out, so the link already works when it arrives.
    await ctx.db.sql(
      'update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1',
      [user.id, link.hash],
    );
    sendRecoveryMail(ctx, email, verifyLink(ctx, link.secret, 'recovery', redirectTo));
  }
  return {};
}

type VerifyType = 'signup' | 'recovery' | 'email' | 'magiclink';

function verifyType(value: unknown): VerifyType | null {
  return value === 'signup' || value === 'recovery' || value === 'email' || value === 'magiclink' ? value : null;
}

/** Uses up a mailed link: confirms the address and opens a session. Null when the link is unknown, used or expired. */
async function consumeLink(ctx: ServiceContext, type: VerifyType, secret: string): Promise<SessionJson | null> {
  const hash = hashSecret(secret);
  return ctx.db.transaction(null, async (sql: Sql) => {
    // The type decides which column may match: signup the confirmation token, recovery and
    // magiclink the recovery token, email either of them.
    const confirmation = type === 'signup' || type === 'email';
    const recovery = type === 'recovery' || type === 'magiclink' || type === 'email';
    // Checking and clearing the token in one statement makes the link single-use: of two
    // simultaneous requests, the second finds the token already gone. A link sent at 12:00 works
    // until just before 13:00. A recovery link also confirms an unconfirmed address, while
    // coalesce keeps an earlier confirmation date.
    const { rows } = await sql<{ id: string }>(
      `update auth.users
          set email_confirmed_at = coalesce(email_confirmed_at, now()),
              confirmation_token = case when $2 and confirmation_token = $1 then null else confirmation_token end,
              recovery_token = case when $3 and recovery_token = $1 then null else recovery_token end,
              updated_at = now()
        where ($2 and confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $4))
           or ($3 and recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $4))
        returning id::text as id`,
      [hash, confirmation, recovery, EMAIL_LINK_SECONDS],
    );
    const row = rows[0];
    if (!row) return null;
    const user = await findUserById(sql, row.id);
    // A banned user gets the same null as an unknown link, so the caller reports both alike.
    if (!user || isBanned(user)) return null;
    // Recovery and magiclink give 'recovery'. Signup gives 'otp', and so does email, since it sets
    // both flags.
    return createSession(ctx, sql, row.id, recovery && !confirmation ? 'recovery' : 'otp');
  });
}

/**
 * Browsers do not send the fragment to a server, so tokens placed there stay out of the target
 * site's request. Setting hash replaces any fragment the target had, but keeps its query.
 */
function redirectWithFragment(reply: FastifyReply, target: string, params: Record<string, string>): FastifyReply {
  const url = new URL(target);
  url.hash = new URLSearchParams(Object.entries(params).sort(([a], [b]) => a.localeCompare(b))).toString();
  // The Location header may carry tokens, hence no-store.
  return reply.code(303).header('Cache-Control', 'no-store').redirect(url.toString(), 303);
}

/**
 * A person in a browser is waiting here, so failure is also a redirect, with error fields in the
 * fragment. The target is resolved again because the query of a link can be edited after it was
 * mailed.
 */
async function verifyGet(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const query = queryOf(request);
  const redirectTo = resolveRedirect(query.redirect_to, ctx.config.siteUrl);
  const type = verifyType(query.type);
  const token = typeof query.token === 'string' ? query.token : '';
  // An unknown type or an empty token skips the database and ends in the same error redirect as an
  // expired link.
  const session = type && token ? await consumeLink(ctx, type, token) : null;
  if (!session) {
    return redirectWithFragment(reply, redirectTo, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
      sb: '',
    });
  }
  return redirectWithFragment(reply, redirectTo, {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(ACCESS_TOKEN_SECONDS),
    refresh_token: session.refresh_token,
    sb: '',
    token_type: 'bearer',
    type: type === 'email' || type === 'signup' ? 'signup' : (type as string),
  });
}

async function verifyPost(ctx: ServiceContext, request: FastifyRequest): Promise<SessionJson> {
  const body = bodyOf(request);
  const type = verifyType(body.type);
  if (!type) throw authErrors.validation('Verify requires a verification type of signup, recovery, email or magiclink');
  if (typeof body.token_hash !== 'string' || body.token_hash === '') {
    throw authErrors.validation(
      'Verify requires the token_hash of the mailed link; codes typed in by hand are not supported by this service',
    );
  }
  // The value has to be the secret as it stands in the link, because consumeLink hashes it before
  // comparing.
  const session = await consumeLink(ctx, type, body.token_hash);
  if (!session) throw authErrors.otpExpired();
  return session;
}

/**
 * All checks and the hashing come before the transaction, so a refused field leaves the account
 * unchanged even if other fields were valid.
 */
async function updateUser(ctx: ServiceContext, request: FastifyRequest): Promise<Record<string, unknown>> {
  const { user, sessionId } = await authenticate(ctx, request);
  const body = bodyOf(request);
  // Sending the current address back is accepted, also in another spelling that normalizes to it.
  if (body.email !== undefined && body.email !== null && normalizeEmail(body.email) !== user.email) {
    throw authErrors.validation('Changing the e-mail address is not supported by this service');
  }
  if (body.phone !== undefined && body.phone !== null && body.phone !== '') {
    throw authErrors.validation('Phone numbers are not supported by this service');
  }
  let passwordHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password);
    // An account without a readable stored hash never matches, so it can be given a password here.
    if (await verifyPassword(password, user.encrypted_password)) throw authErrors.samePassword();
    passwordHash = await hashPassword(password);
  }
  // Null leaves the column alone through coalesce, whereas a patch that removes the last key
  // yields {} and is written.
  const metadata =
    body.data === undefined || body.data === null
      ? null
      : mergeMetadata((user.raw_user_meta_data ?? {}) as Record<string, unknown>, body.data);
  // With no new password, $2 is null and both the password and the recovery token stay. A new
  // password also clears the recovery token, so a reset link mailed earlier stops working.
  const updated = await ctx.db.transaction(null, async (sql) => {
    const { rows } = await sql<UserRow>(
      `update auth.users
          set encrypted_password = coalesce($2, encrypted_password),
              raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
              recovery_token = case when $2::text is null then recovery_token else null end,
              updated_at = now()
        where id = $1 returning ${USER_COLUMNS}`,
      [user.id, passwordHash, metadata === null ? null : JSON.stringify(metadata)],
    );
    // A new password ends every other session, so a stolen session does not outlive the change.
    if (passwordHash) {
      // The caller's own session is spared by its id. If the token names no session, $2 is null
      // and all of the user's sessions end.
      await sql('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
        user.id,
        sessionId,
      ]);
    }
    return rows[0];
  });
  // Has to follow the transaction: cleared sooner, the kept answers could be filled again from
  // rows whose deletion is not yet committed.
  if (passwordHash) ctx.sessions.forget();
  // No row comes back if the user was removed after authenticate had found it.
  if (!updated) throw authErrors.userNotFound();
  return userJson(updated);
}

const LOGOUT_SCOPES = ['global', 'local', 'others'] as const;

/**
 * A missing scope means global. The scope is checked before the token, and a repeated parameter
 * arrives as an array and is refused.
 */
async function logout(ctx: ServiceContext, request: FastifyRequest): Promise<void> {
  const scope = queryOf(request).scope ?? 'global';
  if (!LOGOUT_SCOPES.includes(scope as (typeof LOGOUT_SCOPES)[number])) {
    throw authErrors.validation(`Unsupported logout scope "${String(scope)}"`);
  }
  const { user, sessionId } = await authenticate(ctx, request);
  if (scope === 'global') {
    await ctx.db.sql('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    // A token without a session has nothing to end locally; the request still succeeds.
    if (sessionId) await ctx.db.sql('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    await ctx.db.sql('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [
      user.id,
      sessionId,
    ]);
  }
  // Without this, a check made shortly before could keep reporting an ended session as live for up
  // to 5 seconds.
  ctx.sessions.forget();
}

/**
 * The inner plugin has its own scope, so the error handler, JSON parser and hooks set in it apply
 * to the /auth/v1 routes and not to the rest of the app.
 */
export const registerAuthRoutes: RegisterRoutes = async (app, ctx) => {
  await app.register(
    async (auth: FastifyInstance) => {
      auth.setErrorHandler(authErrorHandler);
      // The client sends `Content-Type: application/json` with no body on sign-out, so an empty body is {}.
      auth.removeContentTypeParser('application/json');
      auth.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        const text = String(body);
        if (text.trim() === '') return done(null, {});
        try {
          done(null, JSON.parse(text));
        } catch (error) {
          // Passing the error to done sends it through authErrorHandler, so broken JSON is
          // answered in the same form as other auth errors.
          done(authErrors.badJson(`Could not parse request body as JSON: ${(error as Error).message}`), undefined);
        }
      });
      // As Supabase's gateway does, every auth route asks for the project's key, except the one a mailed
      // link opens in a browser. A page of another site cannot read the key, so it cannot ask for mails.
      auth.addHook('onRequest', async (request, reply) => {
        // The query is cut off first, so that /auth/v1/verify?token=abc still matches.
        if (request.url.split('?')[0] === '/auth/v1/verify') return;
        const fromQuery = queryOf(request).apikey;
        // The header wins over the query whenever it is present: an empty header is refused even
        // if the query holds a key.
        const key = typeof request.headers.apikey === 'string' ? request.headers.apikey : fromQuery;
        if (typeof key !== 'string' || key === '') {
          // Returning the sent reply ends the request in the hook, so the route handler does not
          // run.
          return reply.code(401).send({
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          });
        }
        if (!(await ctx.verifyToken(key))) {
          return reply
            .code(401)
            .send({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
        }
      });
      auth.setNotFoundHandler((_request, reply) => sendProtocolError(reply, authErrors.notFound()));
      // onSend also runs for error replies, so refusals carry the version header too.
      auth.addHook('onSend', async (_request, reply, payload) => {
        reply.header(API_VERSION_HEADER, API_VERSION);
        return payload;
      });

      auth.post('/signup', async (request) => {
        // Counted before the work, so failed sign-ups count as well, and a rejection here spares
        // the password hashing.
        await countAttempt(ctx, request, 'signup');
        return signUp(ctx, request);
      });

      // The grant type is read from the query, the credentials from the body.
      auth.post('/token', async (request) => {
        const grant = queryOf(request).grant_type;
        const body = bodyOf(request);
        if (grant === 'password') {
          await countAttempt(ctx, request, 'token');
          return passwordGrant(ctx, body);
        }
        if (grant === 'refresh_token') {
          if (typeof body.refresh_token !== 'string' || body.refresh_token === '') throw authErrors.refreshNotFound();
          return refreshSession(ctx, body.refresh_token);
        }
        throw authErrors.unsupportedGrant();
      });

      auth.post('/recover', async (request) => {
        await countAttempt(ctx, request, 'recover');
        return recover(ctx, request);
      });
      // No HEAD twin: a link checker that only peeks at the link must not use it up.
      auth.get('/verify', { exposeHeadRoute: false }, async (request, reply) => {
        await countAttempt(ctx, request, 'verify');
        return verifyGet(ctx, request, reply);
      });
      auth.post('/verify', async (request) => {
        // Shares the name 'verify' with the GET route, so both ways of using a link are counted
        // under it.
        await countAttempt(ctx, request, 'verify');
        return verifyPost(ctx, request);
      });

      auth.get('/user', async (request) => userJson((await authenticate(ctx, request)).user));
      auth.put('/user', async (request) => updateUser(ctx, request));

      auth.post('/logout', async (request, reply) => {
        await logout(ctx, request);
        return reply.code(204).send();
      });

      // Two flags follow the config, both inverted: signups true gives disable_signup false, and
      // confirmEmail true gives mailer_autoconfirm false.
      auth.get('/settings', async () => ({
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: !ctx.config.signups,
        mailer_autoconfirm: !ctx.config.confirmEmail,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      }));

      // A fixed answer that queries no account data; the key hook above still applies to it.
      auth.get('/health', async () => ({
        version: '1',
        name: 'pellamy-auth',
        description: 'The local data service: e-mail and password accounts',
      }));
    },
    { prefix: '/auth/v1' },
  );
};
