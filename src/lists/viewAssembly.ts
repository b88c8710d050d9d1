// Turning a view's fetched tasks into what it lists: section scope, column filters, sort,
// the split of completed tasks, the due-now split and the groups per section or day.
import type { DateText, Id, Project, Section, TaskNode } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import { projectRootSections } from '../projects/projectTree.ts';
import { flattenTasks } from '../tasks/taskTree.ts';
import { tasksByDate } from './agendaCalendar.ts';
import { anyFilterActive, passesFilters, type ColumnFilters } from './columnFilters.ts';
import { doneOrder } from './doneGroups.ts';
import { sortTasks } from './taskSort.ts';
import type { SortInForce } from './viewKinds.ts';

/** "all", "none" or a section id. */
export type SectionScope = string;
export const ALL_SECTIONS: SectionScope = 'all';
export const NO_SECTION: SectionScope = 'none';

export interface ProjectLabel {
  name: string;
  color: string | null;
}

export const INBOX_NAME = 'Inbox';

/** A row's project label: the project's name and colour, "Inbox" without project, none when unknown. */
export function projectLabelOf(
  task: Pick<TaskNode, 'project_id'>,
  projectsById: ReadonlyMap<Id, Project>,
): ProjectLabel | null {
  if (task.project_id === null) return { name: INBOX_NAME, color: null };
  const project = projectsById.get(task.project_id);
  return project ? { name: project.name, color: project.color } : null;
}

/** The name that sorting and filtering use: empty for an unknown project. */
export function projectNameOf(task: Pick<TaskNode, 'project_id'>, projectsById: ReadonlyMap<Id, Project>): string {
  return projectLabelOf(task, projectsById)?.name ?? '';
}

/** A scope naming a section that no longer exists acts as "all". */
export function effectiveScope(scope: SectionScope, sections: readonly Section[]): SectionScope {
  if (scope === ALL_SECTIONS || scope === NO_SECTION) return scope;
  return sections.some((section) => section.id === scope) ? scope : ALL_SECTIONS;
}

/** A task's section: that of its project's top-level ancestor; none without project. */
export function sectionOfTask(task: Pick<TaskNode, 'project_id'>, rootSections: ReadonlyMap<Id, Id | null>): Id | null {
  return task.project_id === null ? null : (rootSections.get(task.project_id) ?? null);
}

export interface AssemblyInput {
  tasks: readonly TaskNode[];
  childLists?: Readonly<Record<Id, TaskNode[]>>;
  projects: readonly Project[];
  sections: readonly Section[];
  scope: SectionScope;
  useScope: boolean;
  filtersOn: boolean;
  filters: ColumnFilters;
  sort: SortInForce;
  showCompleted: boolean;
}

export interface AssembledLists {
  /** The filtered top-level tasks, before sorting. */
  filtered: TaskNode[];
  sorted: TaskNode[];
  open: TaskNode[];
  done: TaskNode[];
  childLists: Record<Id, TaskNode[]>;
  filtersActive: boolean;
}

export function assembleLists(input: AssemblyInput): AssembledLists {
  const byId = new Map(input.projects.map((project) => [project.id, project]));
  const nameOf = (task: TaskNode): string => projectNameOf(task, byId);
  const scope = effectiveScope(input.scope, input.sections);
  const rootSections = projectRootSections(input.projects, input.sections);
  const filtersActive = input.filtersOn && anyFilterActive(input.filters);

  const narrow = (list: readonly TaskNode[]): TaskNode[] =>
    filtersActive ? list.filter((task) => passesFilters(task, input.filters, nameOf(task))) : [...list];

  let scoped: readonly TaskNode[] = input.tasks;
  if (input.useScope && scope !== ALL_SECTIONS) {
    const wanted = scope === NO_SECTION ? null : scope;
    scoped = scoped.filter((task) => sectionOfTask(task, rootSections) === wanted);
  }
  const filtered = narrow(scoped);
  const sorted = sortTasks(filtered, input.sort.mode, input.sort.direction, nameOf);
  const childLists: Record<Id, TaskNode[]> = {};
  for (const [id, list] of Object.entries(input.childLists ?? {})) {
    childLists[id] = sortTasks(narrow(list), input.sort.mode, input.sort.direction, nameOf);
  }
  const open = input.showCompleted ? sorted.filter((task) => !task.is_completed) : sorted;
  const done = input.showCompleted ? doneOrder(sorted.filter((task) => task.is_completed)) : [];
  return { filtered, sorted, open, done, childLists, filtersActive };
}

/** Every visible task with its sub-tree, parents before children. */
export function visibleTasks(tops: readonly TaskNode[], childLists: Readonly<Record<Id, TaskNode[]>> = {}): TaskNode[] {
  return flattenTasks([...tops, ...Object.values(childLists).flat()]);
}

/** Due now: no due date, or due on or before today. */
export function isDueNow(task: Pick<TaskNode, 'due_date'>, today: DateText = localToday()): boolean {
  return !task.due_date || task.due_date <= today;
}

/** The tasks due now, then the ones due later, each in the given order. */
export function splitNotYetDue<T extends Pick<TaskNode, 'due_date'>>(
  tasks: readonly T[],
  today: DateText = localToday(),
): { now: T[]; later: T[] } {
  const now: T[] = [];
  const later: T[] = [];
  for (const task of tasks) (isDueNow(task, today) ? now : later).push(task);
  return { now, later };
}

export interface SectionGroupOfTasks {
  id: Id | null;
  name: string;
  tasks: TaskNode[];
}

/** One group per section with open tasks: first the tasks without section, then the section list's order. */
export function groupTasksBySection(
  tasks: readonly TaskNode[],
  projects: readonly Project[],
  sections: readonly Section[],
  noSectionName: string,
): SectionGroupOfTasks[] {
  const rootSections = projectRootSections(projects, sections);
  const groups: SectionGroupOfTasks[] = [
    { id: null, name: noSectionName, tasks: [] },
    ...sections.map((section) => ({ id: section.id, name: section.name, tasks: [] as TaskNode[] })),
  ];
  const byId = new Map(groups.map((group) => [group.id, group]));
  for (const task of tasks) (byId.get(sectionOfTask(task, rootSections)) ?? groups[0]).tasks.push(task);
  return groups.filter((group) => group.tasks.length > 0);
}

export interface DueDayGroup {
  day: DateText;
  tasks: TaskNode[];
}

/** The Agenda's day groups: open tasks with a due date by that date, dates ascending. */
export function groupByDueDay(
  tasks: readonly TaskNode[],
  sort: SortInForce,
  nameOf: (task: TaskNode) => string,
): DueDayGroup[] {
  const groups = tasksByDate(tasks);
  return [...groups.keys()]
    .sort()
    .map((day) => ({ day, tasks: sortTasks(groups.get(day) ?? [], sort.mode, sort.direction, nameOf) }));
}

/** Drops selected ids that are no longer visible; the same set when nothing changes. */
export function keepVisibleSelection(selected: ReadonlySet<Id>, visible: readonly TaskNode[]): ReadonlySet<Id> {
  if (selected.size === 0) return selected;
  const ids = new Set(visible.map((task) => task.id));
  const kept = [...selected].filter((id) => ids.has(id));
  return kept.length === selected.size ? selected : new Set(kept);
}
