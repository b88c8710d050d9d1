/*
 * Runs the task actions against the service and compares the cached Inbox list, the rows stored
 * afterwards and, in some tests, the requests sent. The usual path is to seed rows through the
 * fixture, load the Inbox into a query client, start an action, look at the optimistic lists, then
 * await the action and read the rows back. The client is new for each test, while the signed-up
 * user, the request recorder, the online flag, the platform and `fetch` are shared, so whatever a
 * test changes there has to be put back. `idle` lets refreshes that no action waits for finish
 * first.
 */
import { dehydrate, hydrate, onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { browserPlatform, setPlatform } from '../platform/platform.ts';
import { createRecordingPlatform, type RecordingPlatform } from '../platform/platformFake.ts';
import {
  isoDaysFromNow,
  recordRequests,
  seedProject,
  seedTasks,
  signUpFreshUser,
  storedTasks,
} from './serviceFixture.ts';
import { createTaskActions, registerTaskMutations, type TaskActionSet } from './taskActions.ts';
import { scheduleTaskReminders } from './reminders.ts';
import { findCachedTask } from './taskCache.ts';
import { taskQueries } from './taskQueries.ts';
import { flattenTasks } from './taskTree.ts';

const inboxQuery = taskQueries.view({ kind: 'inbox' }, false);
/**
 * One recorder serves all tests and its list keeps growing, so a test that counts requests empties
 * the list just before the step it measures.
 */
const recorder = recordRequests();
let client: QueryClient;
let actions: TaskActionSet;

beforeAll(async () => {
  await signUpFreshUser();
});

afterAll(() => recorder.stop());

// The kinds must be registered before an action runs: `addTask`, `updateTask`, `toggleComplete`,
// `deleteTask` and `moveTasks` pass only a key, and their send and optimistic steps are looked up
// by it.
beforeEach(() => {
  client = createQueryClient();
  registerTaskMutations(client);
  actions = createTaskActions(client);
});

// Also runs after a failed test, so one that stopped while offline or on the recording platform
// does not pass that state on to the next.
afterEach(() => {
  onlineManager.setOnline(true);
  client.unmount();
  client.clear();
  setPlatform(browserPlatform);
});

const inbox = (c: QueryClient = client): TaskNode[] => c.getQueryData<TaskNode[]>(inboxQuery.queryKey) ?? [];
/**
 * An action's promise does not cover the refresh it starts, so this waits until no change is
 * pending and no query is loading. A change paused offline still counts as pending, so call it
 * only once back online.
 */
const idle = (c: QueryClient = client): Promise<void> =>
  vi.waitFor(() => expect(c.isMutating() + c.isFetching()).toBe(0), { timeout: 15000, interval: 20 });
const remindersOf = (fake: RecordingPlatform, taskId: string) =>
  [...fake.scheduled.values()].filter((n) => n.extra?.taskId === taskId);

describe('completing, deleting and restoring', () => {
  test('completing a task completes its cached sub-tasks at once and the one only on the service too', async () => {
    const [T, S1, S2, S3] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    await seedTasks([{ id: T, title: 'parent' }]);
    await seedTasks([
      { id: S1, parent_id: T },
      { id: S2, parent_id: T, is_completed: false },
    ]);
    await client.fetchQuery(inboxQuery);
    // S3 is stored after the Inbox was read, so the cache knows T, S1 and S2 only. The optimistic
    // step cannot reach S3; the send can, because it asks the service for the descendants.
    await seedTasks([{ id: S3, parent_id: T }]);
    // A mounted client listens to the online flag, and this is what makes it send the paused
    // change once the flag turns true again.
    client.mount();
    onlineManager.setOnline(false);
    // Not awaited here: while offline the promise stays pending, and the cached lists have to be
    // checked before anything is sent.
    const done = actions.toggleComplete(findCachedTask(client, T)!);
    await vi.waitFor(() => expect(findCachedTask(client, T)?.is_completed).toBe(true));
    expect(
      flattenTasks(inbox())
        .filter((n) => ([S1, S2] as string[]).includes(n.id))
        .map((n) => n.is_completed),
    ).toEqual([true, true]);
    onlineManager.setOnline(true);
    await done;
    const stored = await storedTasks([T, S1, S2, S3]);
    expect(stored.every((row) => row.is_completed)).toBe(true);
    // The parent and its sub-tasks are written by two separate updates, yet both use the moment
    // taken when the action was called, so four rows give one distinct time.
    const at = new Set(stored.map((row) => Date.parse(row.completed_at ?? '')));
    expect(at.size).toBe(1);
    await idle();
  });

  test('deleting a task takes its sub-tree to the trash; restoring brings it all back', async () => {
    const [T, C, G] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    await seedTasks([{ id: T }]);
    await seedTasks([{ id: C, parent_id: T }]);
    await seedTasks([{ id: G, parent_id: C }]);
    await client.fetchQuery(inboxQuery);
    await actions.deleteTask(T);
    expect(findCachedTask(client, T)).toBeUndefined();
    const deleted = await storedTasks([T, C, G]);
    // Three nulls would also collapse into one value, which is why the next check asks for a real
    // deletion time.
    expect(new Set(deleted.map((row) => row.deleted_at && Date.parse(row.deleted_at))).size).toBe(1);
    expect(deleted[0].deleted_at).not.toBeNull();

    const trash = await client.fetchQuery(taskQueries.view({ kind: 'trash' }, false));
    const node = trash.find((n) => n.id === T)!;
    // The trash keeps the nesting, T over C over G, and flattening lists a parent before its
    // children. The whole node goes to `restoreTask`, which clears the deletion time of the
    // sub-tree and reschedules reminders for each node in it.
    expect(flattenTasks([node]).map((n) => n.id)).toEqual([T, C, G]);
    await actions.restoreTask(node);
    expect((await storedTasks([T, C, G])).map((row) => row.deleted_at)).toEqual([null, null, null]);
    await idle();
  });
});

describe('one-off actions', () => {
  test('a bulk delete trashes the sub-tree on the service, drops the cached reminders, and a permanent delete removes the rows', async () => {
    const fake = createRecordingPlatform();
    setPlatform(fake);
    const [T, S, G, U] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    const due = isoDaysFromNow(1, 10);
    await seedTasks([{ id: T, due_date: due.date, due_time: due.time }, { id: U }]);
    await seedTasks([{ id: S, parent_id: T, due_date: due.date, due_time: due.time }]);
    await client.fetchQuery(inboxQuery);
    // G exists only on the service; the union is trashed all the same, each row once.
    await seedTasks([{ id: G, parent_id: S }]);
    // Seeding writes rows without going through the actions, so no reminder exists yet and the
    // test has to schedule them itself.
    for (const id of [T, S])
      await scheduleTaskReminders({ ...findCachedTask(client, id)! }, { requestPermission: false });
    expect(remindersOf(fake, T)).toHaveLength(1);
    // S is named although it already lies below T. The ids T, S, U and the descendants S and G are
    // merged in a set, which leaves four ids for one update with one deletion time.
    await actions.bulkDeleteTasks([T, S, U]);
    const trashed = await storedTasks([T, S, G, U]);
    expect(trashed.every((row) => row.deleted_at !== null)).toBe(true);
    expect(new Set(trashed.map((row) => row.deleted_at && Date.parse(row.deleted_at))).size).toBe(1);
    // Cancelling is started without being awaited, so the reminders may still be there when the
    // action's promise resolves.
    await vi.waitFor(() => expect([...remindersOf(fake, T), ...remindersOf(fake, S)]).toHaveLength(0));
    // Nothing observes the Inbox here, so invalidating marks it stale without loading it again,
    // and the mark stays visible.
    expect(client.getQueryState(inboxQuery.queryKey)?.isInvalidated).toBe(true);

    // This action deletes exactly the ids it is given and looks up no descendants, so the whole
    // sub-tree is listed.
    await actions.permanentlyDeleteTasks([G, S, T, U]);
    expect(await storedTasks([T, S, G, U])).toEqual([]);
    await idle();
  });

  // The first case has an id but no fields, the others have no ids. Each returns before its
  // request, yet still counts as a success, and the refresh hangs on success.
  test.each<[string, (a: TaskActionSet) => Promise<void>]>([
    ['a bulk update with an empty patch', (a) => a.bulkUpdateTasks({ ids: [crypto.randomUUID()], patch: {} })],
    ['a bulk update of no ids', (a) => a.bulkUpdateTasks({ ids: [], patch: { priority: 1 } })],
    ['a bulk delete of no ids', (a) => a.bulkDeleteTasks([])],
    ['a permanent delete of no ids', (a) => a.permanentlyDeleteTasks([])],
  ])('%s sends nothing and refreshes the lists all the same', async (_name, act) => {
    await client.fetchQuery(inboxQuery);
    // Drops the Inbox read just made and the requests of earlier tests, so that only what the
    // action sends is left to count.
    recorder.requests.length = 0;
    await act(actions);
    expect(recorder.requests.filter((r) => r.url.pathname.includes('/rest/v1/'))).toEqual([]);
    expect(client.getQueryState(inboxQuery.queryKey)?.isInvalidated).toBe(true);
  });

  test('a bulk update the service refuses raises its error and leaves the lists as they were', async () => {
    const id = crypto.randomUUID();
    await seedTasks([{ id, priority: 2 }]);
    await client.fetchQuery(inboxQuery);
    const before = inbox();
    // 23514 is Postgres' check violation. The bulk update has no optimistic step and refreshes
    // only on success, so a refusal has nothing to roll back.
    await expect(actions.bulkUpdateTasks({ ids: [id], patch: { priority: 9 } })).rejects.toMatchObject({
      code: '23514',
    });
    // `toBe` compares the array itself, not its contents: the same object shows that the list was
    // not rewritten in between.
    expect(inbox()).toBe(before);
    expect(client.getQueryState(inboxQuery.queryKey)?.isInvalidated).toBe(false);
    expect((await storedTasks([id]))[0].priority).toBe(2);
  });
});

describe('moving to a project', () => {
  // Both ways first write the project to the named task and then to its descendants in a second
  // update. G sits two levels down, so carrying only direct children along would not be enough.
  test.each<[string, (actions: TaskActionSet, id: string, project: string) => Promise<void>]>([
    ['updateTask', (a, id, project) => a.updateTask({ id, project_id: project, parent_id: null })],
    ['bulkUpdateTasks', (a, id, project) => a.bulkUpdateTasks({ ids: [id], patch: { project_id: project } })],
  ])('%s takes the sub-tasks along, so none stays in the old project', async (_name, move) => {
    const [T, S, G] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    const project = await seedProject({ name: 'target' });
    await seedTasks([{ id: T }]);
    await seedTasks([{ id: S, parent_id: T }]);
    await seedTasks([{ id: G, parent_id: S }]);
    await client.fetchQuery(inboxQuery);
    await move(actions, T, project);
    expect((await storedTasks([T, S, G])).map((row) => row.project_id)).toEqual([project, project, project]);
    await idle();
  });
});

describe('order changes', () => {
  test('three quick order changes are sent in order, one at a time, and the lists refresh once', async () => {
    const [A, B] = [crypto.randomUUID(), crypto.randomUUID()];
    await seedTasks([
      { id: A, position: 100 },
      { id: B, position: 101 },
    ]);
    // Only an observed query is loaded again when it is invalidated. Without this subscription the
    // refresh would send no list read, and there would be nothing to count.
    const observer = new QueryObserver(client, inboxQuery);
    const unsubscribe = observer.subscribe(() => {});
    // The subscription starts a first read of its own, which must be over before the recorder is
    // emptied.
    await idle();
    recorder.requests.length = 0;
    // Started together without awaiting, so all three are pending at once; the scope they share
    // lets only one be sent at a time.
    const moves = [
      actions.moveTasks([{ id: A, position: 110 }]),
      actions.moveTasks([{ id: B, position: 120 }]),
      actions.moveTasks([{ id: A, position: 130 }]),
    ];
    // The optimistic steps show the last order before anything is sent back.
    await vi.waitFor(() => expect(inbox().find((n) => n.id === A)?.position).toBe(130));
    await Promise.all(moves);
    await idle();
    const sent = recorder.requests.filter((r) => r.url.pathname.endsWith('/rpc/apply_task_order'));
    expect(sent.map((r) => JSON.parse(r.body ?? '{}').changes[0].position)).toEqual([110, 120, 130]);
    const listReads = recorder.requests.filter((r) => r.url.pathname.endsWith('/rpc/read_task_view'));
    // Each change counts itself among the pending order changes as it settles: the first sees 3,
    // the second 2 and the third 1, and only a count of at most 1 refreshes.
    expect(listReads).toHaveLength(1);
    // Both sides are sorted because the ids are random and the order of the rows read back is not
    // what is tested.
    expect((await storedTasks([A, B])).map((row) => [row.id, row.position]).sort()).toEqual(
      [
        [A, 130],
        [B, 120],
      ].sort(),
    );
    unsubscribe();
  });

  test('nesting offline shows the task under its new parent at once', async () => {
    const [P, K] = [crypto.randomUUID(), crypto.randomUUID()];
    await seedTasks([
      { id: P, position: 200 },
      { id: K, position: 201 },
    ]);
    await client.fetchQuery(inboxQuery);
    client.mount();
    onlineManager.setOnline(false);
    // Two changes are involved: an outer one that runs even offline and the order change it
    // starts, which pauses after its optimistic step. If the outer one paused too, the inner step
    // would not run and the list would not change until reconnecting.
    const nested = actions.nestTask(K, findCachedTask(client, P)!);
    await vi.waitFor(() => expect(findCachedTask(client, P)?.children.map((n) => n.id)).toEqual([K]));
    expect(inbox().some((n) => n.id === K)).toBe(false);
    onlineManager.setOnline(true);
    await nested;
    expect((await storedTasks([K]))[0].parent_id).toBe(P);
    await idle();
  });
});

describe('refusals and reminders', () => {
  test('an added task the service refuses leaves every list and loses its reminders', async () => {
    const fake = createRecordingPlatform();
    setPlatform(fake);
    await client.fetchQuery(inboxQuery);
    const id = crypto.randomUUID();
    const due = isoDaysFromNow(1, 10);
    // The blank title passes the optimistic step and is refused only by the service, so the task
    // and its reminder can be seen before the rejection is awaited.
    const added = actions.addTask({ id, title: '   ', due_date: due.date, due_time: due.time });
    await vi.waitFor(() => expect(inbox().some((n) => n.id === id)).toBe(true));
    await vi.waitFor(() => expect(remindersOf(fake, id)).toHaveLength(1));
    await expect(added).rejects.toMatchObject({ code: '23514' });
    expect(inbox().some((n) => n.id === id)).toBe(false);
    expect(remindersOf(fake, id)).toHaveLength(0);
    expect(await storedTasks([id])).toEqual([]);
    await idle();
  });

  test('an update the service refuses rolls the lists back', async () => {
    const id = crypto.randomUUID();
    await seedTasks([{ id, priority: 2 }]);
    await client.fetchQuery(inboxQuery);
    const update = actions.updateTask({ id, priority: 9 });
    await vi.waitFor(() => expect(findCachedTask(client, id)?.priority).toBe(9));
    await expect(update).rejects.toBeTruthy();
    // The 2 comes from the snapshot taken before the lists were patched, which the error step
    // writes back.
    expect(findCachedTask(client, id)?.priority).toBe(2);
    await idle();
  });

  test('completing a repeating task moves its reminders to the next occurrence', async () => {
    const fake = createRecordingPlatform();
    setPlatform(fake);
    const id = crypto.randomUUID();
    const due = isoDaysFromNow(1, 9);
    const next = isoDaysFromNow(2, 9);
    // Added through the action rather than seeded, because the add's optimistic step is what
    // schedules the first reminder.
    await actions.addTask({
      id,
      title: 'water the plants',
      due_date: due.date,
      due_time: due.time,
      recur_freq: 'daily',
    });
    await vi.waitFor(() => expect(remindersOf(fake, id)).toHaveLength(1));
    const [first] = remindersOf(fake, id);
    const task = (await client.fetchQuery(inboxQuery)).find((n) => n.id === id)!;
    await actions.toggleComplete(task);
    await vi.waitFor(() => expect(remindersOf(fake, id).map((n) => n.extra?.dueAt)).not.toEqual([first.extra?.dueAt]));
    const moved = remindersOf(fake, id);
    expect(moved).toHaveLength(1);
    // Daily recurrence moves the due moment by one day: 24 × 3600 × 1000 = 86,400,000 ms.
    expect(Date.parse(String(moved[0].extra?.dueAt)) - Date.parse(String(first.extra?.dueAt))).toBe(24 * 3600 * 1000);
    const [row] = await storedTasks([id]);
    // The same row lives on: completing it moves the due date and leaves it open, and no second
    // task is made for the next occurrence.
    expect([row.due_date, row.is_completed]).toEqual([next.date, false]);
    await idle();
  });
});

describe('offline', () => {
  test('a task added offline is kept across a restart and stored once, with the same id', async () => {
    await client.fetchQuery(inboxQuery);
    onlineManager.setOnline(false);
    const id = crypto.randomUUID();
    recorder.requests.length = 0;
    // Left unawaited on purpose: this client is discarded while the change is paused, so the
    // promise would not settle.
    void actions.addTask({ id, title: 'written on the train' });
    await vi.waitFor(() => expect(inbox().some((n) => n.id === id)).toBe(true));
    expect(
      client
        .getMutationCache()
        .getAll()
        .map((m) => m.state.isPaused),
    ).toEqual([true]);

    // A restart: the stored copy is read into a new cache with the kinds registered first.
    const stored = JSON.parse(JSON.stringify(dehydrate(client)));
    // Empties the old queue, so that the restarted client alone can send the insert.
    client.getMutationCache().clear();
    const restarted = createQueryClient();
    registerTaskMutations(restarted);
    hydrate(restarted, stored);
    expect(inbox(restarted).some((n) => n.id === id)).toBe(true);

    onlineManager.setOnline(true);
    // The restarted client is not mounted, so it has to be resumed by hand, and only after the
    // online flag is set: while offline this call sends nothing.
    await restarted.resumePausedMutations();
    await idle(restarted);
    const inserts = recorder.requests.filter((r) => r.method === 'POST' && r.url.pathname.endsWith('/rest/v1/tasks'));
    expect(inserts).toHaveLength(1);
    expect((await storedTasks([id])).map((row) => row.title)).toEqual(['written on the train']);
    // The shared clean-up knows only `client`, so this second cache is emptied here.
    restarted.clear();
  });

  test('changes made offline to a new task reach the service in the order they were made', async () => {
    await client.fetchQuery(inboxQuery);
    client.mount();
    onlineManager.setOnline(false);
    const [P, K] = [crypto.randomUUID(), crypto.randomUUID()];
    const all = [actions.addTask({ id: P, title: 'draft' }), actions.addTask({ id: K, title: 'kid' })];
    // Both tasks must be in the cache before going on, since nesting takes P's cached node as the
    // parent.
    await vi.waitFor(() => expect(inbox().map((n) => n.id)).toEqual(expect.arrayContaining([P, K])));
    all.push(actions.updateTask({ id: P, title: 'final' }));
    all.push(actions.nestTask(K, findCachedTask(client, P)!));
    // The toggle completes the children found on the node it is given, so K has to be nested
    // before P is read again below.
    await vi.waitFor(() => expect(findCachedTask(client, P)?.children.map((n) => n.id)).toEqual([K]));
    all.push(actions.toggleComplete(findCachedTask(client, P)!));
    await vi.waitFor(() => expect(findCachedTask(client, P)?.is_completed).toBe(true));
    // A slow network: each insert takes longer than the changes made after it.
    const fast = globalThis.fetch;
    // Only inserts are held back, by 300 ms each. If the changes were not sent strictly one after
    // another, the title update would overtake P's insert, match no row and be lost.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === 'POST' && String(input).includes('/rest/v1/tasks'))
        await new Promise((resolve) => setTimeout(resolve, 300));
      return fast(input, init);
    }) as typeof fetch;
    try {
      onlineManager.setOnline(true);
      await Promise.all(all);
      await idle();
    } finally {
      globalThis.fetch = fast;
    }
    const rows = await storedTasks([P, K]);
    const parent = rows.find((row) => row.id === P)!;
    const kid = rows.find((row) => row.id === K)!;
    // K was never completed by itself. It ends up completed because the nesting reached the
    // service before the toggle, which then found K among P's descendants.
    expect([parent.title, parent.is_completed, kid.parent_id, kid.is_completed]).toEqual(['final', true, P, true]);
  });
});

