// The PostgREST protocol as the real client speaks it, against an in-process service.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { testClient } from '../testing/client.ts';
import { startTestService } from '../testing/startTestService.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';
import { signJwt } from '../auth/jwt.ts';

let service: RunningService;
let user: TestUser;
let db: SupabaseClient;
const ids: Record<string, string> = {};
const TRICKY = 'gamma (paren) "quote" back\\slash, 100%_x.';

beforeAll(async () => {
  service = await startTestService();
  user = await signUpUser(service, 'rest');
  db = user.client;
  const { data: project } = await db.from('projects').insert({ name: 'Work', color: '#112233' }).select().single();
  ids.project = project!.id;
  const rows = [
    {
      title: 'Alpha',
      priority: 1,
      due_date: '2025-01-10',
      tags: ['work', 'home'],
      notes: 'call Bob',
      project_id: ids.project,
      position: 2,
    },
    {
      title: 'Beta, with comma',
      priority: 2,
      tags: ['home'],
      is_completed: true,
      completed_at: '2025-01-02T10:00:00.000Z',
      position: 1,
    },
    { title: TRICKY, priority: 3, due_date: '2025-01-05', waiting_since: '2025-01-01T08:00:00.000Z', position: 3 },
  ];
  const { data, error } = await db.from('tasks').insert(rows, { defaultToNull: false }).select('id,title');
  expect(error).toBeNull();
  for (const r of data!) ids[r.title === TRICKY ? 'gamma' : r.title.split(',')[0].toLowerCase()] = r.id;
  const { error: e2 } = await db.from('tasks').insert({
    title: 'delta',
    priority: 4,
    due_date: '2025-02-01',
    parent_id: ids.alpha,
    project_id: ids.project,
    deleted_at: '2025-03-01T00:00:00.000Z',
  });
  expect(e2).toBeNull();
}, 60000);

afterAll(async () => {
  await service?.close();
});

type Query = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>;

const titles = (data: unknown): string[] => (data as { title: string }[]).map((r) => r.title);

