/*
 * Checks how a view's fetched tasks become the lists it shows, by running the pure assembly
 * functions on small fixtures. The tests share one task list and one base input with scope "all"
 * and filters off; a test spreads that base and overrides just the settings it exercises. Results
 * are mostly compared as ids in order, so a failure shows a wrong selection or a wrong order.
 */
import { expect, test } from 'vitest';
import { taskNode } from '../core/testing/taskRow.ts';
import { project, section } from '../projects/projectFixtures.ts';
import {
  assembleLists,
  groupTasksBySection,
  keepVisibleSelection,
  splitNotYetDue,
  visibleTasks,
  type AssemblyInput,
} from './viewAssembly.ts';

const sections = [section('s1', 0, 'Home'), section('s2', 1, 'Work')];
const projects = [
  project('home', { section_id: 's1', name: 'Home' }),
  project('sub', { parent_id: 'home', name: 'Garden' }),
  project('job', { section_id: 's2', name: 'Job' }),
];
/**
 * The four cover the ways to reach a section: through a parent project, without a project,
 * directly, and through a project id that is not in the list.
 */
const tasks = [
  taskNode({
    id: 'garden',
    project_id: 'sub',
    title: 'Rake',
    children: [taskNode({ id: 'leaf', parent_id: 'garden' })],
  }),
  taskNode({ id: 'inbox', title: 'Inbox task' }),
  taskNode({ id: 'job', project_id: 'job', title: 'Report', is_completed: true, completed_at: '2025-03-02T00:00:00Z' }),
  taskNode({ id: 'lost', project_id: 'gone', title: 'Orphan' }),
];

const base: AssemblyInput = {
  tasks,
  projects,
  sections,
  scope: 'all',
  useScope: true,
  filtersOn: false,
  filters: {},
  sort: { mode: 'name', direction: 'asc' },
  showCompleted: false,
};

const ids = (list: { id: string }[]): string[] => list.map((t) => t.id);

// A task of an unknown project resolves to no section, so "none" keeps 'lost' beside 'inbox'. An
// unknown scope id falls back to "all" instead of emptying the list.
test.each([
  ['s1', ['garden']],
  ['none', ['inbox', 'lost']],
  ['deleted-section', ['garden', 'inbox', 'job', 'lost']],
])('section scope %s keeps %j (a sub-project counts in its root section)', (scope, expected) => {
  expect(ids(assembleLists({ ...base, scope }).filtered)).toEqual(expected);
});

test('filters narrow only while on; completed tasks split off, newest first, when shown', () => {
  const filters = { project: { mode: 'contains' as const, query: 'inbox' } };
  // The filter is set but filtersOn is false, so all four tasks stay.
  expect(ids(assembleLists({ ...base, filters }).sorted)).toHaveLength(4);
  const on = assembleLists({ ...base, filtersOn: true, filters });
  expect([ids(on.sorted), on.filtersActive]).toEqual([['inbox'], true]);
  const shown = assembleLists({ ...base, showCompleted: true });
  expect([ids(shown.open), ids(shown.done)]).toEqual([['inbox', 'lost', 'garden'], ['job']]);
});

test('child project lists are filtered and sorted the same way; visible tasks include sub-trees', () => {
  const result = assembleLists({
    ...base,
    filtersOn: true,
    filters: { title: { mode: 'excludes', query: 'skip' } },
    childLists: {
      job: [
        taskNode({ id: 'b', title: 'b' }),
        taskNode({ id: 'skip', title: 'skip me' }),
        taskNode({ id: 'a', title: 'a' }),
      ],
    },
  });
  expect(ids(result.childLists.job)).toEqual(['a', 'b']);
  // The slice takes 'garden', as filtered keeps the input order; its leaf follows it, then the
  // child list.
  expect(ids(visibleTasks(result.filtered.slice(0, 1), result.childLists))).toEqual(['garden', 'leaf', 'a', 'b']);
});

test('the due-now split puts later tasks after every undated, due-today and overdue one', () => {
  const list = [
    taskNode({ id: 'tomorrow', due_date: '2025-03-14' }),
    taskNode({ id: 'undated' }),
    taskNode({ id: 'today', due_date: '2025-03-13' }),
    taskNode({ id: 'past', due_date: '2025-01-01' }),
  ];
  // Due dates compare as text, with today itself counting as now; each half keeps the input order.
  const { now, later } = splitNotYetDue(list, '2025-03-13');
  expect([ids(now), ids(later)]).toEqual([['undated', 'today', 'past'], ['tomorrow']]);
});

test('section groups: no section first, then the section list order, only groups with tasks', () => {
  // 'lost' lands in the first group because its project has no root section.
  const groups = groupTasksBySection(tasks, projects, sections, 'No section');
  expect(groups.map((g) => [g.name, ids(g.tasks)])).toEqual([
    ['No section', ['inbox', 'lost']],
    ['Home', ['garden']],
    ['Work', ['job']],
  ]);
});

test('selection keeps only visible ids and the same set when nothing is dropped', () => {
  const selected = new Set(['inbox', 'gone']);
  expect([...keepVisibleSelection(selected, tasks)]).toEqual(['inbox']);
  const kept = new Set(['inbox']);
  // toBe compares identity: a rebuilt set with equal ids would fail here.
  expect(keepVisibleSelection(kept, tasks)).toBe(kept);
});