describe('answers lost on the way back', () => {
  /**
   * The first request that matches reaches the service and is done there, but its answer never
   * comes back: the client sees a network failure, as when the connection drops at that moment.
   */
  function loseFirstAnswer(matches: (method: string, url: string) => boolean): () => void {
    const through = globalThis.fetch;
    let lost = false;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The request goes through before the match is even tested, so the service has already acted
      // when the failure is raised.
      const answer = await through(input, init);
      if (lost || !matches((init?.method ?? 'GET').toUpperCase(), String(input))) return answer;
      // Set before throwing, so the retry gets its real answer.
      lost = true;
      await answer.arrayBuffer();
      // `fetch` reports a network failure as a `TypeError`, so the client takes this for a dropped
      // connection.
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    return () => {
      globalThis.fetch = through;
    };
  }

  test('an add whose answer was lost is retried with the same id and counts as done', async () => {
    await client.fetchQuery(inboxQuery);
    client.mount();
    const id = crypto.randomUUID();
    const restore = loseFirstAnswer((method, url) => method === 'POST' && url.includes('/rest/v1/tasks'));
    try {
      // The first try stores the row; the second meets a unique violation, finds the row under the
      // same id and returns as a success. The promise therefore resolves instead of rejecting.
      await actions.addTask({ id, title: 'sent twice, stored once' });
    } finally {
      restore();
    }
    await idle();
    expect((await storedTasks([id])).map((row) => row.title)).toEqual(['sent twice, stored once']);
    expect(inbox().filter((n) => n.id === id)).toHaveLength(1);
  });

  // The method decides both which action runs and which request loses its answer: PATCH for the
  // toggle's update, POST for the order change.
  test.each([
    ['completing a repeating task moves it on once', 'PATCH'],
    ['an order change sets the same positions again', 'POST'],
  ])('%s', async (_name, method) => {
    const [R, S] = [crypto.randomUUID(), crypto.randomUUID()];
    const today = isoDaysFromNow(0, 9);
    await seedTasks([
      { id: R, position: 300, due_date: today.date, recur_freq: 'daily', recur_interval: 1 },
      { id: S, position: 301 },
    ]);
    await client.fetchQuery(inboxQuery);
    client.mount();
    const restore = loseFirstAnswer(
      (m, url) => m === method && (url.includes('/rpc/apply_task_order') || url.includes('/rest/v1/tasks?')),
    );
    try {
      if (method === 'PATCH') await actions.toggleComplete(findCachedTask(client, R)!);
      else
        await actions.moveTasks([
          { id: R, position: 301 },
          { id: S, position: 300 },
        ]);
    } finally {
      restore();
    }
    await idle();
    const rows = await storedTasks([R, S]);
    const r = rows.find((row) => row.id === R)!;
    // The next date is worked out from the task as queued, not from the stored row, so the retry
    // writes tomorrow again rather than the day after.
    if (method === 'PATCH') expect([r.due_date, r.is_completed]).toEqual([isoDaysFromNow(1, 9).date, false]);
    else
      expect(rows.map((row) => [row.id, row.position]).sort()).toEqual(
        [
          [R, 301],
          [S, 300],
        ].sort(),
      );
  });
});
