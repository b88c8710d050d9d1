// The reads of tasks: each view's list, the lists of several projects, the sidebar counts,
// the progress figures and the parent choices. Every read raises the service's error.
import { addDays, differenceInCalendarDays, startOfDay, startOfWeek } from 'date-fns';
import {
  dateTextOf,
  parseInstant,
  readTask,
  type Id,
  type Task,
  type TaskNode,
  type TaskPhone,
  type TaskRow,
  type TaskUrl,
} from '../core/records.ts';
import { progressDayLabel } from '../core/dateLabels.ts';
import { supabase } from '../service/client.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { allInOrder, countOf, fetchInChunks, rowsOf, settle, type ServiceAnswer } from '../service/serviceAnswer.ts';
import type { ProjectTaskMap } from './taskCache.ts';
import { buildTaskTree, flattenTasks, groupBy, treeFromRows, viewKey, type ViewFilter } from './taskTree.ts';

/** The priorities the Priority view lists and counts: all but 4, which means none. */
const SET_PRIORITIES = [1, 2, 3];
/** Days of the progress figures when none are asked for. */
export const DEFAULT_PROGRESS_DAYS = 14;

export interface TaskCounts {
  planned: number;
  inbox: number;
  overview: number;
  priority: number;
  waiting: number;
  /** Open top-level tasks per project; projects without any are absent. */
  projects: Record<Id, number>;
}

export interface LifetimeTotals {
  created: number;
  done: number;
  inProgress: number;
}

export interface DayProgress {
  date: string;
  label: string;
  created: number;
  completed: number;
}

export interface ParentOption {
  id: Id;
  title: string;
  depth: number;
  projectId: Id | null;
}

export type EnrichedTask = Task & { urls: TaskUrl[]; phones: TaskPhone[] };

// The service hands back the stored row; the reading rules of the records apply at once.
function readTasks(rows: readonly TaskRow[]): Task[] {
  return rows.map((row) => readTask(row));
}

/** What one view read answers: the roots in order, their descendants, and everyone's links and phone numbers. */
interface ViewAnswer {
  roots: TaskRow[];
  descendants: TaskRow[];
  urls: TaskUrl[];
  phones: TaskPhone[];
}

type ViewRequest =
  | { kind: ViewFilter['kind']; project_id?: Id; show_completed: boolean }
  | { kind: 'projects'; project_ids: Id[]; show_completed: boolean }
  | { kind: 'below'; ids: Id[]; include_deleted: boolean };

function isRowList(value: unknown): value is never[] {
  return Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null);
}

/**
 * One round trip for a whole list: the service's `read_task_view` gives the view's top-level
 * rows with all their live descendants (each once, so a cycle ends), links and phone numbers.
 */
async function readTaskView(view: ViewRequest): Promise<ViewAnswer> {
  const answer = await supabase.rpc('read_task_view', { view });
  settle(answer);
  const { roots, descendants, urls, phones } = (answer.data ?? {}) as Partial<Record<keyof ViewAnswer, unknown>>;
  if (!isRowList(roots) || !isRowList(descendants) || !isRowList(urls) || !isRowList(phones)) {
    throw new Error('The service answered a task view read in an unknown shape.');
  }
  return { roots, descendants, urls, phones };
}

/** The ids of all descendants of the given tasks, deleted or not; a cycle is walked once. */
export async function fetchDescendantIds(ids: readonly Id[]): Promise<Id[]> {
  if (ids.length === 0) return [];
  const answer = await readTaskView({ kind: 'below', ids: [...ids], include_deleted: true });
  return answer.descendants.map((row: TaskRow) => row.id);
}

/** The projects whose open tasks the Overview shows. */
export async function overviewProjectIds(): Promise<Id[]> {
  const rows = rowsOf(await supabase.from('projects').select('id').eq('show_in_overview', true));
  return rows.map((row) => row.id);
}

/** A service without the phone-number table: its phone numbers read as none. */
export function isMissingTableError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'PGRST205' || code === '42P01' || (typeof message === 'string' && message.includes('task_phones'));
}

/** The rows of a per-task table for the given tasks (read by `read`), grouped by task. */
async function readByTask<T extends { task_id: Id }>(
  taskIds: readonly Id[],
  read: (slice: Id[]) => PromiseLike<ServiceAnswer<T[]>>,
): Promise<Map<Id, T[]>> {
  const ids = [...new Set(taskIds)];
  if (ids.length === 0) return new Map();
  return groupBy(await fetchInChunks(ids, read), (row) => row.task_id);
}

