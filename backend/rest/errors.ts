// The one place PostgREST errors are made and rendered: { code, details, hint, message } with its status.
import type { FastifyReply } from 'fastify';
import type { Role } from '../context.ts';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The query string, a header or the body could not be read (PGRST100 and relatives). */
export const parseError = (what: string, text: string, details: string): RestError =>
  new RestError(400, 'PGRST100', `"failed to parse ${what} (${text})" (line 1, column 1)`, details);

export const invalidBody = (details: string | null = null): RestError =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const unknownTable = (table: string): RestError =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

export const unknownColumn = (table: string, column: string): RestError =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownPayloadColumn = (table: string, column: string): RestError =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const unknownFunction = (name: string, args: string[]): RestError =>
  new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${args.length ? args.join(', ') : 'no parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );

export const notSingle = (rows: number): RestError =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

export const unsupported = (code: string, status: number, message: string, details: string | null = null): RestError =>
  new RestError(status, code, message, details);

export const invalidJwt = (message: string, expired: boolean): RestError =>
  new RestError(401, expired ? 'PGRST303' : 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${expired ? 'JWT expired' : 'JWT invalid'}"`,
  });

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function statusOfSqlState(code: string, role: Role): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '40001') return 409;
  if (code === '57014') return 500;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('54') || code.startsWith('58') || code.startsWith('XX') || code.startsWith('F0')) return 500;
  if (code.startsWith('57')) return 503;
  return 400;
}

/** A Postgres error keeps its code, message, details and hint; anything else is an internal error. */
export function toRestError(err: unknown, role: Role): RestError {
  if (err instanceof RestError) return err;
  const e = err as PgErrorLike;
  if (e && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new RestError(
      statusOfSqlState(e.code, role),
      e.code,
      String(e.message ?? ''),
      typeof e.detail === 'string' ? e.detail : null,
      typeof e.hint === 'string' ? e.hint : null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}

export function sendRestError(reply: FastifyReply, error: RestError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).type('application/json; charset=utf-8').send(JSON.stringify(error.body()));
}
