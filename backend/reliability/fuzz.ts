// Query-language fuzzing of the REST endpoints: a small seeded generator of PostgREST query strings,
// headers and bodies (valid pieces, junk, and random mutations of both), and a runner that checks each
// answer: never a 5xx, never a database syntax error, every refusal a 4xx with an error code, and
// nothing changed by a refused request or in another account.
import type { RunningService } from '../server.ts';

/** mulberry32: small, fast and the same on every machine for one seed. */
export function seededRandom(seed: number): () => number {
  // The shift makes the seed an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is
  // dropped. The state lives in this closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state steps by a fixed odd constant and wraps at 2^32; only the copy in t is scrambled,
    // so the scrambling never feeds back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication of
    // numbers this large would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so the result can be 0 but never 1. That keeps the
    // index int(n) below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The text with lone surrogates replaced, which encodeURIComponent would throw on. */
const wellFormed = (s: string): string =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * The body stays undefined for GET, HEAD and DELETE cases; fetch throws when a GET or HEAD carries
 * one.
 */
export interface FuzzCase {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  /** Path and query string, as sent (the URL parser percent-encodes what it must). */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const TABLES = ['tasks', 'projects', 'sections', 'task_urls', 'task_phones', 'task_shares', 'friends', 'user_settings'];
/**
 * The mixed list serves junk table names, which have no entry in TABLE_COLUMNS, and a share of the
 * column draws for known tables, which then often name a column the table lacks.
 */
const COLUMNS = [
  'id',
  'title',
  'notes',
  'tags',
  'priority',
  'due_date',
  'due_time',
  'position',
  'is_completed',
  'parent_id',
  'project_id',
  'name',
  'created_at',
  'recur_weekdays',
  'user_id',
];
// Columns each table really has, so that a good share of the cases get past the names to the values.
const TABLE_COLUMNS: Record<string, string[]> = {
  tasks: ['id', 'title', 'notes', 'tags', 'priority', 'due_date', 'due_time', 'position', 'is_completed', 'parent_id'],
  projects: ['id', 'name', 'color', 'parent_id', 'is_favorite', 'position', 'created_at'],
  sections: ['id', 'name', 'position'],
  task_urls: ['id', 'task_id', 'url', 'position'],
  task_phones: ['id', 'task_id', 'company', 'phone'],
  task_shares: ['id', 'task_id', 'shared_with_email', 'role'],
  friends: ['id', 'email', 'name'],
  user_settings: ['user_id', 'theme', 'task_reminder_offsets', 'trash_retention_days'],
};
const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'eq(any)',
  'like(all)',
  'not.eq',
  'not.in',
  'not.is',
];
/**
 * Well-formed cases draw from this list alone, and cleanValue has a value shape for each kind in
 * it. An operator added here that needs its own literal form needs a branch there too.
 */
const COMMON_OPERATORS = ['eq', 'neq', 'gt', 'lt', 'gte', 'ilike', 'like', 'in', 'is', 'cs', 'not.eq', 'not.in'];
const PROCEDURES = ['apply_task_order', 'shared_tasks_with_me', 'shared_projects_with_me', 'nope', 'pg_sleep'];
/**
 * The list holds a lone surrogate, the reason wellFormed must run before encodeURIComponent.
 * Entries such as %25 and %00 are already in percent form and go into a query raw unless a helper
 * encodes them.
 */
const ATOMS = [
  '',
  ' ',
  'null',
  'true',
  'false',
  'unknown',
  '0',
  '-1',
  '1e308',
  'NaN',
  'Infinity',
  '99999999999999999999999',
  '2025-01-01',
  '2025-02-30',
  '25:61',
  '00000000-0000-0000-0000-000000000000',
  'not-a-uuid',
  '{}',
  '{a,b}',
  '{"a,b",c}',
  '{{1}}',
  '()',
  '(a,b)',
  '("x,y",z)',
  "'",
  "''",
  '"',
  '\\',
  '\\"',
  '_',
  '*',
  '%25',
  '%00',
  '\u0000',
  ';',
  '--',
  '/*',
  "'; drop table tasks; --",
  "' or '1'='1",
  '$1',
  '$$',
  '::text',
  'é',
  '日本語',
  '👍🏽',
  '\u202e',
  '\ud800',
  '<script>alert(1)</script>',
  'a.b.c',
  'a:b',
  '->',
  '->>',
  '!inner',
  '...',
];
const PUNCTUATION = ['(', ')', ',', '.', ':', '"', "'", '\\', '!', '-', '>', '*', '=', '&', '{', '}', '[', ']', ' '];

export interface Generator {
  next(): FuzzCase;
}

/** The generator for one seed. `ids` are rows the fuzzing account owns, so that some requests hit real rows. */
export function fuzzGenerator(seed: number, ids: string[] = []): Generator {
  // Every choice below draws from this one sequence. Adding, removing or reordering a draw
  // therefore changes all later cases of a seed, and a failure noted by its seed and position no
  // longer comes back.
  const r = seededRandom(seed);
  const int = (n: number): number => Math.floor(r() * n);
  // An empty list gives undefined, so callers test ids.length before picking from ids.
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number): boolean => r() < p;

  // In a query string the longer repeats pass Node's 16 KB limit and are answered with 431; in a
  // JSON body they can get past that limit, which covers only the request line and headers.
  const huge = (): string => pick(['a', "'", '(', '%', 'é', ',']).repeat(pick([1000, 10000, 70000]));
  const randomText = (): string => {
    let s = '';
    // Zero to eleven pieces are joined, so the text may be empty, and it may be far longer than
    // eleven characters because an atom counts as one piece. The code points run from U+0020 to
    // U+031E, which takes in control characters and combining marks.
    const n = int(12);
    for (let i = 0; i < n; i++) {
      const k = int(4);
      s += k === 0 ? pick(PUNCTUATION) : k === 1 ? String.fromCodePoint(32 + int(0x2ff)) : pick(ATOMS);
    }
    return s;
  };
  const value = (): string => {
    // Of 14 equal faces, four give an atom, two a plausible value, two an owned id, one a quoted
    // text, one a list and four free text. Without ids the faces 6 and 7 fall through to the
    // quoted text.
    const k = int(14);
    if (k < 4) return pick(ATOMS);
    if (k < 6) return pick(['1', '2', '4', 'true', 'false', 'null', 'parent', 'child', '2025-01-01', 'a']);
    if (k < 8 && ids.length) return pick(ids);
    // The inner text is not escaped, so a quote inside it can close the string early; quoted()
    // below is the escaping counterpart.
    if (k < 9) return `"${randomText()}"`;
    if (k < 10) return `(${Array.from({ length: 1 + int(4) }, () => pick(ATOMS)).join(',')})`;
    if (chance(0.05)) return huge();
    return randomText();
  };
  // Both columns and clean, declared further down, are state shared by the helpers. next() sets
  // them for each case before it builds the query, headers and body.
  let columns = COLUMNS;
  const column = (): string => {
    // About 80% of the names belong to the current table, 10% come from the mixed list and 10% are
    // free text.
    const base = chance(0.8) ? pick(columns) : chance(0.5) ? pick(COLUMNS) : randomText();
    // JSON paths and casts are kept to 3 in 80, since an expression on an unsuitable column is
    // likely to be refused before its value matters.
    const k = int(80);
    if (k === 0) return `${base}->>${pick(['a', '0', "'x'", '-1'])}`;
    if (k === 1) return `${base}->0->>b`;
    if (k === 2) return `${base}::${pick(['text', 'int', 'json', 'x y', ';'])}`;
    return base;
  };
  // Half the cases are well formed, hostile only in their values, so that the values reach the database.
  let clean = false;
  // Backslashes and quotes get a backslash in front, so a"b becomes "a\"b" and the quote stays
  // part of the value.
  const quoted = (v: string): string => `"${v.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
  const cleanValue = (op: string): string => {
    const v = chance(0.5) ? pick(ATOMS) : randomText();
    // The suffix test covers both in and not.in; each gets a two-item list, such as ("x","null").
    if (op.endsWith('in')) return `(${quoted(v)},${quoted(pick(ATOMS))})`;
    if (op === 'cs') return `{${quoted(v)}}`;
    if (op.endsWith('is')) return pick(['null', 'true', 'false', 'unknown']);
    // Encoding keeps an & or = in the value from splitting the parameter. The atom %00 goes out as
    // %2500 and so arrives as three plain characters, not as a null byte.
    return encodeURIComponent(wellFormed(v));
  };
  // Column and condition come back as a pair because the callers join them differently: query
  // writes title=eq.a, while logic writes title.eq.a inside its parentheses.
  const filter = (): [string, string] => {
    if (clean) {
      const op = pick(COMMON_OPERATORS);
      return [pick(columns), `${op}.${cleanValue(op)}`];
    }
    // 60% of the operators are common ones, 36% come from the full list and 4% are free text.
    const op = chance(0.6) ? pick(COMMON_OPERATORS) : chance(0.9) ? pick(OPERATORS) : randomText();
    return [column(), `${op}.${value()}`];
  };
  // Groups nest only below depth 4, so the recursion ends after at most five levels of
  // parentheses. A result looks like (title.eq.a,not.or(id.is.null)).
  const logic = (depth: number): string => {
    const parts = Array.from({ length: 1 + int(3) }, () => {
      if (depth < 4 && chance(0.3)) return `${pick(['or', 'and', 'not.or', 'not.and'])}${logic(depth + 1)}`;
      const [c, f] = filter();
      return `${c}.${f}`;
    });
    // One group in ten is joined with a random mark instead of a comma; the mark is drawn once and
    // used between all parts of that group.
    return `(${parts.join(chance(0.9) ? ',' : pick(PUNCTUATION))})`;
  };
  const selectList = (depth = 0): string => {
    // The Set drops a repeated pick, so title and title give just title.
    if (clean) return chance(0.5) ? '*' : [...new Set([pick(columns), pick(columns)])].join(',');
    // A kind whose extra chance fails falls through to the plain column at the end. Embedding is
    // tried only below depth 3, which bounds the recursion.
    const items = Array.from({ length: 1 + int(4) }, () => {
      const k = int(10);
      if (k === 0) return '*';
      if (k === 1 && depth < 3 && chance(0.3))
        return `${pick(['projects', 'tasks', 'task_urls', 'x'])}${pick(['', '!inner', '!left', '!fk'])}(${selectList(depth + 1)})`;
      if (k === 2) return `${pick(['a', 'b', '"q"'])}:${column()}`;
      if (k === 3 && chance(0.2)) return `count()`;
      if (k === 4 && chance(0.3)) return randomText();
      return column();
    });
    return items.join(',');
  };
  const order = (): string =>
    Array.from(
      { length: 1 + int(3) },
      () =>
        `${column()}${pick(['', '.asc', '.desc', '.nullsfirst', '.desc.nullslast', '.sideways', `.${randomText()}`])}`,
    ).join(',');

  // Arrays and objects are made only below depth 6; deeper down those kinds fall through to an
  // atom or text, so the recursion ends.
  const jsonValue = (depth: number): unknown => {
    const k = int(12);
    if (k === 0) return null;
    if (k === 1) return chance(0.5);
    if (k === 2) return pick([0, -1, 1.5, 1e308, 2 ** 53 + 1, 4]);
    if (k === 3 && depth < 6) return Array.from({ length: int(4) }, () => jsonValue(depth + 1));
    if (k === 4 && depth < 6) return jsonObject(depth + 1);
    if (k === 5 && ids.length) return pick(ids);
    if (k === 6 && chance(0.1)) return huge();
    return chance(0.5) ? pick(ATOMS) : randomText();
  };
  const jsonObject = (depth: number): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    // Counting down to and including 0 makes one to four assignments, so the object is never
    // empty. A key drawn twice keeps its last value, which can leave fewer keys than assignments.
    for (let i = int(4); i >= 0; i--) o[chance(0.9) ? pick(columns) : randomText()] = jsonValue(depth);
    return o;
  };
  // The brackets are never closed, so this is invalid JSON at any length. It tests that the
  // service answers thousands of nested openings with a coded refusal instead of failing.
  const deep = (): string => {
    const n = pick([100, 1000, 5000]);
    return pick(['[', '{"a":']).repeat(n);
  };
  const body = (): string => {
    const k = int(10);
    if (k === 0) return randomText();
    if (k === 1) return deep();
    // An array of one to three objects is the bulk form of an insert; the rows may have different
    // keys.
    if (k === 2) return JSON.stringify(Array.from({ length: 1 + int(3) }, () => jsonObject(0)));
    if (k === 3) return JSON.stringify(jsonValue(0));
    return JSON.stringify(jsonObject(0));
  };

  const query = (): string[] => {
    // Parameters stay separate until path joins them. A finished list might be select=id,title
    // then title=eq.a then limit=1, or nothing at all.
    const params: string[] = [];
    if (chance(0.6)) params.push(`select=${selectList()}`);
    for (let i = int(3); i > 0; i--) {
      const [c, f] = filter();
      params.push(`${c}=${f}`);
    }
    if (!clean && chance(0.3)) params.push(`${pick(['or', 'and', 'not.or'])}=${logic(0)}`);
    if (chance(0.3)) params.push(`order=${order()}`);
    if (chance(0.2)) params.push(`limit=${pick(['0', '1', '-1', '1e3', 'x', '999999999999', value()])}`);
    if (chance(0.2)) params.push(`offset=${pick(['0', '5', '-3', 'x', value()])}`);
    if (chance(0.1)) params.push(`${pick(['columns', 'on_conflict'])}=${selectList()}`);
    if (!clean && chance(0.05)) params.push(randomText());
    return params;
  };
  const headers = (): Record<string, string> => {
    const h: Record<string, string> = {};
    // The free text for Prefer is reduced to printable ASCII, because fetch throws on a header
    // value with characters above 255 and the case would be skipped unsent.
    if (chance(0.4))
      h.Prefer = pick([
        'return=representation',
        'return=minimal',
        'count=exact',
        'count=planned',
        'resolution=merge-duplicates',
        'missing=default',
        'handling=strict, return=none',
        'tx=rollback',
        randomText().replace(/[^\x20-\x7e]/g, ''),
      ]);
    if (chance(0.15)) h.Range = pick(['0-9', '5-', 'x-y', '-5', '10-0', '0-99999999999']);
    if (chance(0.1))
      h.Accept = pick(['application/vnd.pgrst.object+json', 'text/csv', 'application/geo+json', 'x/y', '*/*']);
    return h;
  };
  // Keep the characters that fetch would refuse out of a header or a URL, and the fragment mark.
  const mutate = (s: string): string => {
    // Spreading splits by code point, so an edit never cuts a surrogate pair in half.
    const chars = [...s];
    for (let i = 1 + int(3); i > 0; i--) {
      // The position may be one past the end: there an insertion or replacement appends, and a
      // removal does nothing. That also makes an empty string valid input.
      const at = int(chars.length + 1);
      const k = int(3);
      if (k === 0) chars.splice(at, 1);
      else if (k === 1) chars.splice(at, 0, pick(PUNCTUATION));
      else chars.splice(at, 1, pick(['%', '&', '=', '.', ',']));
    }
    return chars.join('');
  };
  const path = (base: string, params: string[]): string => {
    let qs = params.join('&');
    if (!clean && chance(0.2)) qs = mutate(qs);
    // A raw # would start the fragment, which is not sent, so the rest of the query would be lost.
    // An empty query gets no question mark.
    return `${base}${qs ? `?${qs.replace(/#/g, '%23')}` : ''}`;
  };

  return {
    next(): FuzzCase {
      // One name in twenty is junk, encoded so that a slash in it stays within the path segment;
      // an empty text becomes x to keep the segment present.
      const table = chance(0.95) ? pick(TABLES) : encodeURIComponent(wellFormed(randomText())) || 'x';
      columns = TABLE_COLUMNS[table] ?? COLUMNS;
      clean = chance(0.5);
      // Of 20 faces, 8 read a table, 3 insert, 3 update, 2 delete, 2 call a procedure by POST and
      // 2 by GET.
      const k = int(20);
      if (k < 8)
        return { method: chance(0.9) ? 'GET' : 'HEAD', path: path(`/rest/v1/${table}`, query()), headers: headers() };
      if (k < 11)
        return {
          method: 'POST',
          path: path(`/rest/v1/${table}`, chance(0.5) ? [] : query()),
          headers: { 'Content-Type': 'application/json', ...headers() },
          body: body(),
        };
      if (k < 14)
        return {
          method: 'PATCH',
          path: path(`/rest/v1/${table}`, query()),
          headers: { 'Content-Type': 'application/json', ...headers() },
          body: body(),
        };
      if (k < 16) return { method: 'DELETE', path: path(`/rest/v1/${table}`, query()), headers: headers() };
      const fn = pick(PROCEDURES);
      if (k < 18)
        return {
          method: 'POST',
          path: path(`/rest/v1/rpc/${fn}`, chance(0.7) ? [] : query()),
          headers: { 'Content-Type': 'application/json', ...headers() },
          body: chance(0.5) ? JSON.stringify({ changes: jsonValue(0) }) : body(),
        };
      return { method: 'GET', path: path(`/rest/v1/rpc/${fn}`, query()), headers: headers() };
    },
  };
}

/**
 * Status 0 marks a failure without an answer of its own: a request that got none, or the
 * comparison made after the whole run.
 */
export interface FuzzFailure {
  case: FuzzCase;
  status: number;
  body: string;
  reason: string;
}

export interface FuzzReport {
  /**
   * Cases that fetch itself refuses are counted too, so this can exceed the sum of the statuses.
   */
  cases: number;
  /** answers by status code */
  statuses: Record<string, number>;
  /** refusals by error code */
  codes: Record<string, number>;
  failures: FuzzFailure[];
}

// Postgres codes a value must never cause: syntax errors, and the service's internal errors.
const FORBIDDEN_CODES = new Set(['42601', '42000', 'XX000', '42P01', '42P02']);
/**
 * Accepts a PostgREST code such as PGRST116 or a five-character SQLSTATE such as 42601.
 */
const CODE = /^(PGRST\d{3}|[0-9A-Z]{5})$/;

/** What the fuzzing account and another account hold; compared before and after a refused request. */
async function snapshot(service: RunningService, userId: string): Promise<string> {
  // Each row is cast to text as a whole, so a change in any column changes the hash. Sorting the
  // texts makes row order irrelevant, and coalesce gives an account without rows a comparable hash
  // instead of null.
  const { rows } = await service.ctx.db.sql<{ s: string }>(
    `select md5(coalesce(string_agg(x, '|' order by x), '')) as s from (
       select t::text as x from public.tasks t where user_id = $1
       union all select p::text from public.projects p where user_id = $1
       union all select s::text from public.sections s where user_id = $1
       union all select u::text from public.task_urls u where user_id = $1
       union all select f::text from public.friends f where owner_id = $1
       union all select us::text from public.user_settings us where user_id = $1) rows`,
    [userId],
  );
  return rows[0].s;
}

export interface FuzzOptions {
  service: RunningService;
  /** the account whose token the cases carry */
  actor: { id: string; accessToken: string };
  /** another account, whose data must never change */
  bystander: { id: string };
  seed: number;
  count: number;
  ids?: string[];
  /** restores the actor's rows after a case deleted them, so later cases still meet data */
  refill?: () => Promise<void>;
}

/** Sends `count` generated cases one after another and checks every answer. */
export async function runFuzz(opts: FuzzOptions): Promise<FuzzReport> {
  const { service, actor } = opts;
  const gen = fuzzGenerator(opts.seed, opts.ids);
  const report: FuzzReport = { cases: 0, statuses: {}, codes: {}, failures: [] };
  // Taken before the first case and compared once after the last, so a difference here cannot be
  // tied to a single case.
  const bystanderBefore = await snapshot(service, opts.bystander.id);
  let actorState = await snapshot(service, actor.id);
  for (let i = 0; i < opts.count; i++) {
    const c = gen.next();
    report.cases += 1;
    // Failures are collected, not thrown, so one run reports all it finds.
    const fail = (status: number, body: string, reason: string): void => {
      report.failures.push({ case: c, status, body: body.slice(0, 500), reason });
    };
    let res: Response;
    try {
      res = await fetch(service.url + c.path, {
        method: c.method,
        headers: { apikey: service.anonKey, Authorization: `Bearer ${actor.accessToken}`, ...c.headers },
        body: c.body,
      });
    } catch (error) {
      // A URL or header that fetch itself refuses never reached the service.
      if (error instanceof TypeError && !/fetch failed/.test(error.message)) continue;
      // Node's fetch reports a network failure as a TypeError with the message "fetch failed", so
      // a dropped connection or a dead service ends up here.
      fail(0, String(error), 'no answer');
      continue;
    }
    const text = await res.text();
    report.statuses[res.status] = (report.statuses[res.status] ?? 0) + 1;
    if (res.status >= 500) {
      fail(res.status, text, 'server error');
      continue;
    }
    // Node's own limit on the request line and headers (16 KB) answers before the service reads them.
    if (res.status >= 400 && c.method !== 'HEAD' && res.status !== 431) {
      let code: unknown;
      try {
        code = (JSON.parse(text) as { code?: unknown }).code;
      } catch {
        // Reached for a body that is not JSON, and also for the JSON value null, where reading
        // code throws. Both then count as a refusal without a code.
        code = undefined;
      }
      if (typeof code !== 'string' || !CODE.test(code)) {
        fail(res.status, text, 'refusal without an error code');
        continue;
      }
      // Counted before the forbidden check, so the report's codes include those that are also
      // failures.
      report.codes[code] = (report.codes[code] ?? 0) + 1;
      if (FORBIDDEN_CODES.has(code)) {
        fail(res.status, text, 'database error caused by the query');
        continue;
      }
    }
    if (c.method !== 'GET' && c.method !== 'HEAD') {
      // Only methods that may write pay for a new snapshot; a procedure called by POST is among
      // them.
      const now = await snapshot(service, actor.id);
      if (res.status >= 400 && now !== actorState) fail(res.status, text, 'a refused request changed data');
      // The new state becomes the baseline even after a failure, so one unwanted change is
      // reported once and not again for every later refusal.
      actorState = now;
      if (opts.refill && res.status < 400) {
        await opts.refill();
        // Refilling may insert rows itself. Without a new baseline the next refused request would
        // be blamed for them.
        actorState = await snapshot(service, actor.id);
      }
    }
  }
  if ((await snapshot(service, opts.bystander.id)) !== bystanderBefore)
    report.failures.push({
      case: { method: 'GET', path: '(whole run)', headers: {} },
      status: 0,
      body: '',
      reason: "another account's data changed",
    });
  return report;
}

/** One line per failure (request and answer, both cut short), for a test's or the stress run's output. */
export function describeFailures(failures: FuzzFailure[]): string {
  return failures
    .map(
      (f) =>
        `${f.reason}: ${f.status} ${f.case.method} ${f.case.path.slice(0, 300)} ${JSON.stringify(f.case.headers)} ` +
        `${(f.case.body ?? '').slice(0, 200)}\n  => ${f.body.slice(0, 300)}`,
    )
    .join('\n');
}