async function readPhonesOf(taskIds: readonly Id[]): Promise<Map<Id, TaskPhone[]>> {
  try {
    return await readByTask(taskIds, (slice) =>
      supabase.from('task_phones').select('*').in('task_id', slice).order('position', { ascending: true }),
    );
  } catch (error) {
    if (isMissingTableError(error)) return new Map();
    throw error;
  }
}

async function linksAndPhones(ids: Id[]): Promise<[Map<Id, TaskUrl[]>, Map<Id, TaskPhone[]>]> {
  const links = readByTask(ids, (slice) =>
    supabase.from('task_urls').select('*').in('task_id', slice).order('position', { ascending: true }),
  );
  return Promise.all([links, readPhonesOf(ids)]);
}

/** Every node, at every depth, with its links and phone numbers from the maps (empty lists when none). */
function dressTrees(
  trees: readonly TaskNode[],
  links: ReadonlyMap<Id, TaskUrl[]>,
  phones: ReadonlyMap<Id, TaskPhone[]>,
): TaskNode[] {
  const dress = (nodes: readonly TaskNode[]): TaskNode[] =>
    nodes.map((node) => ({
      ...node,
      children: dress(node.children ?? []),
      urls: links.get(node.id) ?? [],
      phones: phones.get(node.id) ?? [],
    }));
  return dress(trees);
}

/** Gives every node, at every depth, its links and phone numbers (empty lists when none). */
export async function enrichWithLinks(trees: readonly TaskNode[]): Promise<TaskNode[]> {
  const [links, phones] = await linksAndPhones(flattenTasks(trees).map((node) => node.id));
  return dressTrees(trees, links, phones);
}

/** The same for a flat list of rows (search). */
export async function enrichRows(rows: readonly Task[]): Promise<EnrichedTask[]> {
  const [links, phones] = await linksAndPhones(rows.map((row) => row.id));
  return rows.map((row) => ({ ...row, urls: links.get(row.id) ?? [], phones: phones.get(row.id) ?? [] }));
}

/** The task's links with its older single link folded in first, when no link row holds it. */
export function linksWithLegacyUrl(task: Pick<TaskNode, 'id' | 'user_id' | 'url' | 'urls' | 'created_at'>): TaskUrl[] {
  const urls = [...(task.urls ?? [])];
  const legacy = typeof task.url === 'string' ? task.url.trim() : '';
  if (legacy !== '' && !urls.some((entry) => entry.url === legacy)) {
    urls.push({
      id: `legacy-${task.id}`,
      user_id: task.user_id,
      task_id: task.id,
      url: legacy,
      position: -1,
      created_at: task.created_at,
    });
  }
  return urls.sort((a, b) => a.position - b.position);
}

/** The number as a dialling link takes it: digits and "+" only. */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

// ---------------------------------------------------------------------------
// Lists

/** The view's trees (roots in their order, sub-trees from the descendants), dressed with links and phones. */
function viewTrees(answer: ViewAnswer, build: (roots: Task[], pool: Task[]) => TaskNode[]): TaskNode[] {
  const trees = build(readTasks(answer.roots), readTasks(answer.descendants));
  const links = groupBy(answer.urls, (row) => row.task_id);
  const phones = groupBy(answer.phones, (row) => row.task_id);
  return dressTrees(trees, links, phones);
}

function overviewFilter(projectIds: readonly Id[]): string | null {
  return projectIds.length === 0 ? null : `project_id.is.null,project_id.in.(${projectIds.join(',')})`;
}

/** The top-level tasks of one view with their sub-trees, links and phone numbers. */
export async function fetchViewTasks(filter: ViewFilter, showCompleted: boolean): Promise<TaskNode[]> {
  const answer = await readTaskView({
    kind: filter.kind,
    ...(filter.kind === 'project' ? { project_id: filter.projectId } : {}),
    show_completed: showCompleted,
  });
  // The trash lists deleted rows of any depth: they hang below each other.
  if (filter.kind === 'trash') return viewTrees(answer, (rows) => treeFromRows(rows));
  if (answer.roots.length === 0) return [];
  return viewTrees(answer, buildTaskTree);
}

