// Whether an access token's session and user still exist: a token outlives a sign-out, a password
// change that ends other sessions and the removal of the account by up to an hour otherwise.
import type { Claims, Sql } from '../context.ts';
import { UUID_PATTERN } from './users.ts';

// Long enough to spare the database a lookup per request, short enough that another service on the
// same database (or a session ended there directly) is seen soon. This service's own ends clear it.
const KEEP_MS = 5000;
const MAX_ENTRIES = 5000;

export interface SessionCheck {
  /** true for a token without a user (the project keys) and for one whose session and user exist */
  live(claims: Claims): Promise<boolean>;
  /** Called whenever this service ends sessions or removes a user. */
  forget(): void;
}

export function sessionCheck(sql: Sql): SessionCheck {
  const known = new Map<string, { live: boolean; until: number }>();
  return {
    async live(claims: Claims): Promise<boolean> {
      if (claims.sub === undefined) return true;
      const session = claims.session_id;
      if (!UUID_PATTERN.test(String(claims.sub)) || (session !== undefined && !UUID_PATTERN.test(String(session)))) {
        return false;
      }
      const key = `${claims.sub} ${session ?? ''}`;
      const hit = known.get(key);
      if (hit && hit.until > Date.now()) return hit.live;
      const { rows } = await sql<{ live: boolean }>(
        `select exists (
           select 1 from auth.users u
            where u.id = $1::uuid
              and ($2::uuid is null or exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id))
         ) as live`,
        [claims.sub, session ?? null],
      );
      const live = rows[0]?.live === true;
      if (known.size >= MAX_ENTRIES) known.clear();
      known.set(key, { live, until: Date.now() + KEEP_MS });
      return live;
    },
    forget(): void {
      known.clear();
    },
  };
}