describe('reads', () => {
  const cases: [string, Query, string[]][] = [
    [
      'all columns, ordered',
      (c) => c.from('tasks').select('*').order('title'),
      ['Alpha', 'Beta, with comma', 'delta', TRICKY],
    ],
    ['eq', (c) => c.from('tasks').select('title').eq('priority', 2), ['Beta, with comma']],
    [
      'neq',
      (c) => c.from('tasks').select('title').neq('priority', 1).order('priority'),
      ['Beta, with comma', TRICKY, 'delta'],
    ],
    [
      'gt / lte',
      (c) => c.from('tasks').select('title').gt('priority', 1).lte('priority', 3).order('priority'),
      ['Beta, with comma', TRICKY],
    ],
    [
      'gte / lt on dates',
      (c) =>
        c.from('tasks').select('title').gte('due_date', '2025-01-05').lt('due_date', '2025-02-01').order('due_date'),
      [TRICKY, 'Alpha'],
    ],
    ['like with %', (c) => c.from('tasks').select('title').like('title', '%eta%'), ['Beta, with comma']],
    ['like with *', (c) => c.from('tasks').select('title').like('title', 'Al*'), ['Alpha']],
    ['ilike ignores case', (c) => c.from('tasks').select('title').ilike('title', 'ALPHA'), ['Alpha']],
    ['is null', (c) => c.from('tasks').select('title').is('due_date', null), ['Beta, with comma']],
    ['not is null', (c) => c.from('tasks').select('title').not('deleted_at', 'is', null), ['delta']],
    ['is true', (c) => c.from('tasks').select('title').is('is_completed', true), ['Beta, with comma']],
    [
      'is false',
      (c) => c.from('tasks').select('title').is('is_completed', false).order('title'),
      ['Alpha', 'delta', TRICKY],
    ],
    ['in numbers', (c) => c.from('tasks').select('title').in('priority', [1, 3]).order('priority'), ['Alpha', TRICKY]],
    [
      'in a text with comma and parens',
      (c) => c.from('tasks').select('title').in('title', ['Beta, with comma', 'x (y)']),
      ['Beta, with comma'],
    ],
    ['not in', (c) => c.from('tasks').select('title').not('priority', 'in', '(1,2,3)'), ['delta']],
    ['in an empty list', (c) => c.from('tasks').select('title').in('priority', []), []],
    [
      'list contains',
      (c) => c.from('tasks').select('title').contains('tags', ['home']).order('title'),
      ['Alpha', 'Beta, with comma'],
    ],
    ['list contains all', (c) => c.from('tasks').select('title').contains('tags', ['home', 'work']), ['Alpha']],
    [
      'or with nested and',
      (c) =>
        c.from('tasks').select('title').or('priority.eq.1,and(priority.eq.4,due_date.gt.2025-01-31)').order('priority'),
      ['Alpha', 'delta'],
    ],
    [
      'or of is null and in',
      (c) =>
        c
          .from('tasks')
          .select('title')
          .or(`project_id.is.null,project_id.in.(${ids.project})`)
          .is('parent_id', null)
          .order('title'),
      ['Alpha', 'Beta, with comma', TRICKY],
    ],
    [
      'or with a quoted value full of reserved characters',
      (c) =>
        c
          .from('tasks')
          .select('title')
          .or(`title.eq."${TRICKY.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}",title.eq.none`),
      [TRICKY],
    ],
    [
      'or with quoted ilike as search sends it',
      (c) => c.from('tasks').select('title').or('title.ilike."%, with%",notes.ilike."%BOB%"').order('title'),
      ['Alpha', 'Beta, with comma'],
    ],
    [
      'order desc nulls last, then asc',
      (c) => c.from('tasks').select('title').order('due_date', { ascending: false, nullsFirst: false }).order('title'),
      ['delta', 'Alpha', TRICKY, 'Beta, with comma'],
    ],
    [
      'order asc nulls first',
      (c) => c.from('tasks').select('title').order('due_date', { ascending: true, nullsFirst: true }),
      ['Beta, with comma', TRICKY, 'Alpha', 'delta'],
    ],
    ['limit', (c) => c.from('tasks').select('title').order('position').limit(2), ['delta', 'Beta, with comma']],
    [
      'range (offset and limit)',
      (c) => c.from('tasks').select('title').order('title').range(1, 2),
      ['Beta, with comma', 'delta'],
    ],
    [
      'a value that looks like SQL is only a value',
      (c) => c.from('tasks').select('title').eq('title', "x'); delete from tasks; --"),
      [],
    ],
  ];

  test.each(cases)('%s', async (_name, query, expected) => {
    const { data, error } = await query(db);
    expect(error).toBeNull();
    expect(titles(data)).toEqual(expected);
  });

  test('negated logic trees, with spaces around their items', async () => {
    const res = await raw(
      'GET',
      '/rest/v1/tasks?select=title&not.or=( priority.eq.1 , and( priority.eq.2 , is_completed.is.true ) )&order=title',
    );
    expect(titles(await res.json())).toEqual(['delta', TRICKY]);
  });

  test('a column list, aliases and casts shape the rows', async () => {
    const { data, error } = await db.from('tasks').select('name:title, prio:priority::text, tags').eq('id', ids.alpha);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Alpha', prio: '1', tags: ['work', 'home'] }]);
  });

  test('rows keep the JSON forms of their types', async () => {
    const { data } = await db.from('tasks').select('*').eq('id', ids.beta).single();
    expect(data).toMatchObject({
      completed_at: '2025-01-02T10:00:00+00:00',
      due_date: null,
      tags: ['home'],
      priority: 2,
      position: 1,
      is_completed: true,
    });
  });

  test('exact count without rows (HEAD) and with rows', async () => {
    const head = await db.from('tasks').select('*', { count: 'exact', head: true }).is('parent_id', null);
    expect(head).toMatchObject({ error: null, data: null, count: 3 });
    const withRows = await db.from('tasks').select('title', { count: 'exact' }).order('title').limit(1);
    expect(withRows.count).toBe(4);
    expect(titles(withRows.data)).toEqual(['Alpha']);
    const none = await db.from('tasks').select('*', { count: 'exact', head: true }).eq('priority', 9);
    expect(none.count).toBe(0);
  });

  test('Content-Range tells the range and the total', async () => {
    const res = await raw('GET', '/rest/v1/tasks?select=id&order=title&offset=1&limit=2', { Prefer: 'count=exact' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-2/4');
    const plain = await raw('GET', '/rest/v1/tasks?select=id');
    expect(plain.headers.get('content-range')).toBe('0-3/*');
  });

  test('single and maybeSingle', async () => {
    expect((await db.from('tasks').select('title').eq('id', ids.alpha).single()).data).toEqual({ title: 'Alpha' });
    expect(await db.from('tasks').select('title').eq('priority', 9).maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
    const none = await db.from('tasks').select('title').eq('priority', 9).single();
    expect(none).toMatchObject({ status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows' } });
    const many = await db.from('tasks').select('title').single();
    expect(many).toMatchObject({ status: 406, error: { code: 'PGRST116', details: 'The result contains 4 rows' } });
  });
});

describe('writes', () => {
  test('insert without select answers 201 and no body', async () => {
    const res = await db.from('sections').insert({ name: 'Quiet' });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
  });

  test('an insert of several rows with a key left out stores null, or the default with missing=default', async () => {
    const nulls = await db
      .from('projects')
      .insert([
        { name: 'P1', color: '#000000', position: 5 },
        { name: 'P2', color: '#000000' },
      ])
      .select('name,position');
    expect(nulls.error).toMatchObject({ code: '23502' }); // position has no null
    const defaults = await db
      .from('projects')
      .insert(
        [
          { name: 'P1', color: '#000000', position: 5 },
          { name: 'P2', color: '#000000' },
        ],
        { defaultToNull: false },
      )
      .select('name,position');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { name: 'P1', position: 5 },
      { name: 'P2', position: 0 },
    ]);
  });

  test('upsert on named conflict columns merges, or ignores duplicates', async () => {
    await db.from('friends').upsert({ email: 'ann@example.test', name: 'Ann' }, { onConflict: 'owner_id,email' });
    const merged = await db
      .from('friends')
      .upsert({ email: 'ann@example.test', name: null }, { onConflict: 'owner_id,email' })
      .select('email,name');
    expect(merged.data).toEqual([{ email: 'ann@example.test', name: null }]);
    const ignored = await db
      .from('friends')
      .upsert({ email: 'ann@example.test', name: 'Other' }, { onConflict: 'owner_id,email', ignoreDuplicates: true })
      .select('name');
    expect(ignored.data).toEqual([]);
    const { count } = await db
      .from('friends')
      .select('*', { count: 'exact', head: true })
      .eq('email', 'ann@example.test');
    expect(count).toBe(1);
  });

  test('settings upsert on user_id twice leaves one row', async () => {
    for (const theme of ['dark', 'light']) {
      const r = await db
        .from('user_settings')
        .upsert({ user_id: user.id, theme, timezone: 'Europe/Amsterdam' }, { onConflict: 'user_id' })
        .select()
        .single();
      expect(r.error).toBeNull();
      expect(r.data).toMatchObject({
        theme,
        trash_retention_days: 7,
        bottom_bar_shortcuts: ['inbox', 'today', 'search', 'overview'],
        task_reminder_offsets: [60],
      });
    }
    expect((await db.from('user_settings').select('theme')).data).toEqual([{ theme: 'light' }]);
  });

  test('update and delete by filter, with representation and count', async () => {
    const { data: made } = await db
      .from('tasks')
      .insert([{ title: 'w1' }, { title: 'w2' }])
      .select('id');
    const madeIds = made!.map((r) => r.id);
    const upd = await db
      .from('tasks')
      .update({ notes: 'n', tags: ['x'] })
      .in('id', madeIds)
      .select('title,notes,tags')
      .order('title');
    expect(upd).toMatchObject({
      status: 200,
      data: [
        { title: 'w1', notes: 'n', tags: ['x'] },
        { title: 'w2', notes: 'n', tags: ['x'] },
      ],
    });
    const quiet = await db.from('tasks').update({ priority: 2 }).in('id', madeIds);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    const del = await db.from('tasks').delete({ count: 'exact' }).in('id', madeIds);
    expect(del).toMatchObject({ status: 204, count: 2, error: null });
  });

  test('a single-object write that matches more than one row changes nothing', async () => {
    const { data: made } = await db
      .from('tasks')
      .insert([{ title: 's1' }, { title: 's2' }])
      .select('id');
    const madeIds = made!.map((r) => r.id);
    const res = await db.from('tasks').update({ title: 'same' }).in('id', madeIds).select().single();
    expect(res).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    expect(titles((await db.from('tasks').select('title').in('id', madeIds).order('title')).data)).toEqual([
      's1',
      's2',
    ]);
    await db.from('tasks').delete().in('id', madeIds);
  });

  test('trash purge deletes only old deleted rows', async () => {
    const { data: made } = await db
      .from('tasks')
      .insert([
        { title: 'old', deleted_at: '2020-01-01T00:00:00.000Z' },
        { title: 'recent', deleted_at: new Date().toISOString() },
      ])
      .select('id');
    const cutoff = new Date(Date.now() - 7 * 86400000).toISOString();
    const res = await db.from('tasks').delete().not('deleted_at', 'is', null).lt('deleted_at', cutoff);
    expect(res.error).toBeNull();
    expect(
      titles(
        (
          await db
            .from('tasks')
            .select('title')
            .in(
              'id',
              made!.map((r) => r.id),
            )
        ).data,
      ),
    ).toEqual(['recent']);
  });
});

/** A token with "alg": "none" and no signature, as a forger would send it. */
function unsignedToken(claims: Record<string, unknown>): string {
  const part = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

async function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Response> {
  return fetch(service.url + path, {
    method,
    headers: { apikey: service.anonKey, Authorization: `Bearer ${user.accessToken}`, ...headers },
    body,
  });
}

describe('errors', () => {
  const cases: [string, Query, number, string][] = [
    ['unknown table', (c) => c.from('nope').select('*'), 404, 'PGRST205'],
    ['unknown column in select', (c) => c.from('tasks').select('banana'), 400, '42703'],
    ['unknown column in a filter', (c) => c.from('tasks').select('*').eq('banana', 1), 400, '42703'],
    ['unknown column in an or', (c) => c.from('tasks').select('*').or('banana.eq.1,title.eq.x'), 400, '42703'],
    ['unknown column in order', (c) => c.from('tasks').select('*').order('banana'), 400, '42703'],
    ['unknown column in a payload', (c) => c.from('tasks').insert({ title: 'x', banana: 1 }), 400, 'PGRST204'],
    ['unknown operator', (c) => c.from('tasks').select('*').filter('priority', 'xx', '1'), 400, 'PGRST100'],
    ['operator modifiers', (c) => c.from('tasks').select('*').likeAnyOf('title', ['a%', 'b%']), 400, 'PGRST100'],
    ['malformed or', (c) => c.from('tasks').select('*').or('title.eq.a,(x'), 400, 'PGRST100'],
    ['unquoted parenthesis in an or value', (c) => c.from('tasks').select('*').or('title.eq.a(b'), 400, 'PGRST100'],
    ['embedding', (c) => c.from('tasks').select('*, projects(*)'), 400, 'PGRST100'],
    ['a value of the wrong type', (c) => c.from('tasks').select('*').eq('priority', 'high'), 400, '22P02'],
    ['a check', (c) => c.from('tasks').insert({ title: 'x', priority: 7 }), 400, '23514'],
    ['an empty title', (c) => c.from('tasks').insert({ title: '   ' }), 400, '23514'],
    ['a not-null column', (c) => c.from('tasks').insert({ notes: 'no title' }), 400, '23502'],
    ['a duplicate key', (c) => c.from('tasks').insert({ id: ids.alpha, title: 'x' }), 409, '23505'],
    [
      'a reference to nothing',
      (c) => c.from('tasks').insert({ title: 'x', parent_id: '00000000-0000-4000-8000-000000000000' }),
      409,
      '23503',
    ],
    ['an unknown procedure', (c) => c.rpc('nope'), 404, 'PGRST202'],
    ['a procedure with unknown arguments', (c) => c.rpc('apply_task_order', { nope: 1 }), 404, 'PGRST202'],
    ['another schema', (c) => c.schema('auth').from('users').select('*'), 406, 'PGRST106'],
  ];

  test.each(cases)('%s', async (_name, query, status, code) => {
    const res = (await query(db)) as unknown as { status: number; error: { code: string } | null };
    expect(res.error?.code).toBe(code);
    expect(res.status).toBe(status);
  });

  const rawCases: [string, string, string, Record<string, string>, string | undefined, number, string][] = [
    ['malformed order', 'GET', '/rest/v1/tasks?order=title.sideways', {}, undefined, 400, 'PGRST100'],
    ['malformed limit', 'GET', '/rest/v1/tasks?limit=ten', {}, undefined, 400, 'PGRST100'],
    ['a limit on a write', 'DELETE', '/rest/v1/tasks?limit=1', {}, undefined, 400, 'PGRST100'],
    ['malformed in list', 'GET', '/rest/v1/tasks?priority=in.1,2', {}, undefined, 400, 'PGRST100'],
    ['bad percent-encoding', 'GET', '/rest/v1/tasks?title=eq.%E0%A4%A', {}, undefined, 400, 'PGRST100'],
    ['an unknown is value', 'GET', '/rest/v1/tasks?due_date=is.maybe', {}, undefined, 400, 'PGRST100'],
    [
      'JSON that does not parse',
      'POST',
      '/rest/v1/tasks',
      { 'Content-Type': 'application/json' },
      '{"title": ',
      400,
      'PGRST102',
    ],
    [
      'a body that is not an object',
      'POST',
      '/rest/v1/tasks',
      { 'Content-Type': 'application/json' },
      '"x"',
      400,
      'PGRST102',
    ],
    ['an unavailable media type', 'GET', '/rest/v1/tasks', { Accept: 'text/csv' }, undefined, 406, 'PGRST107'],
    [
      'a forged token',
      'GET',
      '/rest/v1/tasks',
      { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl' },
      undefined,
      401,
      'PGRST301',
    ],
    ['no key at all', 'GET', '/rest/v1/tasks', { apikey: '', Authorization: '' }, undefined, 401, 'PGRST301'],
    [
      'a token that claims no algorithm',
      'GET',
      '/rest/v1/tasks',
      { Authorization: `Bearer ${unsignedToken({ role: 'service_role' })}` },
      undefined,
      401,
      'PGRST301',
    ],
    [
      'a method the service does not take',
      'PUT',
      '/rest/v1/tasks?id=eq.1',
      { 'Content-Type': 'application/json' },
      '{}',
      405,
      'PGRST117',
    ],
    ['a path below a table', 'GET', '/rest/v1/tasks/extra', {}, undefined, 404, 'PGRST125'],
    ['a NUL in an alias', 'GET', '/rest/v1/tasks?select=a%00b:title', {}, undefined, 400, 'PGRST100'],
    [
      'a logic tree nested too deep',
      'GET',
      `/rest/v1/tasks?or=(${encodeURIComponent('and('.repeat(3000) + 'title.eq.x' + ')'.repeat(3000))})`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'a body nested too deep',
      'POST',
      '/rest/v1/tasks',
      { 'Content-Type': 'application/json' },
      `{"title":"x","tags":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      400,
      'PGRST102',
    ],
  ];

  test.each(rawCases)('%s', async (_name, method, path, headers, body, status, code) => {
    const res = await raw(method, path, headers, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  test('an expired token gets 401 "JWT expired"', async () => {
    const expired = await signJwt(
      { role: 'authenticated', sub: user.id, exp: Math.floor(Date.now() / 1000) - 10 },
      service.ctx.config.jwtSecret,
    );
    const res = await raw('GET', '/rest/v1/tasks', { Authorization: `Bearer ${expired}` });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toContain('invalid_token');
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  test('an oversized body is refused and stores nothing', async () => {
    const big = JSON.stringify({ title: 'big', notes: 'x'.repeat(17 * 1024 * 1024) });
    const res = await raw('POST', '/rest/v1/tasks', { 'Content-Type': 'application/json' }, big);
    expect(res.status).toBe(413);
    expect((await db.from('tasks').select('id').eq('title', 'big')).data).toEqual([]);
  });

  test('Postgres errors keep their code, message and details', async () => {
    const { error } = await db.from('tasks').insert({ id: ids.alpha, title: 'x' });
    // Postgres leaves out the key values of a table under row-level security.
    expect(error).toMatchObject({
      code: '23505',
      message: 'duplicate key value violates unique constraint "tasks_pkey"',
      details: null,
    });
    const fk = await db.from('tasks').insert({ title: 'x', project_id: '00000000-0000-4000-8000-000000000000' });
    expect(fk.error).toMatchObject({
      code: '23503',
      message: expect.stringContaining('tasks_project_id_user_id_fkey'),
    });
    expect(fk.error?.details).toContain('is not present in table "projects"');
  });
});

describe('procedures', () => {
  test('a procedure returning rows, filtered and ordered', async () => {
    const res = await db.rpc('shared_tasks_with_me').select('task_title').order('task_title');
    expect(res).toMatchObject({ status: 200, data: [], error: null });
  });

  test('a procedure called by GET and by HEAD with a count', async () => {
    expect(await db.rpc('shared_projects_with_me', {}, { get: true })).toMatchObject({ status: 200, data: [] });
    expect(await db.rpc('shared_projects_with_me', {}, { head: true, count: 'exact' })).toMatchObject({
      error: null,
      count: 0,
    });
  });

  test('a procedure called by GET may not write', async () => {
    const other = await signUpUser(service, 'get-rpc');
    const res = await fetch(`${service.url}/rest/v1/rpc/delete_current_user`, {
      headers: { apikey: service.anonKey, Authorization: `Bearer ${other.accessToken}` },
    });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: '25006' });
    expect((await other.client.auth.getUser()).data.user?.id).toBe(other.id);
  });

  test('a void procedure answers 204', async () => {
    const res = await db.rpc('apply_task_order', { changes: [] });
    expect(res).toMatchObject({ status: 204, data: null, error: null });
  });
});

describe('the browser', () => {
  test('a preflight allows the headers the client sends, and responses expose Content-Range', async () => {
    const pre = await fetch(`${service.url}/rest/v1/tasks`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, content-profile, prefer, content-type',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    for (const h of ['apikey', 'authorization', 'x-client-info', 'content-profile', 'prefer', 'content-type']) {
      expect(pre.headers.get('access-control-allow-headers')).toContain(h);
    }
    const res = await raw('HEAD', '/rest/v1/tasks', { Origin: 'http://localhost:5173', Prefer: 'count=exact' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    const auth = await fetch(`${service.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(auth.headers.get('access-control-allow-origin')).toBe('*');
  });
});

test('a client without a session is anon and reads nothing', async () => {
  const anon = testClient(service.url, service.anonKey);
  const res = await anon.from('tasks').select('*');
  expect(res.status).toBe(401);
  expect(res.error?.code).toBe('42501');
});
