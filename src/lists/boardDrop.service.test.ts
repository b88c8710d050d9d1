/*
 * Follows one board drop from the computed lists through the query cache and the order request to
 * the stored rows. The same expected shape is compared with the cache during the change and again
 * after the lists have been refetched, so a difference between the local result and the service's
 * result fails the test. Seeding and the first fetch must finish before the snapshot is taken.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { recordRequests, seedProject, seedTasks, signUpFreshUser, storedTasks } from '../tasks/serviceFixture.ts';
import { createTaskActions, registerTaskMutations } from '../tasks/taskActions.ts';
import { taskQueries } from '../tasks/taskQueries.ts';
import { OWN_TASKS_KEY, boardChanges, listKeyOfProject, moveTaskInLists, type BoardLists } from './boardDrop.ts';

const recorder = recordRequests();
let client: QueryClient;

beforeAll(async () => {
  await signUpFreshUser();
});

afterAll(() => recorder.stop());

afterEach(() => {
  client.unmount();
  client.clear();
});

/** Each level as "title@position", children in brackets. */
function shape(nodes: readonly TaskNode[]): string {
  return nodes.map((n) => `${n.title}@${n.position}${n.children.length ? `[${shape(n.children)}]` : ''}`).join(' ');
}

test('one drop on the board is one order change, stored as the cache shows it at once', async () => {
  client = createQueryClient();
  registerTaskMutations(client);
  const actions = createTaskActions(client);
  const board = await seedProject({ name: 'Board' });
  const child = await seedProject({ name: 'Child' });
  const ids = Object.fromEntries(['a', 'a1', 'b', 'c', 'k'].map((title) => [title, crypto.randomUUID()]));
  await seedTasks([
    { id: ids.a, title: 'a', position: 0, project_id: board },
    { id: ids.b, title: 'b', position: 1, project_id: board },
    { id: ids.c, title: 'c', position: 2, project_id: board },
    { id: ids.k, title: 'k', position: 0, project_id: child },
  ]);
  await seedTasks([{ id: ids.a1, title: 'a1', position: 0, project_id: board, parent_id: ids.a }]);

  const own = taskQueries.view({ kind: 'project', projectId: board }, false);
  const children = taskQueries.projects([child], false);
  const observers = [new QueryObserver(client, own), new QueryObserver(client, children)];
  // Subscribing makes both queries active, so they fetch on their own and are refetched when
  // invalidated.
  const stops = observers.map((observer) => observer.subscribe(() => {}));
  client.mount();
  await vi.waitFor(() => expect(client.isFetching()).toBe(0));
  // Reads the cache anew on each call; the child query holds a record by project id, so its list
  // is picked out first.
  const cached = (): BoardLists =>
    new Map([
      [OWN_TASKS_KEY, client.getQueryData<TaskNode[]>(own.queryKey) ?? []],
      [listKeyOfProject(child), client.getQueryData<Record<string, TaskNode[]>>(children.queryKey)?.[child] ?? []],
    ]);

  // a, with its sub-task, dropped before k in the child project's list.
  const snapshot = cached();
  const result = moveTaskInLists(snapshot, ids.a, listKeyOfProject(child), child, null, ids.k, false)!;
  const expected = [...result.values()].map(shape);
  expect(expected).toEqual(['b@0 c@1', 'a@0[a1@0] k@1']);
  // Emptied in place, so that the requests made for seeding and the first fetch are not counted.
  recorder.requests.length = 0;
  // Left unawaited until the cache has been checked, so the expected lists can be seen while the
  // request is still running.
  const sending = actions.moveTasks(boardChanges(snapshot, result));
  await vi.waitFor(() => expect([...cached().values()].map(shape)).toEqual(expected));
  await sending;
  await vi.waitFor(() => expect(client.isMutating() + client.isFetching()).toBe(0), { timeout: 15000 });

  // Five tasks change (b, c and k by position, a and a1 by project), yet they must travel in one
  // request.
  expect(recorder.requests.filter((r) => r.url.pathname.endsWith('/rpc/apply_task_order'))).toHaveLength(1);
  // The lists read again after the change are what the drop showed.
  expect([...cached().values()].map(shape)).toEqual(expected);
  const rows = await storedTasks(Object.values(ids));
  // Looked up by title, so the check does not depend on the order in which the rows come back.
  const byTitle = Object.fromEntries(rows.map((row) => [row.title, row]));
  expect(['a', 'a1', 'b', 'c', 'k'].map((t) => [byTitle[t].project_id === child, byTitle[t].position])).toEqual([
    [true, 0],
    [true, 0],
    [false, 0],
    [false, 1],
    [true, 1],
  ]);
  stops.forEach((stop) => stop());
});
