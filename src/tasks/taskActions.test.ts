/*
 * Checks the parts of the task actions that need no answer from the service: the two builders for
 * a new task, called directly, and the optimistic steps, run with the online flag off so that each
 * change pauses after updating the cache. The lists are written straight into a new client before
 * each test, and the tests read them back by view key.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import {
  createTaskActions,
  insertRow,
  optimisticNode,
  registerTaskMutations,
  type TaskActionSet,
} from './taskActions.ts';
import { taskNode } from '../core/testing/taskRow.ts';

describe('the row addTask sends', () => {
  test.each<[string, Parameters<typeof insertRow>[0], Record<string, unknown>, string[]]>([
    [
      'defaults, with project, location and url left out',
      { id: 'n', title: 'x' },
      { parent_id: null, tags: [], priority: 4, position: 0, recur_skip_weekends: false },
      ['project_id', 'location', 'url', 'is_completed', 'user_id', 'created_at'],
    ],
    [
      'given values, an explicit null project and a given empty location',
      { id: 'n', title: 'x', project_id: null, location: undefined, priority: 1, tags: ['a'] },
      { project_id: null, location: null, priority: 1, tags: ['a'] },
      ['url'],
    ],
  ])('%s', (_name, input, expected, absent) => {
    // The two optional kinds of field differ: `location` is sent as null as soon as its key is
    // present, even with the value undefined, while `project_id` is left out when undefined and
    // sent when null.
    const row = insertRow(input);
    expect(row).toMatchObject(expected);
    for (const key of absent) expect(row).not.toHaveProperty(key);
  });

  test('the optimistic copy is the full row the service will store', () => {
    const node = optimisticNode({ id: 'n', title: 'x' }, new Date('2025-03-01T08:00:00.000Z'));
    expect(node).toMatchObject({
      user_id: '',
      project_id: null,
      location: null,
      url: null,
      is_completed: false,
      completed_at: null,
      deleted_at: null,
      created_at: '2025-03-01T08:00:00.000Z',
      children: [],
    });
  });
});

describe('optimistic steps while offline', () => {
  let client: QueryClient;
  let actions: TaskActionSet;
  const today = '2025-03-05';
  const view = (key: string): TaskNode[] | undefined => client.getQueryData(queryKeys.tasks.view(key, false));

  beforeEach(() => {
    client = createQueryClient();
    registerTaskMutations(client);
    actions = createTaskActions(client);
    // Each list starts with one task of its own, so a test can tell a task appended at the end
    // from a list left alone.
    for (const key of ['inbox', 'planned', 'overview', 'priority', 'project:p'])
      client.setQueryData(queryKeys.tasks.view(key, false), [taskNode({ id: `old-${key}` })]);
    // Creates the query without data, so the waiting list is known to the cache but still reads as
    // undefined.
    client.getQueryCache().build(client, { queryKey: queryKeys.tasks.view('waiting', false) });
    onlineManager.setOnline(false);
  });

  afterEach(() => {
    // The paused changes are dropped before the flag turns true, so that none of them is sent to a
    // service.
    client.getMutationCache().clear();
    onlineManager.setOnline(true);
  });

  test('a new task due today without project ends the Inbox, Agenda and Overview lists; Priority waits for the refresh', async () => {
    void actions.addTask({ id: 'new', title: 'x', due_date: today, priority: 1 });
    await vi.waitFor(() => expect(view('inbox')?.at(-1)?.id).toBe('new'));
    expect(view('planned')?.at(-1)?.id).toBe('new');
    expect(view('overview')?.at(-1)?.id).toBe('new');
    expect(view('priority')?.map((n) => n.id)).toEqual(['old-priority']);
    expect(view('project:p')?.map((n) => n.id)).toEqual(['old-project:p']);
    expect(view('waiting')).toBeUndefined();
    // Still paused, which shows that the lists were changed by the optimistic step alone.
    expect(client.getMutationCache().getAll()[0].state.isPaused).toBe(true);
  });

  test('a waiting task reaches a known list that has no data yet; a new sub-task changes no list', async () => {
    void actions.addTask({ id: 'w', title: 'x', waiting_since: '2025-03-01T00:00:00.000Z' });
    // The add's optimistic step returns early for a task with a parent, after starting its
    // reminder work and before touching a list.
    void actions.addTask({ id: 'sub', title: 'x', parent_id: 'old-inbox' });
    await vi.waitFor(() => expect(view('waiting')?.map((n) => n.id)).toEqual(['w']));
    // Searches all cached task data as text, so the id would be found at any depth of nesting.
    expect(JSON.stringify(client.getQueriesData({ queryKey: ['tasks'] }))).not.toContain('"sub"');
  });

  test('deleting removes the task everywhere at once', async () => {
    void actions.deleteTask('old-inbox');
    await vi.waitFor(() => expect(view('inbox')).toEqual([]));
  });
});