/** One live task with its sub-trees, links and phone numbers; null when it is gone. */
export async function fetchTaskTree(id: Id): Promise<TaskNode | null> {
  const [rows, below] = await Promise.all([
    supabase.from('tasks').select('*').eq('id', id).is('deleted_at', null).then(rowsOf),
    readTaskView({ kind: 'below', ids: [id], include_deleted: false }),
  ]);
  if (rows.length === 0) return null;
  const [tree] = await enrichWithLinks(buildTaskTree(readTasks(rows), readTasks(below.descendants)));
  return tree ?? null;
}

/** Each listed project's top-level tasks; every id has a list, empty when it has none. */
export async function fetchProjectTasks(projectIds: readonly Id[], showCompleted: boolean): Promise<ProjectTaskMap> {
  const ids = [...projectIds].sort();
  const result: ProjectTaskMap = {};
  for (const id of ids) result[id] = [];
  if (ids.length === 0) return result;
  const answer = await readTaskView({ kind: 'projects', project_ids: ids, show_completed: showCompleted });
  for (const node of viewTrees(answer, buildTaskTree)) {
    if (node.project_id != null) (result[node.project_id] ??= []).push(node);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Counts

function openTopLevelCount() {
  return supabase
    .from('tasks')
    .select('id', { count: 'exact', head: true })
    .is('parent_id', null)
    .is('deleted_at', null)
    .eq('is_completed', false);
}

export async function fetchTaskCounts(): Promise<TaskCounts> {
  const overviewIds = await overviewProjectIds();
  const or = overviewFilter(overviewIds);
  const reads = [
    Promise.resolve(openTopLevelCount().not('due_date', 'is', null)).then(countOf),
    Promise.resolve(openTopLevelCount().is('project_id', null)).then(countOf),
    Promise.resolve(or ? openTopLevelCount().or(or) : openTopLevelCount().is('project_id', null)).then(countOf),
    Promise.resolve(openTopLevelCount().not('waiting_since', 'is', null)).then(countOf),
    Promise.resolve(
      supabase
        .from('tasks')
        .select('project_id')
        .is('parent_id', null)
        .is('deleted_at', null)
        .eq('is_completed', false)
        .not('project_id', 'is', null),
    ).then((answer) => rowsOf(answer)),
  ] as const;
  // The priority count follows the others; a failure among those comes first all the same.
  await Promise.allSettled(reads);
  const priority = Promise.resolve(openTopLevelCount().in('priority', SET_PRIORITIES)).then(countOf);
  const [planned, inbox, overview, waiting, projectRows, priorityCount] = await allInOrder<
    [number, number, number, number, { project_id: Id | null }[], number]
  >([...reads, priority]);
  const projects: Record<Id, number> = {};
  for (const row of projectRows)
    if (row.project_id != null) projects[row.project_id] = (projects[row.project_id] ?? 0) + 1;
  return { planned, inbox, overview, priority: priorityCount, waiting, projects };
}

export async function fetchLifetimeTotals(): Promise<LifetimeTotals> {
  const all = () =>
    supabase.from('tasks').select('id', { count: 'exact', head: true }).is('parent_id', null).is('deleted_at', null);
  const [created, done, inProgress] = await allInOrder<[number, number, number]>([
    Promise.resolve(all()).then(countOf),
    Promise.resolve(all().eq('is_completed', true)).then(countOf),
    Promise.resolve(all().eq('is_completed', false)).then(countOf),
  ]);
  return { created, done, inProgress };
}

/** Whole weeks from a Monday up to and including today, on the device's own calendar. */
export function progressRange(days: number, now: Date = new Date()): { first: Date; dates: string[] } {
  const today = startOfDay(now);
  const weekStart = startOfWeek(today, { weekStartsOn: 1 });
  const weeks = Math.max(1, Math.ceil(days / 7));
  const first = addDays(weekStart, -(weeks - 1) * 7);
  const count = differenceInCalendarDays(today, first) + 1;
  const dates: string[] = [];
  for (let i = 0; i < count; i += 1) dates.push(dateTextOf(addDays(first, i)));
  return { first, dates };
}

export async function fetchProgressPerDay(days: number = DEFAULT_PROGRESS_DAYS): Promise<DayProgress[]> {
  const { first, dates } = progressRange(days);
  const since = first.toISOString();
  const [created, completed] = await allInOrder<[{ created_at: string | null }[], { completed_at: string | null }[]]>([
    Promise.resolve(
      supabase
        .from('tasks')
        .select('created_at')
        .is('parent_id', null)
        .is('deleted_at', null)
        .gte('created_at', since)
        .order('created_at', { ascending: false }),
    ).then(rowsOf),
    Promise.resolve(
      supabase
        .from('tasks')
        .select('completed_at')
        .is('parent_id', null)
        .is('deleted_at', null)
        .eq('is_completed', true)
        .not('completed_at', 'is', null)
        .gte('completed_at', since)
        .order('completed_at', { ascending: false }),
    ).then(rowsOf),
  ]);
  const entries = new Map<string, DayProgress>(
    dates.map((date) => [date, { date, label: progressDayLabel(date), created: 0, completed: 0 }]),
  );
  const tally = (value: string | null, field: 'created' | 'completed'): void => {
    const at = parseInstant(value);
    const entry = at ? entries.get(dateTextOf(at)) : undefined;
    if (entry) entry[field] += 1;
  };
  for (const row of created) tally(row.created_at, 'created');
  for (const row of completed) tally(row.completed_at, 'completed');
  return [...entries.values()];
}

// ---------------------------------------------------------------------------
// Parent choices

interface ParentRow {
  id: Id;
  title: string;
  parent_id: Id | null;
  project_id: Id | null;
  is_completed: boolean;
}

/** The tasks the edited task may be nested under: never itself or one of its descendants. */
export function parentOptionsFrom(rows: readonly ParentRow[], taskId: Id, currentParentId: Id | null): ParentOption[] {
  const excluded = new Set<Id>([taskId]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (!excluded.has(row.id) && row.parent_id != null && excluded.has(row.parent_id)) {
        excluded.add(row.id);
        grew = true;
      }
    }
  }
  const candidates = rows.filter((row) => !excluded.has(row.id) && (!row.is_completed || row.id === currentParentId));
  const candidateIds = new Set(candidates.map((row) => row.id));
  const parentOf = (row: ParentRow): Id | null =>
    row.parent_id != null && candidateIds.has(row.parent_id) ? row.parent_id : null;
  const top = candidates.filter((row) => parentOf(row) === null);
  const groups = groupBy(candidates, parentOf);
  const emitted = new Set<Id>();
  const out: ParentOption[] = [];
  const walk = (level: readonly ParentRow[], depth: number): void => {
    for (const row of level) {
      if (emitted.has(row.id)) continue;
      emitted.add(row.id);
      out.push({ id: row.id, title: row.title, depth, projectId: row.project_id });
      walk(groups.get(row.id) ?? [], depth + 1);
    }
  };
  walk(top, 0);
  return out;
}

export async function fetchParentOptions(taskId: Id, currentParentId: Id | null): Promise<ParentOption[]> {
  const rows = rowsOf(
    await supabase
      .from('tasks')
      .select('id,title,parent_id,project_id,is_completed')
      .is('deleted_at', null)
      .order('position', { ascending: true })
      .order('id', { ascending: true }),
  );
  return parentOptionsFrom(rows, taskId, currentParentId);
}

// ---------------------------------------------------------------------------
// Query definitions: each read under its key, for the hooks and for reads outside React.

export const taskQueries = {
  view: (filter: ViewFilter, showCompleted: boolean) => ({
    queryKey: queryKeys.tasks.view(viewKey(filter), showCompleted),
    queryFn: (): Promise<TaskNode[]> => fetchViewTasks(filter, showCompleted),
  }),
  projects: (projectIds: readonly Id[], showCompleted: boolean) => ({
    queryKey: queryKeys.tasks.projects(projectIds, showCompleted),
    queryFn: (): Promise<ProjectTaskMap> => fetchProjectTasks(projectIds, showCompleted),
  }),
  counts: () => ({ queryKey: queryKeys.taskCounts.all, queryFn: fetchTaskCounts }),
  lifetimeTotals: () => ({ queryKey: queryKeys.taskCounts.lifetimeTotals, queryFn: fetchLifetimeTotals }),
  progressPerDay: (days: number = DEFAULT_PROGRESS_DAYS) => ({
    queryKey: queryKeys.taskCounts.progressPerDay(days),
    queryFn: (): Promise<DayProgress[]> => fetchProgressPerDay(days),
  }),
  one: (taskId: Id) => ({
    queryKey: queryKeys.tasks.one(taskId),
    queryFn: (): Promise<TaskNode | null> => fetchTaskTree(taskId),
  }),
  parentOptions: (taskId: Id, currentParentId: Id | null) => ({
    queryKey: queryKeys.tasks.parentOptions(taskId, currentParentId),
    queryFn: (): Promise<ParentOption[]> => fetchParentOptions(taskId, currentParentId),
  }),
};
