// Sessions: an access token (one hour) and a refresh token that is replaced each time it is used.
import { createHmac, randomUUID } from 'node:crypto';
import type { Claims, ServiceContext, Sql } from '../context.ts';
import { signJwt } from './jwt.ts';
import { AuthError, authErrors } from './errors.ts';
import {
  appMetadata,
  findUserById,
  hashSecret,
  isBanned,
  newSecret,
  userJson,
  userMetadata,
  type UserRow,
} from './users.ts';

export const ACCESS_TOKEN_SECONDS = 3600;
/** How long a refresh token that was just used is still accepted, so that two tabs refreshing at once both stay signed in. */
export const REFRESH_REUSE_SECONDS = 10;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export function issuer(ctx: ServiceContext): string {
  return `${ctx.config.publicUrl}/auth/v1`;
}

async function accessToken(
  ctx: ServiceContext,
  user: UserRow,
  sessionId: string,
  method: string,
  iat = Math.floor(Date.now() / 1000),
): Promise<{ token: string; exp: number }> {
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const claims: Claims = {
    iss: issuer(ctx),
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: '',
    app_metadata: appMetadata(user),
    user_metadata: userMetadata(user),
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: await signJwt(claims, ctx.config.jwtSecret), exp };
}

async function sessionJson(
  ctx: ServiceContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
  iat?: number,
): Promise<SessionJson> {
  const { token, exp } = await accessToken(ctx, user, sessionId, method, iat);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a new session for the user (inside the caller's transaction) and records the sign-in. */
export async function createSession(
  ctx: ServiceContext,
  sql: Sql,
  userId: string,
  method: string,
): Promise<SessionJson> {
  const sessionId = randomUUID();
  const refresh = newSecret();
  await sql('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
  await sql('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    refresh.hash,
    userId,
    sessionId,
  ]);
  await sql('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  const user = await findUserById(sql, userId);
  if (!user) throw authErrors.userNotFound();
  return sessionJson(ctx, user, sessionId, refresh.secret, method);
}

interface TokenRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  reusable: boolean;
}

// How many rotations a reuse within the window may lie behind the session's current token.
const MAX_REUSE_CHAIN = 20;

/**
 * The refresh token that replaces the given one: derived from it with the service's secret, so that a
 * reuse within the window can be answered with the session's current pair although only hashes are kept.
 */
function successor(ctx: ServiceContext, refreshToken: string): string {
  return createHmac('sha256', ctx.config.jwtSecret).update(`refresh-token:${refreshToken}`).digest('base64url');
}

// A pair's access token is signed as of its refresh token's creation, so the same pair can be given again.
const ISSUED_AT = 'extract(epoch from created_at)::float8 as issued';

/**
 * Exchanges a refresh token for a new session pair. A token that was already used is answered, within the
 * reuse window, with the session's current pair (as Supabase does); after that its use is taken as a
 * stolen token and the whole session is ended.
 */
export async function refreshSession(ctx: ServiceContext, refreshToken: string): Promise<SessionJson> {
  const hash = hashSecret(refreshToken);
  const outcome = await ctx.db.transaction(null, async (sql): Promise<SessionJson | AuthError> => {
    const { rows } = await sql<TokenRow>(
      `select id::text as id, user_id::text as user_id, session_id::text as session_id, revoked,
              (now() - updated_at) <= make_interval(secs => $2) as reusable
         from auth.refresh_tokens where token = $1 for update`,
      [hash, REFRESH_REUSE_SECONDS],
    );
    const row = rows[0];
    if (!row) return authErrors.refreshNotFound();
    if (row.revoked && !row.reusable) {
      // Committed on purpose although the answer is an error: the session and all its tokens stay ended.
      await sql('delete from auth.sessions where id = $1', [row.session_id]);
      return authErrors.refreshAlreadyUsed();
    }
    const user = await findUserById(sql, row.user_id);
    if (!user) return authErrors.refreshNotFound();
    if (isBanned(user)) return authErrors.userBanned();
    if (row.revoked) {
      let current = refreshToken;
      for (let step = 0; step < MAX_REUSE_CHAIN; step++) {
        current = successor(ctx, current);
        const { rows: next } = await sql<{ revoked: boolean; issued: number }>(
          `select revoked, ${ISSUED_AT} from auth.refresh_tokens where token = $1 and session_id = $2`,
          [hashSecret(current), row.session_id],
        );
        if (!next[0]) break;
        if (!next[0].revoked) {
          return sessionJson(ctx, user, row.session_id, current, 'password', Math.floor(Number(next[0].issued)));
        }
      }
      return authErrors.refreshNotFound();
    }
    await sql('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    const next = successor(ctx, refreshToken);
    const { rows: created } = await sql<{ issued: number }>(
      `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4) returning ${ISSUED_AT}`,
      [hashSecret(next), row.user_id, row.session_id, hash],
    );
    await sql('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
    return sessionJson(ctx, user, row.session_id, next, 'password', Math.floor(Number(created[0].issued)));
  });
  if (outcome instanceof AuthError) {
    ctx.sessions.forget();
    throw outcome;
  }
  return outcome;
}
