// The one task sort of every list: nine modes, a base rule that keeps open and not-waiting
// tasks first, and tie-breaks by title that never follow the direction.
import { text } from '../core/language.ts';
import type { Task } from '../core/records.ts';
import { compareTitles, TitleRanks } from './titleRanks.ts';

export type SortMode =
  'manual' | 'priority' | 'date' | 'name' | 'project' | 'created' | 'waiting' | 'completed' | 'deleted';
export type SortDirection = 'asc' | 'desc';

interface SortModeEntry {
  nl: string;
  en: string;
  direction: SortDirection;
}

const SORT_MODE_TABLE: Record<SortMode, SortModeEntry> = {
  manual: { nl: 'Eigen volgorde', en: 'Manual order', direction: 'asc' },
  priority: { nl: 'Prioriteit', en: 'Priority', direction: 'asc' },
  date: { nl: 'Datum', en: 'Due date', direction: 'asc' },
  name: { nl: 'Naam', en: 'Name', direction: 'asc' },
  project: { nl: 'Project', en: 'Project', direction: 'asc' },
  created: { nl: 'Aangemaakt', en: 'Created', direction: 'desc' },
  waiting: { nl: 'Wachttijd', en: 'Wait time', direction: 'asc' },
  completed: { nl: 'Afgerond op', en: 'Finished on', direction: 'desc' },
  deleted: { nl: 'Verwijderd op', en: 'Removed on', direction: 'desc' },
};

/** The modes every view offers after its own. */
export const BASE_SORT_MODES: readonly SortMode[] = ['priority', 'date', 'name', 'project', 'created'];

export function sortModeLabel(mode: SortMode): string {
  const entry = SORT_MODE_TABLE[mode];
  return text(entry.nl, entry.en);
}

export function defaultDirection(mode: SortMode): SortDirection {
  return SORT_MODE_TABLE[mode].direction;
}

export function isSortMode(value: unknown): value is SortMode {
  // An own-key check, so inherited names such as 'toString' do not pass for a mode.
  return typeof value === 'string' && Object.hasOwn(SORT_MODE_TABLE, value);
}

// Shared by every list: the titles of one list are mostly those of the last.
const titleRanks = new TitleRanks();

/**
 * Plain code-unit order, for time keys: it follows time only where the keys share one format.
 * Titles go by the collator or its ranks instead.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type SortTask = Pick<
  Task,
  | 'title'
  | 'priority'
  | 'due_date'
  | 'due_time'
  | 'created_at'
  | 'waiting_since'
  | 'completed_at'
  | 'deleted_at'
  | 'is_completed'
>;

function dueKey(task: SortTask): string | null {
  // A date without a time counts as midnight, so ascending it comes ahead of that day's later
  // times.
  return task.due_date ? `${task.due_date}T${task.due_time ?? '00:00:00'}` : null;
}

/**
 * Takes no direction, so a reversed list still begins with open tasks that are not waiting.
 * Completion decides first: an open waiting task precedes a completed one that does not wait.
 */
function baseRule(a: SortTask, b: SortTask): number {
  if (a.is_completed !== b.is_completed) return a.is_completed ? 1 : -1;
  const aWaits = Boolean(a.waiting_since);
  const bWaits = Boolean(b.waiting_since);
  if (aWaits !== bWaits) return aWaits ? 1 : -1;
  return 0;
}

/** Keys compared times s; a missing key comes last in both directions; ties by ascending title. */
function byOptionalKey(ka: string | null, kb: string | null, s: number): number {
  // Returns before the direction is applied: with s at -1, a null against a date still gives 1.
  if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
  return compareText(ka, kb) * s;
}

type TitleOrder = (a: string, b: string) => number;

function comparator<T extends SortTask>(
  mode: SortMode,
  direction: SortDirection,
  projectNameOf: (task: T) => string,
  byTitle: TitleOrder,
): (a: T, b: T) => number {
  const s = direction === 'desc' ? -1 : 1;
  // A reversed tie is -0, which is falsy like 0, so the title still decides.
  const byTitleAfter = (order: number, a: T, b: T): number => order || byTitle(a.title, b.title);
  switch (mode) {
    case 'deleted':
      // The one mode without the base rule: open, waiting and completed tasks mix by deletion
      // time, or by creation time where that is missing.
      return (a, b) => byTitleAfter(compareText(a.deleted_at ?? a.created_at, b.deleted_at ?? b.created_at) * s, a, b);
    case 'manual':
      // Tasks the base rule holds equal compare as 0 and keep their incoming order; the direction
      // has no effect.
      return baseRule;
    case 'date':
      return (a, b) => baseRule(a, b) || byTitleAfter(byOptionalKey(dueKey(a), dueKey(b), s), a, b);
    case 'waiting':
      // An empty string becomes a missing key, matching the Boolean test in the base rule.
      return (a, b) =>
        baseRule(a, b) || byTitleAfter(byOptionalKey(a.waiting_since || null, b.waiting_since || null, s), a, b);
    case 'completed':
      return (a, b) =>
        baseRule(a, b) ||
        byTitleAfter(compareText(a.completed_at ?? a.created_at, b.completed_at ?? b.created_at) * s, a, b);
    case 'created':
      return (a, b) => baseRule(a, b) || byTitleAfter(compareText(a.created_at, b.created_at) * s, a, b);
    case 'priority':
      return (a, b) => baseRule(a, b) || byTitleAfter((a.priority - b.priority) * s, a, b);
    case 'name':
      // The title is the key itself here, so it does follow the direction.
      return (a, b) => baseRule(a, b) || byTitle(a.title, b.title) * s;
    case 'project':
      return (a, b) => baseRule(a, b) || byTitleAfter(byTitle(projectNameOf(a), projectNameOf(b)) * s, a, b);
  }
}

/** A new list in the sorted order (stable: equal tasks keep their incoming order). */
export function sortTasks<T extends SortTask>(
  tasks: readonly T[],
  mode: SortMode,
  direction: SortDirection,
  projectNameOf: (task: T) => string,
): T[] {
  const titles = tasks.map((task) => task.title);
  // Project names are looked up in the same ranks, so they are ranked too. projectNameOf must give
  // the same name again during the sort, or the lookup may find no run.
  if (mode === 'project') titles.push(...tasks.map(projectNameOf));
  const runOf = mode === 'manual' ? null : titleRanks.rankAll(titles);
  // The titles were ranked just above, so their lookups succeed. Of 'b', 'A' and 'a', the last two
  // share a run and differ by 0, while 'b' ranks higher.
  const byTitle: TitleOrder = runOf ? (a, b) => runOf.get(a)!.rank - runOf.get(b)!.rank : compareTitles;
  return [...tasks].sort(comparator(mode, direction, projectNameOf, byTitle));
}
