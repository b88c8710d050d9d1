// The two searches: tasks by title, notes or tag, and projects by name. The search text only
// ever travels as a quoted, escaped value, so filter syntax and wildcards in it match as text.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { readTask, type Project, type Task, type TaskRow } from '../core/records.ts';
import { normalizeTag } from '../editing/tags.ts';
import { readProject } from '../projects/projectQueries.ts';
import { supabase } from '../service/client.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { rowsOf, type ServiceAnswer } from '../service/serviceAnswer.ts';
import { enrichRows, type EnrichedTask } from '../tasks/taskQueries.ts';

/** Texts shorter than this (trimmed) send nothing. */
export const MIN_SEARCH_LENGTH = 2;
const TASK_LIMIT = 100;
const PROJECT_LIMIT = 50;

export function canSearch(trimmed: string): boolean {
  return trimmed.length >= MIN_SEARCH_LENGTH;
}

/**
 * A "contains" pattern for `ilike` that matches the text literally: `\`, `%` and `_` are escaped.
 * The service reads `*` as a wildcard whatever precedes it, so it stands as `_` (one character)
 * and `containsText` keeps only the true matches.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&').replace(/\*/g, '_')}%`;
}

/** A value inside a logic tree (`or=(…)`): double-quoted, with `\` and `"` escaped. */
export function quotedValue(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

/** Case-blind "contains", for the texts whose pattern may match more than the text itself. */
function containsText(haystack: string | null, text: string): boolean {
  return (haystack ?? '').toLowerCase().includes(text.toLowerCase());
}

/** A service whose database has no tags column yet: its tag search is left out. */
export function isMissingTagsColumn(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, details } = error as { message?: unknown; details?: unknown };
  const raw = typeof message === 'string' && message !== '' ? message : typeof details === 'string' ? details : '';
  const lowered = raw.toLowerCase();
  return lowered.includes('tags') && (lowered.includes('column') || lowered.includes('schema cache'));
}

function byOpenThenDue<Q extends { order: (column: string, options: object) => Q }>(query: Q): Q {
  return query.order('is_completed', { ascending: true }).order('due_date', { ascending: true, nullsFirst: false });
}

/** First the text matches in order, then the tag matches not yet listed; a task found twice keeps its place. */
export function mergeMatches(textMatches: readonly Task[], tagMatches: readonly Task[]): Task[] {
  const tagged = new Map(tagMatches.map((task) => [task.id, task]));
  const listed = new Set(textMatches.map((task) => task.id));
  return [
    ...textMatches.map((task) => tagged.get(task.id) ?? task),
    ...tagMatches.filter((task) => !listed.has(task.id)),
  ];
}

/** Tasks (at any depth, not deleted) whose title or notes hold the text, or whose tags hold its tag form. */
export async function searchTasks(text: string): Promise<EnrichedTask[]> {
  const trimmed = text.trim();
  if (!canSearch(trimmed)) return [];
  const pattern = quotedValue(containsPattern(trimmed));
  const textRead = byOpenThenDue(
    supabase.from('tasks').select('*').is('deleted_at', null).or(`title.ilike.${pattern},notes.ilike.${pattern}`),
  ).limit(TASK_LIMIT);
  const tag = normalizeTag(trimmed);
  const noRows: ServiceAnswer<TaskRow[]> = { data: [], error: null };
  const tagRead: PromiseLike<ServiceAnswer<TaskRow[]>> = canSearch(tag)
    ? byOpenThenDue(supabase.from('tasks').select('*').is('deleted_at', null).contains('tags', [tag])).limit(TASK_LIMIT)
    : Promise.resolve(noRows);
  const [textAnswer, tagAnswer] = await Promise.all([textRead, tagRead]);
  let textMatches = rowsOf(textAnswer).map(readTask);
  if (trimmed.includes('*')) {
    textMatches = textMatches.filter((task) => containsText(task.title, trimmed) || containsText(task.notes, trimmed));
  }
  let tagMatches: Task[] = [];
  try {
    tagMatches = rowsOf(tagAnswer).map(readTask);
  } catch (error) {
    if (!isMissingTagsColumn(error)) throw error;
  }
  return enrichRows(mergeMatches(textMatches, tagMatches));
}

/** Projects whose name holds the text, by name. */
export async function searchProjects(text: string): Promise<Project[]> {
  const trimmed = text.trim();
  if (!canSearch(trimmed)) return [];
  const rows = rowsOf(
    await supabase
      .from('projects')
      .select('*')
      .ilike('name', containsPattern(trimmed))
      .order('name', { ascending: true })
      .limit(PROJECT_LIMIT),
  ).map((row) => readProject(row as Record<string, unknown>));
  return trimmed.includes('*') ? rows.filter((project) => containsText(project.name, trimmed)) : rows;
}

export function useTaskSearch(trimmed: string): UseQueryResult<EnrichedTask[]> {
  return useQuery({
    queryKey: queryKeys.search.text(trimmed),
    queryFn: () => searchTasks(trimmed),
    enabled: canSearch(trimmed),
  });
}

export function useProjectSearch(trimmed: string): UseQueryResult<Project[]> {
  return useQuery({
    queryKey: queryKeys.searchProjects(trimmed),
    queryFn: () => searchProjects(trimmed),
    enabled: canSearch(trimmed),
  });
}
