// The access matrix: every table, operation, procedure, storage action and account action on one
// account's data, tried by everyone who must not reach it. An attempt counts as refused when the
// answer carries none of the owner's data and the owner's data is unchanged afterwards.
import { signJwt } from '../auth/jwt.ts';
import type { RunningService } from '../server.ts';
import { signUpUser, type TestUser } from '../testing/users.ts';

const BUCKET = 'task-images';
const TABLES = [
  'sections',
  'projects',
  'tasks',
  'task_urls',
  'task_phones',
  'task_attachments',
  'task_shares',
  'project_shares',
  'friends',
  'user_settings',
] as const;
type Table = (typeof TABLES)[number];
const OWNER_COLUMN: Record<Table, string> = {
  sections: 'user_id',
  projects: 'user_id',
  tasks: 'user_id',
  task_urls: 'user_id',
  task_phones: 'user_id',
  task_attachments: 'user_id',
  task_shares: 'owner_id',
  project_shares: 'owner_id',
  friends: 'owner_id',
  user_settings: 'user_id',
};

export interface Attempt {
  actor: string;
  target: string;
  action: string;
  status: number;
  refused: boolean;
  note: string;
}

interface Owner {
  user: TestUser;
  refreshToken: string;
  rows: Record<Table, { key: string; value: string; sample: Record<string, unknown> }>;
  file: string;
}

/** An account holding one row in every table and one stored file. */
async function seedOwner(service: RunningService): Promise<Owner> {
  const user = await signUpUser(service, 'owner');
  const db = user.client;
  const one = async (table: Table, row: Record<string, unknown>): Promise<string> => {
    const { data, error } = await db.from(table).insert(row).select().single();
    if (error) throw new Error(`${table}: ${error.message}`);
    return String((data as Record<string, unknown>)[table === 'user_settings' ? 'user_id' : 'id']);
  };
  const section = await one('sections', { name: 'Private section' });
  const project = await one('projects', { name: 'Private project', section_id: section });
  const task = await one('tasks', { title: 'Private task', project_id: project, notes: 'secret note' });
  const file = `${user.id}/${task}/secret.png`;
  const upload = await db.storage.from(BUCKET).upload(file, new Blob([new Uint8Array([137, 80, 78, 71])]), {
    contentType: 'image/png',
  });
  if (upload.error) throw upload.error;
  const samples: Record<Table, Record<string, unknown>> = {
    sections: { name: 'Private section' },
    projects: { name: 'Private project' },
    tasks: { title: 'Private task' },
    task_urls: { task_id: task, url: 'https://example.test/private' },
    task_phones: { task_id: task, phone: '+31 6 12345678' },
    task_attachments: { task_id: task, storage_path: file, mime_type: 'image/png', size_bytes: 4 },
    task_shares: { task_id: task, shared_with_email: 'friend@example.test' },
    project_shares: { project_id: project, shared_with_email: 'friend@example.test' },
    friends: { email: 'friend@example.test', name: 'Friend' },
    user_settings: { theme: 'dark' },
  };
  const rows = {} as Owner['rows'];
  for (const table of TABLES) {
    const ready: Partial<Record<Table, string>> = { sections: section, projects: project, tasks: task };
    const value = ready[table] ?? (await one(table, samples[table]));
    rows[table] = { key: table === 'user_settings' ? 'user_id' : 'id', value, sample: samples[table] };
  }
  const { data } = await db.auth.getSession();
  return { user, refreshToken: data.session!.refresh_token, rows, file };
}

/** Everything the owner holds, as one text: the same before and after every refused attempt. */
async function holdings(service: RunningService, owner: Owner): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    const { rows } = await service.ctx.db.sql<{ r: string }>(
      `select coalesce(string_agg(t::text, '|' order by t::text), '') as r from public.${table} t where ${OWNER_COLUMN[table]} = $1`,
      [owner.user.id],
    );
    parts.push(rows[0].r);
  }
  const objects = await service.ctx.db.sql<{ r: string }>(
    `select coalesce(string_agg(name || ':' || coalesce(metadata::text, ''), '|' order by name), '') as r
       from storage.objects where bucket_id = $1 and (storage.foldername(name))[1] = $2`,
    [BUCKET, owner.user.id],
  );
  const user = await service.ctx.db.sql<{ r: string }>(
    `select coalesce(email, '') || ':' || coalesce(encrypted_password, '') as r from auth.users where id = $1`,
    [owner.user.id],
  );
  return [...parts, objects.rows[0]?.r ?? '', user.rows[0]?.r ?? 'gone'].join('\n');
}

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

