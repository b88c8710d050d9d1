// /rest/v1: tables and procedures. Each request: authenticate → parse and check → one transaction → answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, isExpiredJwt } from '../auth/jwt.ts';
import type { Auth, RegisterRoutes, ServiceContext, Sql } from '../context.ts';
import {
  buildCall,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  matchFunctions,
  takesWholeBody,
  type CallInput,
  type CountMode,
  type Statement,
} from './build.ts';
import { loadCatalog, type Catalog, type DbFunction, type Table } from './catalog.ts';
import { RestError, restErrors, toRestError } from './errors.ts';
import { sendProtocolError } from '../protocolError.ts';
import { OBJECT_MEDIA, parseAccept, parsePrefer, parseQuery, splitQueryString, type Preferences } from './parse.ts';

/** Largest JSON body a table or procedure request may carry. */
export const REST_BODY_LIMIT_BYTES = 16 * 1024 * 1024;
const CATALOG_RELOAD_MS = 2000;

/** Work to do after a procedure has committed (e.g. removing a deleted user's stored files). */
export type AfterCall = (ctx: ServiceContext, auth: Auth) => Promise<void>;

/**
 * Node may give a repeated header as an array; the first value wins then, and an absent header
 * stays undefined.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The caller's role and claims from the bearer token, else the apikey; both must be ours and current. */
export async function authenticate(req: FastifyRequest, ctx: ServiceContext): Promise<Auth> {
  const apikey = header(req, 'apikey');
  // A bearer token takes precedence over the apikey; the apikey alone is enough when no bearer is
  // sent.
  const token = bearerToken(header(req, 'authorization')) ?? apikey;
  if (!token) throw restErrors.noApiKey();
  // An apikey that differs from the bearer is verified too, so a good bearer does not excuse a bad
  // key. When both are the same string, the check below covers them with one verification.
  if (apikey && apikey !== token && !(await ctx.verifyToken(apikey))) throw restErrors.invalidApiKey();
  const claims = await ctx.verifyToken(token);
  if (!claims) throw isExpiredJwt(token) ? restErrors.expiredJwt() : restErrors.invalidJwt();
  // A token whose session has ended (or whose user is gone) counts as expired.
  if (!(await ctx.sessions.live(claims))) throw restErrors.expiredJwt();
  // Role and claims come from the chosen token, so with a user's bearer the apikey's own role has
  // no effect on the request.
  return { role: claims.role, claims };
}

/**
 * Only the schema "public" is served. Reads name it in Accept-Profile and writes in
 * Content-Profile, so a procedure called by POST counts as a write here. No header at all passes.
 */
function checkProfile(req: FastifyRequest): void {
  const write = req.method !== 'GET' && req.method !== 'HEAD';
  const profile = header(req, write ? 'content-profile' : 'accept-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.invalidSchema(profile);
}

/** How deep a JSON body may nest; deeper ones would exhaust the stack when turned back into text. */
export const MAX_JSON_DEPTH = 512;

/**
 * Counts open brackets in one flat pass without recursion, skipping those inside strings. With max
 * 2, "[[1]]" passes and "[[[1]]]" stops at its third bracket. It expects text that has already
 * parsed as JSON, so quotes are closed and brackets balanced.
 */
function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) quoted = false;
    } else if (c === 34) quoted = true;
    else if (c === 91 || c === 123) {
      // Raised before it is compared, so a depth of exactly max is still accepted.
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/**
 * Answers undefined for a missing or blank body and leaves the default to the caller: [] for an
 * insert, {} for an update or a procedure. Those callers use ??, so a body of literal null gets
 * the same default.
 */
function readJsonBody(raw: unknown): unknown {
  if (raw === undefined || raw === null) return undefined;
  const text = typeof raw === 'string' ? raw : Buffer.isBuffer(raw) ? raw.toString('utf8') : '';
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw restErrors.invalidBody(e instanceof Error ? e.message : null);
  }
  // Runs after JSON.parse because the depth count relies on well-formed text.
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH))
    throw restErrors.invalidBody(`The body may nest at most ${MAX_JSON_DEPTH} levels deep`);
  return value;
}

