// Account rows of auth.users and the user object the auth client receives.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Sql } from '../context.ts';

/**
 * Loads account rows by id or email and turns them into the client's user object and the metadata
 * put into token claims. Both finders select the same column list, and the converters absorb
 * nulls, so timestamps may arrive as Date or text and metadata as an object or JSON text. Separate
 * helpers check addresses and hash secrets for storage and lookup. Nothing here keeps state
 * between calls.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean | null;
  banned_until: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Must name a column for each field of UserRow: the type argument given to sql checks nothing at
 * run time, so a field missing here would be typed as present but read as undefined.
 */
export const USER_COLUMNS =
  'id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at, ' +
  'last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, banned_until, created_at, updated_at';

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

export function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const date = value instanceof Date ? value : new Date(value);
  // toISOString throws a RangeError on an invalid date, so text that does not parse becomes null
  // first.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * Null, arrays, numbers and malformed JSON text all end as {}, so callers can spread the result.
 * Parsed text goes through the function again, which also unwraps an object that was encoded
 * twice.
 */
function jsonObject(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      return jsonObject(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function appMetadata(row: UserRow): Record<string, unknown> {
  // Stored keys win over the defaults, one level deep: a row with { provider: 'x' } gives provider
  // 'x' and keeps providers ['email'].
  return { ...EMAIL_APP_METADATA, ...jsonObject(row.raw_app_meta_data) };
}

export function userMetadata(row: UserRow): Record<string, unknown> {
  return jsonObject(row.raw_user_meta_data);
}

/** The user object as the hosted service sends it (fields the client's `User` type names). */
export function userJson(row: UserRow): Record<string, unknown> {
  // Null here leaves both confirmation fields undefined, which JSON drops, and makes
  // email_verified false.
  const confirmed = iso(row.email_confirmed_at);
  const email = row.email ?? '';
  return {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email,
    email_confirmed_at: confirmed ?? undefined,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at) ?? undefined,
    recovery_sent_at: iso(row.recovery_sent_at) ?? undefined,
    confirmed_at: confirmed ?? undefined,
    last_sign_in_at: iso(row.last_sign_in_at) ?? undefined,
    app_metadata: appMetadata(row),
    user_metadata: userMetadata(row),
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { email, email_verified: confirmed !== null, phone_verified: false, sub: row.id },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at) ?? undefined,
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: row.is_anonymous ?? false,
  };
}

/**
 * What a sign-up for an already confirmed address answers while confirmation is required: a user that
 * looks new but has no identities, so that the answer does not tell whether the address has an account.
 */
export function obfuscatedUserJson(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: EMAIL_APP_METADATA,
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

// The address form the hosted service accepts (the HTML form rule).
const EMAIL_PATTERN =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

export async function findUserByEmail(sql: Sql, email: string): Promise<UserRow | null> {
  // Only the column is lowercased, so the caller must pass an address in lower case, as
  // normalizeEmail returns it.
  const { rows } = await sql<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email]);
  return rows[0] ?? null;
}

export async function findUserById(sql: Sql, id: string): Promise<UserRow | null> {
  const { rows } = await sql<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export function isBanned(row: UserRow): boolean {
  const until = iso(row.banned_until);
  // A ban lapses by itself once its time has passed; no row update is needed.
  return until !== null && new Date(until).getTime() > Date.now();
}

/** A random secret for a link or a refresh token, and the hash under which it is stored. */
export function newSecret(): { secret: string; hash: string } {
  // 32 bytes become 43 URL-safe characters without padding, so the secret fits in a link
  // unescaped.
  const secret = randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

/**
 * The same secret gives the same 64 hex digits each time, which lets refreshSession find a token
 * by equality.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