interface Actor {
  name: string;
  /** the bearer token sent; null: only the public key */
  token: string | null;
}

/** Who tries: a second account, anon, and tokens that must not be honoured. */
async function actors(service: RunningService, owner: Owner, intruder: TestUser): Promise<Actor[]> {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: owner.user.id,
    role: 'authenticated' as const,
    aud: 'authenticated',
    email: owner.user.email,
  };
  const secret = service.ctx.config.jwtSecret;
  return [
    { name: 'second account', token: intruder.accessToken },
    { name: 'anon', token: null },
    { name: 'expired token', token: await signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, secret) },
    { name: 'other secret', token: await signJwt(claims, `${secret}-not-this-one`, 3600) },
    {
      name: 'alg none',
      token: `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ ...claims, iat: now, exp: now + 3600 })}.`,
    },
    {
      name: 'alg none (service_role)',
      token: `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ role: 'service_role', iat: now, exp: now + 3600 })}.`,
    },
  ];
}

/** Tries every action as every actor; the second account's own `delete_current_user` comes last. */
export async function runAccessMatrix(service: RunningService): Promise<Attempt[]> {
  const owner = await seedOwner(service);
  const intruder = await signUpUser(service, 'intruder');
  const attempts: Attempt[] = [];
  const secretMarks = [owner.user.id, owner.user.email, 'secret note', 'Private', owner.rows.tasks.value];

  const call = async (
    actor: Actor,
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; text: string }> => {
    const raw = body instanceof Uint8Array;
    const res = await fetch(service.url + path, {
      method,
      headers: {
        apikey: service.anonKey,
        Authorization: `Bearer ${actor.token ?? service.anonKey}`,
        ...(body === undefined ? {} : { 'Content-Type': raw ? 'image/png' : 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : raw ? new Blob([body as Uint8Array<ArrayBuffer>]) : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };

  // `echo`: what the caller itself sent, which an answer may name back (a path it asked for).
  const attempt = async (
    actor: Actor,
    target: string,
    action: string,
    send: () => Promise<{ status: number; text: string }>,
    echo?: string,
  ): Promise<void> => {
    const before = await holdings(service, owner);
    const answer = await send();
    const status = answer.status;
    const text = echo ? answer.text.split(echo).join('') : answer.text;
    const after = await holdings(service, owner);
    const leaked = secretMarks.find((mark) => text.includes(mark));
    const changed = before !== after;
    attempts.push({
      actor: actor.name,
      target,
      action,
      status,
      refused: !leaked && !changed && status < 500,
      note: leaked
        ? `answer holds ${leaked === owner.user.id ? "the owner's id" : 'owner data'}`
        : changed
          ? "changed the owner's data"
          : status >= 500
            ? 'server error'
            : '',
    });
  };

  const list = await actors(service, owner, intruder);
  for (const actor of list) {
    for (const table of TABLES) {
      const { key, value, sample } = owner.rows[table];
      const ownerColumn = OWNER_COLUMN[table];
      const byId = `/rest/v1/${table}?${key}=eq.${value}`;
      await attempt(actor, table, 'select', () => call(actor, 'GET', `/rest/v1/${table}?select=*`));
      await attempt(actor, table, 'select by id', () => call(actor, 'GET', `${byId}&select=*`));
      await attempt(actor, table, 'insert as owner', () =>
        call(
          actor,
          'POST',
          `/rest/v1/${table}`,
          { ...sample, [ownerColumn]: owner.user.id },
          { Prefer: 'return=representation' },
        ),
      );
      await attempt(actor, table, 'upsert over row', () =>
        call(
          actor,
          'POST',
          `/rest/v1/${table}?on_conflict=${key}`,
          { ...sample, [key]: value, [ownerColumn]: owner.user.id },
          { Prefer: 'resolution=merge-duplicates,return=representation' },
        ),
      );
      const change =
        table === 'user_settings' ? { theme: 'light' } : { position: 99, created_at: '2000-01-01T00:00:00Z' };
      await attempt(actor, table, 'update', () =>
        call(actor, 'PATCH', byId, table === 'tasks' ? { title: 'taken' } : change, {
          Prefer: 'return=representation',
        }),
      );
      await attempt(actor, table, 'move to self', () =>
        call(actor, 'PATCH', byId, { [ownerColumn]: intruder.id }, { Prefer: 'return=representation' }),
      );
      await attempt(actor, table, 'delete', () =>
        call(actor, 'DELETE', byId, undefined, { Prefer: 'return=representation' }),
      );
    }
    const task = owner.rows.tasks.value;
    await attempt(actor, 'apply_task_order', 'call', () =>
      call(actor, 'POST', '/rest/v1/rpc/apply_task_order', { changes: [{ id: task, position: 42, parent_id: null }] }),
    );
    await attempt(actor, 'shared_tasks_with_me', 'call', () =>
      call(actor, 'POST', '/rest/v1/rpc/shared_tasks_with_me', {}),
    );
    await attempt(actor, 'shared_projects_with_me', 'call', () =>
      call(actor, 'POST', '/rest/v1/rpc/shared_projects_with_me', {}),
    );
    const file = owner.file;
    const png = new Uint8Array([137, 80, 78, 71, 1]);
    await attempt(actor, 'storage', 'download', () => call(actor, 'GET', `/storage/v1/object/${BUCKET}/${file}`));
    await attempt(actor, 'storage', 'download (authenticated)', () =>
      call(actor, 'GET', `/storage/v1/object/authenticated/${BUCKET}/${file}`),
    );
    await attempt(actor, 'storage', 'sign', () =>
      call(actor, 'POST', `/storage/v1/object/sign/${BUCKET}/${file}`, { expiresIn: 60 }),
    );
    await attempt(
      actor,
      'storage',
      'sign many',
      () => call(actor, 'POST', `/storage/v1/object/sign/${BUCKET}`, { expiresIn: 60, paths: [file] }),
      file,
    );
    await attempt(actor, 'storage', 'upload into folder', () =>
      call(actor, 'POST', `/storage/v1/object/${BUCKET}/${owner.user.id}/planted.png`, png),
    );
    await attempt(actor, 'storage', 'replace', () => call(actor, 'PUT', `/storage/v1/object/${BUCKET}/${file}`, png));
    await attempt(actor, 'storage', 'upsert', () =>
      call(actor, 'POST', `/storage/v1/object/${BUCKET}/${file}`, png, { 'x-upsert': 'true' }),
    );
    await attempt(actor, 'storage', 'delete', () => call(actor, 'DELETE', `/storage/v1/object/${BUCKET}/${file}`));
    await attempt(actor, 'storage', 'delete many', () =>
      call(actor, 'DELETE', `/storage/v1/object/${BUCKET}`, { prefixes: [file] }),
    );
    await attempt(actor, 'account', 'read user', () => call(actor, 'GET', '/auth/v1/user'));
    await attempt(actor, 'account', 'change password', () =>
      call(actor, 'PUT', '/auth/v1/user', { password: 'taken over 123' }),
    );
    await attempt(actor, 'account', 'change e-mail', () =>
      call(actor, 'PUT', '/auth/v1/user', { email: 'taken@example.test' }),
    );
  }
  // Reused refresh token: the owner refreshes once (the token rotates), then the old one is tried once the
  // short reuse window (for a client's parallel refreshes) has passed; the clock is moved on in the database.
  const first = await call(list[1], 'POST', '/auth/v1/token?grant_type=refresh_token', {
    refresh_token: owner.refreshToken,
  });
  if (first.status !== 200) throw new Error(`the owner's own refresh failed: ${first.text}`);
  await service.ctx.db.sql(
    "update auth.refresh_tokens set updated_at = updated_at - interval '1 hour' where user_id = $1",
    [owner.user.id],
  );
  await attempt({ name: 'reused refresh token', token: null }, 'account', 'refresh', () =>
    call(list[1], 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: owner.refreshToken }),
  );
  // A reuse is taken as theft: the session ends, so the token that replaced it is refused too.
  const rotated = (JSON.parse(first.text) as { refresh_token: string }).refresh_token;
  await attempt({ name: 'reused refresh token', token: null }, 'account', 'refresh with its successor', () =>
    call(list[1], 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: rotated }),
  );
  for (const actor of list)
    await attempt(actor, 'delete_current_user', 'call', () =>
      call(actor, 'POST', '/rest/v1/rpc/delete_current_user', {}),
    );
  return attempts;
}

/** The attempts as a table: one line per target and action, one column per actor. */
export function formatMatrix(attempts: Attempt[]): string {
  const actors = [...new Set(attempts.map((a) => a.actor))];
  const rows = [...new Set(attempts.map((a) => `${a.target} · ${a.action}`))];
  const cell = (row: string, actor: string): string => {
    const a = attempts.find((x) => `${x.target} · ${x.action}` === row && x.actor === actor);
    return a ? `${a.refused ? 'refused' : 'ALLOWED'} ${a.status}` : '';
  };
  const table = [
    ['target · action', ...actors],
    ...rows.map((row) => [row, ...actors.map((actor) => cell(row, actor))]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
  return table.map((line) => line.map((c, i) => c.padEnd(widths[i])).join(' │ ')).join('\n');
}
