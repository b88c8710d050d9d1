// Limits on password guessing: the sign-in, sign-up, recovery and verify endpoints count attempts per
// client address in fixed five-minute windows, as Supabase does by default, and refuse with 429 past
// the limit. The counters live in the database, so that several services on one server share them.
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { AuthError } from './errors.ts';

export const ATTEMPT_WINDOW_SECONDS = 5 * 60;
export const DEFAULT_ATTEMPT_LIMIT = 30;

export type LimitedEndpoint = 'token' | 'signup' | 'recover' | 'verify';

export const rateLimited = (retryAfterSeconds: number): AuthError => {
  const error = new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  error.headers['Retry-After'] = String(retryAfterSeconds);
  return error;
};

/** Counts one attempt of the request's client address at the endpoint; throws the 429 once past the limit. */
export async function countAttempt(
  ctx: ServiceContext,
  request: FastifyRequest,
  endpoint: LimitedEndpoint,
): Promise<void> {
  const limit = ctx.config.authAttemptLimit;
  if (limit <= 0) return;
  // The socket's address: a forwarded-for header is the caller's own claim and is not believed.
  const address = request.socket.remoteAddress ?? 'unknown';
  const { rows } = await ctx.db.sql<{ attempts: number; left: number }>(
    `with slot as (
       select to_timestamp(floor(extract(epoch from now()) / $3) * $3) as start
     )
     insert into auth.attempt_counters (endpoint, address, window_start, attempts)
     select $1, $2, start, 1 from slot
     on conflict (endpoint, address, window_start) do update set attempts = auth.attempt_counters.attempts + 1
     returning attempts, ceil(extract(epoch from window_start + make_interval(secs => $3) - now()))::int as left`,
    [endpoint, address, ATTEMPT_WINDOW_SECONDS],
  );
  const { attempts, left } = rows[0];
  // A new window starts: the windows before the last one can go.
  if (attempts === 1)
    await ctx.db.sql('delete from auth.attempt_counters where window_start < now() - make_interval(secs => $1)', [
      2 * ATTEMPT_WINDOW_SECONDS,
    ]);
  if (attempts > limit) throw rateLimited(Math.max(1, left));
}
