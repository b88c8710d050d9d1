// Helpers for the task service tests: a fresh signed-in user, rows written straight to the
// service, and a record of every request the client makes.
import type { TableRow } from '../core/database.ts';
import { dateTextOf, type Task } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { rowsOf, settle } from '../service/serviceAnswer.ts';

export async function signUpFreshUser(): Promise<string> {
  const email = `tasks-${crypto.randomUUID()}@example.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'a long enough password 1' });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up gave no session');
  return data.user.id;
}

export type SeedTask = Partial<Task> & { id: string };

/** Inserts rows as given (parents before children), with the service's defaults for the rest. */
export async function seedTasks(rows: SeedTask[]): Promise<void> {
  settle(
    await supabase.from('tasks').insert(
      rows.map((row) => ({ title: row.id.slice(0, 8), ...row })),
      { defaultToNull: false },
    ),
  );
}

export async function seedProject(fields: {
  name: string;
  show_in_overview?: boolean;
  position?: number;
}): Promise<string> {
  const id = crypto.randomUUID();
  settle(await supabase.from('projects').insert({ id, color: '#808080', position: 0, ...fields }));
  return id;
}

/** The rows as stored, without the reading rules. */
export async function storedTasks(ids: string[]): Promise<TableRow<'tasks'>[]> {
  return rowsOf(await supabase.from('tasks').select('*').in('id', ids));
}

export interface RecordedRequest {
  method: string;
  url: URL;
  body: string | null;
}

/** Wraps the global fetch (which the client looks up on every call) and records each request. */
export function recordRequests(): { requests: RecordedRequest[]; stop: () => void } {
  const original = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    requests.push({ method, url, body: typeof init?.body === 'string' ? init.body : null });
    return original(input, init);
  }) as typeof fetch;
  return {
    requests,
    stop: () => {
      globalThis.fetch = original;
    },
  };
}

export function isoDaysFromNow(days: number, hour: number, minute = 0): { date: string; time: string } {
  const at = new Date();
  at.setDate(at.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return { date: dateTextOf(at), time: `${pad(hour)}:${pad(minute)}:00` };
}
