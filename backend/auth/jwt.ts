// HS256 tokens, as Supabase signs its access tokens and API keys.
import { SignJWT, decodeJwt, jwtVerify, errors as joseErrors } from 'jose';
import type { Claims, Role } from '../context.ts';

const encoder = new TextEncoder();

function keyOf(secret: string): Uint8Array {
  return encoder.encode(secret);
}

/** Signs the claims; `iat` is now, `exp` is now + expiresInSeconds unless the claims carry their own. */
export async function signJwt(claims: Claims, secret: string, expiresInSeconds?: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = { ...claims };
  if (payload.iat === undefined) payload.iat = now;
  if (expiresInSeconds !== undefined && payload.exp === undefined) payload.exp = now + expiresInSeconds;
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

const ROLES: ReadonlySet<string> = new Set<Role>(['anon', 'authenticated', 'service_role']);
// Far above any token this service signs; longer ones are refused before they are parsed.
const MAX_TOKEN_LENGTH = 16384;

/** The claims of a well-signed, unexpired HS256 token with a known role; null otherwise. */
export async function verifyJwt(token: string, secret: string): Promise<Claims | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) return null;
    return payload as unknown as Claims;
  } catch (error) {
    if (error instanceof joseErrors.JOSEError || error instanceof TypeError) return null;
    throw error;
  }
}

/** The token of an `Authorization: Bearer <token>` header; null when the header is missing or of another form. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}

/** True when the token reads as a JWT whose `exp` has passed. The signature is not checked: this only words a refusal. */
export function isExpiredJwt(token: string): boolean {
  try {
    const exp = decodeJwt(token).exp;
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  } catch {
    return false;
  }
}

const API_KEY_SECONDS = 30 * 365 * 24 * 60 * 60;

/** The public (anon) key and the service key: long-lived tokens that carry only a role. */
export async function makeApiKeys(secret: string): Promise<{ anon: string; serviceRole: string }> {
  // A fixed iat keeps the keys the same across restarts with the same secret.
  const iat = 1700000000;
  const exp = iat + API_KEY_SECONDS;
  const [anon, serviceRole] = await Promise.all([
    signJwt({ iss: 'supabase', role: 'anon', iat, exp }, secret),
    signJwt({ iss: 'supabase', role: 'service_role', iat, exp }, secret),
  ]);
  return { anon, serviceRole };
}
