// Every PostgREST error this service answers: { code, details, hint, message } with its status.
import type { Role } from '../context.ts';
import { ProtocolError } from '../protocolError.ts';

/**
 * Adds PostgREST's details and hint to the protocol error. Status and headers travel on the error
 * itself and are not part of `body()`.
 */
export class RestError extends ProtocolError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(status, code, message, headers);
  }

  /**
   * All four keys are present in every answer, with null where there is no detail or hint.
   */
  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A procedure as PostgREST names it in messages: public.f(a => integer, b => text). */
export interface Signature {
  /**
   * A `DbFunction` has this shape too, so the matches of an overloaded call can be passed to
   * `ambiguousFunction` as they are.
   */
  name: string;
  args: { name: string; type: string }[];
}

const signature = (f: Signature): string =>
  `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

/**
 * The description is placed between double quotes without escaping, so it must not contain one;
 * the callers below pass fixed texts.
 */
const jwtHeader = (description: string): Record<string, string> => ({
  'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
});

/**
 * Each entry builds an error and returns it; nothing is raised until the caller throws it.
 */
export const restErrors = {
  /** The query string, a header value or a name list could not be read; `column` counts from 1 in `text`. */
  parse: (what: string, text: string, details: string, column = 1): RestError =>
    new RestError(400, 'PGRST100', `"failed to parse ${what} (${text})" (line 1, column ${column})`, details),
  /** A part of the grammar that this service refuses rather than guesses at. */
  notSupported: (message: string): RestError => new RestError(400, 'PGRST100', message),
  // The message stays the same for every bad body; the specific reason, such as the one from
  // `payloadRows`, goes into details.
  invalidBody: (details: string | null = null): RestError =>
    new RestError(400, 'PGRST102', 'Empty or invalid json', details),
  invalidSchema: (schema: string): RestError =>
    new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public'),
  unacceptable: (accept: string): RestError =>
    new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  // Shares its code and wording with `unacceptable`; only the status tells a refused request body
  // type (415) from an Accept header that cannot be met (406).
  unsupportedContentType: (type: string): RestError =>
    new RestError(415, 'PGRST107', `None of these media types are available: ${type}`),
  notSingle: (rows: number): RestError =>
    new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  unsupportedMethod: (method: string): RestError =>
    new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  strictPreferences: (invalid: string[]): RestError =>
    new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    ),
  invalidPath: (): RestError => new RestError(404, 'PGRST125', 'Invalid path specified in request URL'),
  /** `post`: a POST call, which a procedure with one unnamed json/jsonb parameter would also take. */
  unknownFunction: (name: string, args: string[], post: boolean): RestError => {
    const fn = `public.${name}`;
    const list = args.join(', ');
    // For add with a and b on a POST, the message names `public.add(a, b)` while the details read
    // "public.add with parameters a, b or with a single unnamed json/jsonb parameter".
    const withArgs = args.length ? ` with parameter${args.length > 1 ? 's' : ''} ${list}` : ' without parameters';
    return new RestError(
      404,
      'PGRST202',
      `Could not find the function ${fn}${args.length ? `(${list})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${fn}${withArgs}${post ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    );
  },
  ambiguousFunction: (candidates: Signature[]): RestError =>
    new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  // For names in a write's payload or column list; names in filters, select, order and on_conflict
  // get `unknownColumn` with Postgres's 42703 instead.
  unknownPayloadColumn: (table: string, column: string): RestError =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  unknownTable: (table: string): RestError =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  noApiKey: (): RestError =>
    new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    ),
  // Same status and code as `noApiKey`, so only the message and hint tell a wrong key from an
  // absent one.
  invalidApiKey: (): RestError =>
    new RestError(
      401,
      'PGRST301',
      'Invalid API key',
      null,
      'Double check your Supabase `anon` or `service_role` API key.',
    ),
  invalidJwt: (): RestError =>
    new RestError(401, 'PGRST301', 'JWT could not be decoded or verified', null, null, jwtHeader('JWT invalid')),
  // Has its own code, apart from `invalidJwt`, so a client can tell that a fresh token is needed.
  expiredJwt: (): RestError => new RestError(401, 'PGRST303', 'JWT expired', null, null, jwtHeader('JWT expired')),
  tooLarge: (limit: number): RestError =>
    new RestError(413, 'PGRST413', 'Payload Too Large', `The body may hold at most ${limit} bytes`),
  /** Postgres's own code, raised before the statement runs since the name is checked against the catalog. */
  unknownColumn: (table: string, column: string): RestError =>
    new RestError(400, '42703', `column ${table}.${column} does not exist`),
  /** A request the web framework refused before it reached a route (4xx). */
  badRequest: (status: number, message: string): RestError => new RestError(status, 'PGRST000', message),
  internal: (): RestError => new RestError(500, 'PGRST000', 'Internal server error'),
};

/**
 * Every field is unknown because anything can be thrown; `toRestError` checks or converts each one
 * before using it.
 */
interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Exact codes are tested before the two-character classes, and the order matters: 57014, a
 * cancelled query, answers 500, while the rest of class 57 answers 503.
 */
function statusOfSqlState(code: string, role: Role): number {
  // Insufficient privilege: an anonymous caller gets 401, as signing in may help, and a known role
  // gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Foreign key and unique violations are conflicts; other constraint errors, such as 23502 for a
  // null, fall through to 400.
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  // A write attempted in a read-only transaction.
  if (code === '25006') return 405;
  if (code === '40001') return 409;
  if (code === '57014') return 500;
  if (code === 'P0001') return 400;
  // Lets a database function choose the status itself: raising SQLSTATE PT402 answers 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Connection failures and exhausted resources, which may pass if the client tries again later.
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('54') || code.startsWith('58') || code.startsWith('XX') || code.startsWith('F0')) return 500;
  if (code.startsWith('57')) return 503;
  // Whatever is left, such as 22P02 for a value that cannot be read as its type, counts as the
  // request's mistake.
  return 400;
}

/** A Postgres error keeps its code, message, details and hint; anything else is an internal error. */
export function toRestError(err: unknown, role: Role): RestError {
  // Must come first: a code like PGRST100 is longer than five characters, so it would fail the
  // test below and turn into a 500.
  if (err instanceof RestError) return err;
  const e = err as PgErrorLike;
  // SQLSTATEs are five digits or capitals, like 23505. A longer system code such as ECONNREFUSED
  // does not match and ends as the internal error.
  if (e && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new RestError(
      statusOfSqlState(e.code, role),
      e.code,
      String(e.message ?? ''),
      typeof e.detail === 'string' ? e.detail : null,
      typeof e.hint === 'string' ? e.hint : null,
    );
  }
  // Nothing from the original error is copied, so its text does not reach the client.
  return restErrors.internal();
}