function checkJsonContentType(req: FastifyRequest): void {
  // Parameters are cut off, so "application/json; charset=utf-8" passes as "application/json". A
  // missing or empty header is taken as JSON.
  const type = (header(req, 'content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && type !== '') throw restErrors.unsupportedContentType(type);
}

/**
 * Holds one catalog for the tables and procedures of a service, loaded on first use and loaded
 * again only through find.
 */
class CatalogCache {
  /**
   * The promise is kept rather than its result, so requests that arrive during a load wait for
   * that same load instead of starting their own.
   */
  private current: Promise<Catalog> | null = null;
  private loadedAt = 0;
  constructor(private readonly ctx: ServiceContext) {}

  private load(): Promise<Catalog> {
    // Set when the load starts, not when it ends, so the reload interval also covers the time
    // spent loading.
    this.loadedAt = Date.now();
    this.current = loadCatalog(this.ctx.db.sql);
    // A failed load is forgotten so that the next find tries again; otherwise every later request
    // would get the same rejection. The caller still sees the failure, since it awaits the
    // original promise.
    this.current.catch(() => {
      this.current = null;
    });
    return this.current;
  }

  // A name it does not know makes it look again (at most every CATALOG_RELOAD_MS), so a table
  // created while the service runs is found without a restart.
  async find<T>(pick: (c: Catalog) => T | undefined): Promise<T | undefined> {
    const c = await (this.current ?? this.load());
    const hit = pick(c);
    // With a load begun at 10000 ms, a miss at 11500 answers undefined at once, while one at 12000
    // loads again. A hit is returned however old the catalog is, so a known table's changed
    // definition is not noticed here.
    if (hit !== undefined || Date.now() - this.loadedAt < CATALOG_RELOAD_MS) return hit;
    return pick(await this.load());
  }
}

interface Outcome {
  body: string | null;
  n: number;
  total: number | null;
  /** How many rows an upsert inserted (null for other statements). */
  inserted: number | null;
}

/** The one row every built statement answers (see build.ts). */
interface OutcomeRow {
  body: string | null;
  n: string | number;
  total?: string | number | null;
  inserted?: string | number;
}

function countMode(prefer: Preferences): CountMode {
  if (!prefer.count) return 'none';
  return prefer.countPlanned ? 'planned' : 'exact';
}

/**
 * Turns counts that arrive as strings into numbers and keeps "not counted" (null) apart from a
 * real 0, which the status and Content-Range depend on.
 */
const toCount = (v: string | number | null | undefined): number | null =>
  v === undefined || v === null ? null : Number(v);

/** The planner's row estimate for a statement (PostgREST's count=planned). */
async function plannedRows(sql: Sql, planned: NonNullable<Statement['planned']>): Promise<number> {
  // Plain explain only plans the statement and does not execute it, so the estimate adds no second
  // run.
  const { rows } = await sql<{ 'QUERY PLAN': unknown }>(`explain (format json) ${planned.text}`, planned.params);
  const plan = rows[0]['QUERY PLAN'];
  // The plan may arrive as text or already parsed. From [{"Plan":{"Plan Rows":42}}] the answer is
  // 42, the estimate of the top node.
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(parsed[0].Plan['Plan Rows']);
}

/**
 * Thrown inside the transaction callback to make it abort, carrying the finished outcome out so
 * that run can still answer with it.
 */
class Rollback {
  constructor(readonly outcome: Outcome) {}
}

/**
 * Runs one built statement as the caller and turns whatever fails into a RestError. The
 * transaction path is taken when something must happen between executing and committing: a planned
 * count, the one-row check or a requested rollback. It also serves a null statement.
 */
async function run(
  ctx: ServiceContext,
  auth: Auth,
  stmt: Statement | null,
  single: boolean,
  rollback: boolean,
  readOnly = false,
): Promise<Outcome> {
  try {
    // The common request: one statement whose answer decides nothing about committing it.
    if (stmt && !stmt.planned && !single && !rollback) {
      const row = (await ctx.db.statement<OutcomeRow>(auth, stmt.text, stmt.params, { readOnly })).rows[0];
      return { body: row.body, n: Number(row.n), total: toCount(row.total), inserted: toCount(row.inserted) };
    }
    return await ctx.db.transaction(auth, async (sql) => {
      // A procedure called by GET or HEAD may read but not write, as links and prefetches use those methods.
      if (readOnly) await sql('set transaction read only');
      // Stands as the answer when there is no statement to run: an empty array and no rows, which
      // a single-object request then refuses.
      let outcome: Outcome = { body: '[]', n: 0, total: null, inserted: null };
      if (stmt) {
        const row = (await sql<OutcomeRow>(stmt.text, stmt.params)).rows[0];
        outcome = {
          body: row.body,
          n: Number(row.n),
          total: stmt.planned ? await plannedRows(sql, stmt.planned) : toCount(row.total),
          inserted: toCount(row.inserted),
        };
      }
      // A single-object request that does not match exactly one row changes nothing.
      if (single && outcome.n !== 1) throw restErrors.notSingle(outcome.n);
      // Comes after the one-row check, so a request that asks for rollback gets the same error it
      // would get when committing.
      if (rollback) throw new Rollback(outcome);
      return outcome;
    });
  } catch (err) {
    // Must precede toRestError, which would otherwise turn a requested rollback into an error
    // answer.
    if (err instanceof Rollback) return err.outcome;
    throw toRestError(err, auth.role);
  }
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/**
 * A null body sends the status and headers alone, as HEAD needs. For single, the caller must have
 * made sure of exactly one row: '[{"id":1}]' becomes '{"id":1}', but two rows would leave invalid
 * JSON.
 */
function sendBody(reply: FastifyReply, status: number, body: string | null, single: boolean): FastifyReply {
  reply.code(status);
  if (body === null) return reply.send();
  reply.type(`${single ? OBJECT_MEDIA : 'application/json'}; charset=utf-8`);
  // json_agg gives "[…]"; the single object is its one element.
  return reply.send(single ? body.slice(1, -1).trim() : body);
}

export function createRestRoutes(opts: { afterCall?: Record<string, AfterCall> } = {}): RegisterRoutes {
  return async (app: FastifyInstance, ctx: ServiceContext) => {
    const catalog = new CatalogCache(ctx);

    // Bodies are read here, not by Fastify, so that an empty JSON body (the client sends one with
    // DELETE) is not an error and bad JSON gets PostgREST's answer.
    app.removeAllContentTypeParsers();
    // The "*" parser accepts any content type as text, so refusing a wrong type is left to
    // checkJsonContentType in the handlers.
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: REST_BODY_LIMIT_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    app.setErrorHandler((err: unknown, _req, reply) => {
      if (err instanceof RestError) return sendProtocolError(reply, err);
      const e = err as { statusCode?: number; code?: string; message?: string };
      // Tested before the general 4xx case, which would otherwise answer it as a plain bad
      // request.
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendProtocolError(reply, restErrors.tooLarge(REST_BODY_LIMIT_BYTES));
      }
      // Fastify's own 4xx errors keep their status and message; anything else becomes a generic
      // internal error, so its details do not reach the client.
      const refused = e.statusCode && e.statusCode >= 400 && e.statusCode < 500;
      return sendProtocolError(
        reply,
        refused ? restErrors.badRequest(e.statusCode!, String(e.message ?? 'Bad request')) : restErrors.internal(),
      );
    });

    const rawQuery = (req: FastifyRequest): string => {
      const at = req.url.indexOf('?');
      return at < 0 ? '' : req.url.slice(at + 1);
    };

    app.route({
      method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
      url: '/rest/v1/:table',
      exposeHeadRoute: false,
      handler: async (req, reply) => {
        const auth = await authenticate(req, ctx);
        checkProfile(req);
        const name = (req.params as { table: string }).table;
        const q = parseQuery(splitQueryString(rawQuery(req)));
        const single = parseAccept(header(req, 'accept')) === 'object';
        const prefer = parsePrefer(req.headers.prefer);
        const table = await catalog.find<Table>((c) => c.tables.get(name));
        if (!table) throw restErrors.unknownTable(name);

        if (req.method === 'GET' || req.method === 'HEAD') {
          const head = req.method === 'HEAD';
          // HEAD builds the statement without a body but still gets the row count, so its
          // Content-Range and status match those of GET.
          const stmt = buildRead(table, q, { body: !head, count: countMode(prefer) });
          const out = await run(ctx, auth, stmt, single, false);
          const offset = q.offset ?? 0;
          reply.header('Content-Range', contentRange(offset, out.n, out.total));
          // 10 rows out of a total of 57 answer 206; without a requested count the total is null
          // and the status is 200.
          const partial = out.total !== null && out.n < out.total;
          return sendBody(reply, partial ? 206 : 200, head ? null : (out.body ?? '[]'), single);
        }

        if (q.limit !== null || q.offset !== null) {
          throw restErrors.notSupported('limit and offset are not supported on writes by this service');
        }
        checkJsonContentType(req);
        // Read for DELETE as well, though its builder does not use it, so malformed JSON is
        // refused there too.
        const body = readJsonBody(req.body);
        const returning = prefer.return === 'representation';
        let stmt: Statement | null;
        if (req.method === 'POST') {
          stmt = buildInsert(table, q, body ?? [], {
            returning,
            resolution: prefer.resolution,
            missingDefault: prefer.missingDefault,
          });
        } else if (req.method === 'PATCH') {
          stmt = buildUpdate(table, q, body ?? {}, { returning });
        } else {
          stmt = buildDelete(table, q, { returning });
        }
        const out = await run(ctx, auth, stmt, single, prefer.rollback);
        reply.header('Content-Range', `*/${prefer.count ? out.n : '*'}`);
        if (prefer.resolution) reply.header('Preference-Applied', `resolution=${prefer.resolution}`);
        // An upsert that merged into existing rows only created nothing: 200, as PostgREST answers.
        const created = req.method === 'POST' && !(prefer.resolution === 'merge-duplicates' && out.inserted === 0);
        if (returning) return sendBody(reply, created ? 201 : 200, out.body ?? '[]', single);
        return reply.code(created ? 201 : req.method === 'POST' ? 200 : 204).send();
      },
    });

    app.route({
      method: ['GET', 'HEAD', 'POST'],
      url: '/rest/v1/rpc/:fn',
      exposeHeadRoute: false,
      handler: async (req, reply) => {
        const auth = await authenticate(req, ctx);
        checkProfile(req);
        const name = (req.params as { fn: string }).fn;
        const candidates = (await catalog.find<DbFunction[]>((c) => c.functions.get(name))) ?? [];
        const pairs = splitQueryString(rawQuery(req));
        const post = req.method === 'POST';
        let given: string[] | null;
        let body: unknown;
        let q;
        if (post) {
          checkJsonContentType(req);
          body = readJsonBody(req.body) ?? {};
          const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
          // Null means the body is an array or a bare value and so names no arguments; an empty
          // object gives [] instead, a call without arguments.
          given = isObject ? Object.keys(body as object) : null;
          q = parseQuery(pairs);
        } else {
          // Names from all overloads are gathered, since the overload is chosen only after the
          // query is parsed. They let parseQuery put arguments in q.plain, apart from the other
          // parameters; unnamed arguments cannot be given this way.
          const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name).filter((n) => n !== '')));
          q = parseQuery(pairs, argNames);
          body = Object.fromEntries(q.plain);
          given = [...q.plain.keys()];
        }
        const matches = matchFunctions(candidates, given, post);
        if (matches.length > 1) throw restErrors.ambiguousFunction(matches);
        const fn = matches[0];
        if (!fn) {
          if (given === null) throw restErrors.invalidBody('The arguments of a procedure are one JSON object');
          throw restErrors.unknownFunction(name, [...given].sort(), post);
        }
        const input: CallInput = takesWholeBody(fn) ? { whole: body } : { named: body as Record<string, unknown> };
        const single = parseAccept(header(req, 'accept')) === 'object';
        const prefer = parsePrefer(req.headers.prefer);
        const head = req.method === 'HEAD';
        const stmt = buildCall(fn, q, input, { body: !head, count: countMode(prefer) });
        // The one-row rule applies only to procedures that return a set. The last argument makes
        // GET and HEAD calls read-only.
        const out = await run(ctx, auth, stmt, single && fn.returnsSet, prefer.rollback, !post);
        const after = opts.afterCall?.[name];
        // Reached only once run has returned, so a failed call never triggers it, and a
        // rolled-back one is skipped because nothing was kept.
        if (after && !prefer.rollback) await after(ctx, auth);
        if (fn.returnsVoid) return reply.code(204).send();
        if (fn.returnsSet) {
          reply.header('Content-Range', contentRange(q.offset ?? 0, out.n, out.total));
          return sendBody(reply, 200, head ? null : (out.body ?? '[]'), single);
        }
        // A single value or row is one row of the answer, and counted as one.
        reply.header('Content-Range', contentRange(0, 1, prefer.count ? 1 : null));
        reply.code(200).type('application/json; charset=utf-8');
        // A null result is sent as the JSON text null, so the client always gets a parsable body.
        return reply.send(head ? undefined : (out.body ?? 'null'));
      },
    });

    // Every other method or path under /rest/v1 gets PostgREST's own answer, not the web framework's.
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/rest/v1/*',
      exposeHeadRoute: false,
      handler: async (req) => {
        // Comes first, so a caller without a valid key gets the key error whatever the path or
        // method.
        await authenticate(req, ctx);
        const path = req.url.split('?')[0];
        if (/^\/rest\/v1\/(rpc\/)?[^/]+$/.test(path)) {
          throw restErrors.unsupportedMethod(req.method);
        }
        throw restErrors.invalidPath();
      },
    });
  };
}
