/*
 * Runs the cache persister against an in-memory IndexedDB. A copy goes in through `persistClient`
 * and `flush`, and is then read back by another persister's `restoreClient` or inspected as raw
 * database parts. Persisters within a test open the same named database, so a second one acts as
 * the app after a restart. Full stores are imitated by wrappers that count characters and throw a
 * quota error. Tests that need real cache behaviour save and restore through the library with a
 * query client; the others hand over literal copies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { openCacheDatabase, type CacheDatabase } from '../platform/cacheDatabase.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import {
  CACHE_VERSION,
  cachePersistOptions,
  createCachePersister,
  readStoredCopy,
  saveWithinQuota,
  type CachePersisterOptions,
} from './persistence.ts';
import { createQueryClient, registerChangeKind } from './queryCache.ts';

const DAY_MS = 86_400_000;
/**
 * Fixed time for copies judged with an explicit `now`. Tests that restore a dated copy through the
 * library use `Date.now()` instead, because `persistQueryClientRestore` compares the timestamp
 * with the real clock.
 */
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const KEY = 'copy';

/** A local store that refuses writes beyond `limit` characters, as a full browser store does. */
function quotaStorage(limit: number): Storage {
  const map = new Map<string, string>();
  const used = (): number => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      const old = map.get(k);
      // An overwrite first gives back the old entry's key and value. With limit 10 and a
      // one-character key holding 5 characters, a new value of 9 fits (6 - 6 + 1 + 9 = 10) and one
      // of 10 throws. The check precedes the `set`, so a refused write leaves the old value in
      // place.
      if (used() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length > limit) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * `updatedAt` decides which result counts as oldest when space runs out, and `size` sets how much
 * space the result takes. The data is a plain string, which the copy encoder passes through
 * unchanged.
 */
function query(name: string, updatedAt: number, size = 100): PersistedClient['clientState']['queries'][number] {
  return {
    queryKey: ['tasks', name, false],
    queryHash: JSON.stringify(['tasks', name, false]),
    dehydratedAt: updatedAt,
    state: {
      data: 'x'.repeat(size),
      dataUpdateCount: 1,
      dataUpdatedAt: updatedAt,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/**
 * A change in the state the library gives one made offline: pending and paused, which is what
 * `resumePausedMutations` looks for. The title doubles as the id, so a test can recognise the
 * change by its input after a restore.
 */
function change(title: string, submittedAt: number): PersistedClient['clientState']['mutations'][number] {
  return {
    mutationKey: ['tasks', 'add'],
    state: {
      context: { snapshot: [] },
      data: undefined,
      error: null,
      failureCount: 0,
      failureReason: null,
      isPaused: true,
      status: 'pending',
      variables: { id: title, title },
      submittedAt,
    },
  };
}

/**
 * Passing `undefined` for a list keeps its default and `[]` empties it, so `copy(t, undefined,
 * [])` has one result and no waiting change.
 */
function copy(
  timestamp: number,
  queries = [query('inbox', timestamp)],
  mutations = [change('a', timestamp)],
): PersistedClient {
  return { buster: CACHE_VERSION, timestamp, clientState: { queries, mutations } };
}

/**
 * Inputs that reached the "server", in order; emptied after each test.
 */
const sent: unknown[] = [];
/**
 * A stored change carries its key but no function, so its kind has to be registered on the new
 * client before the change can be resumed.
 */
function clientWithAddKind(): QueryClient {
  const client = createQueryClient();
  registerChangeKind<unknown, { id: string }, unknown>(client, ['tasks', 'add'], {
    mutationFn: async (input) => {
      sent.push(input);
      return input;
    },
    retry: 0,
  });
  return client;
}

let factory: IDBFactory;
// A new factory is an empty device. `openDatabase` reads the variable at each call, so a test may
// also swap the factory halfway.
beforeEach(() => {
  factory = new IDBFactory();
});

/** The database the persisters of one test share, as on one device across restarts. */
function openDatabase(): Promise<CacheDatabase | null> {
  return openCacheDatabase('test-cache', factory);
}

/**
 * The same database refusing any write after which it would hold more than `limit`
 * characters (as JSON), as a full browser store does.
 */
async function quotaDatabase(limit: number): Promise<CacheDatabase> {
  const inner = (await openDatabase())!;
  // Mirrors the stored records as text, so that size can be judged before the real write. It
  // starts empty: whatever the inner database already holds is not counted.
  const tasks = new Map<string, string>();
  let copyText = '';
  // Only the JSON of the copy and of the records counts, not the ids: a copy of 30 characters with
  // two records of 10 makes 50.
  const size = (): number => copyText.length + [...tasks.values()].reduce((n, t) => n + t.length, 0);
  return {
    read: () => inner.read(),
    async write(change) {
      // The change is applied to the mirror first and measured afterwards, so records removed in
      // the same write make room for those it puts. This snapshot allows going back when the total
      // is too large.
      const before = new Map(tasks);
      const beforeCopy = copyText;
      for (const [id, record] of change.put) tasks.set(id, JSON.stringify(record));
      for (const id of change.remove) tasks.delete(id);
      copyText = JSON.stringify(change.copy);
      if (size() > limit) {
        // The map is refilled, not replaced, because `size` reads this same map. The throw comes
        // before `inner.write`, so a refused write leaves the real database as it was, like an
        // aborted transaction.
        tasks.clear();
        before.forEach((v, k) => tasks.set(k, v));
        copyText = beforeCopy;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      await inner.write(change);
    },
    // The count must fall with the contents, or later writes would be refused for records that are
    // gone.
    async clear() {
      tasks.clear();
      copyText = '';
      await inner.clear();
    },
  };
}

/**
 * The default local store is empty and refuses writes, so nothing is moved over from it unless a
 * test passes its own. The options are spread last and can replace either default.
 */
function persister(options: CachePersisterOptions = {}): ReturnType<typeof createCachePersister> {
  return createCachePersister({ open: openDatabase, legacyStorage: () => quotaStorage(0), ...options });
}

/** Writes a copy into the database the way a running app would. */
async function storeCopy(stored: PersistedClient, options: CachePersisterOptions = {}): Promise<void> {
  const writer = persister({ throttleMs: 0, ...options });
  await writer.persistClient(stored);
  // `persistClient` may leave the write for later, as the throttle test shows; without the flush a
  // following read could find nothing.
  await writer.flush();
}

// Puts back the global state that single tests change. Fake timers left on would stall any later
// test that waits for a real one.
afterEach(() => {
  onlineManager.setOnline(true);
  sent.length = 0;
  vi.useRealTimers();
});

describe('reading the stored copy', () => {
  // Each row breaks one condition of an otherwise valid copy. `JSON.stringify` omits an undefined
  // timestamp, so that row lacks the field altogether. The last row does hold a result, which is
  // not enough to keep an old copy.
  test.each([
    ['does not parse', '{"buster":'],
    ['is not an object', '"text"'],
    ['has another version string', JSON.stringify({ ...copy(NOW), buster: 'tasks-flat-v0' })],
    ['has no time', JSON.stringify({ ...copy(NOW), timestamp: undefined })],
    ['is too old and holds no waiting change', JSON.stringify(copy(NOW - 8 * DAY_MS, undefined, []))],
  ])('a copy that %s is dropped', (_label, raw) => {
    expect(readStoredCopy(raw, NOW)).toBeNull();
  });

  test('a copy 8 days old keeps its waiting changes, dated now, and loses its results', () => {
    // Only the results are lost to age, since they can be fetched again while a waiting change
    // exists nowhere else. The timestamp moves to `NOW`, so a later age check on this copy does
    // not discard the change after all.
    const stale = readStoredCopy(JSON.stringify(copy(NOW - 8 * DAY_MS)), NOW);
    expect(stale?.timestamp).toBe(NOW);
    expect(stale?.clientState.queries).toEqual([]);
    expect(stale?.clientState.mutations.map((m) => (m.state.variables as { title: string }).title)).toEqual(['a']);
  });

  test('a fresh copy is kept, without entries that are not well formed', () => {
    // A bad entry costs only itself: the query with a string key and no state, the null and the
    // change with a numeric state go, and their valid neighbours stay.
    const raw = JSON.stringify({
      ...copy(NOW - DAY_MS),
      clientState: {
        queries: [query('inbox', NOW), { queryKey: 'x' }, null],
        mutations: [change('a', NOW), { state: 1 }],
      },
    });
    const fresh = readStoredCopy(raw, NOW);
    expect(fresh?.clientState.queries).toHaveLength(1);
    expect(fresh?.clientState.mutations).toHaveLength(1);
  });
});

describe('restoring through the cache', () => {
  test('a stale copy still sends its waiting change once online, with its input', async () => {
    await storeCopy(copy(Date.now() - 8 * DAY_MS));
    const client = clientWithAddKind();
    await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister()) });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await client.resumePausedMutations();
    expect(sent).toEqual([{ id: 'a', title: 'a' }]);
  });

  test('a copy with another version string starts an empty cache and is removed', async () => {
    await storeCopy({ ...copy(Date.now()), buster: 'old' });
    const client = clientWithAddKind();
    await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister()) });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    // Reads the database directly, because an empty cache alone would not show whether the refused
    // copy was removed or merely ignored.
    const parts = await (await openDatabase())!.read();
    expect([parts.copy, parts.tasks.size]).toEqual([undefined, 0]);
  });

  test('a copy in the local store is read once and moved over; one that does not parse is removed', async () => {
    const local = quotaStorage(1e6);
    local.setItem(KEY, JSON.stringify(copy(NOW - DAY_MS)));
    const options = { legacyStorage: () => local, legacyKey: KEY, now: () => NOW };
    expect((await persister(options).restoreClient())?.clientState.mutations).toHaveLength(1);
    expect(local.getItem(KEY)).toBeNull();
    // The local store is empty by now, so this second restore can only come from the database.
    // `toEqual` ignores the change's `data: undefined`, which JSON would not keep.
    expect((await persister(options).restoreClient())?.clientState).toEqual(copy(NOW - DAY_MS).clientState);

    const fresh = quotaStorage(1e6);
    fresh.setItem(KEY, 'not json');
    // The first half left a copy in the database, which would otherwise be there to restore in
    // place of the unreadable local one.
    factory = new IDBFactory();
    expect(await persister({ legacyStorage: () => fresh, legacyKey: KEY }).restoreClient()).toBeUndefined();
    expect(fresh.getItem(KEY)).toBeNull();
  });

  test('the copy holds successful results and the waiting or running changes of registered kinds', async () => {
    const client = clientWithAddKind();
    client.setQueryData(['tasks', 'inbox', false], [{ id: 't1' }]);
    // `prefetchQuery` swallows the rejection and leaves the query in the cache with an error, so
    // the saved copy has a failed result to leave out.
    await client.prefetchQuery({ queryKey: ['projects'], queryFn: () => Promise.reject(new Error('down')), retry: 0 });
    // Offline has to come before `execute`, so that the changes pause instead of running.
    onlineManager.setOnline(false);
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['tasks', 'add'] })
      .execute({ id: 'offline' });
    // This change has no key and so belongs to no registered kind; it is paused like the other but
    // must be absent from the copy.
    void client
      .getMutationCache()
      .build(client, { mutationFn: async () => 1 })
      .execute(undefined);
    // `execute` reaches the paused state only after some asynchronous steps; going online earlier
    // could let these changes run.
    await vi.waitFor(() =>
      expect(
        client
          .getMutationCache()
          .getAll()
          .every((m) => m.state.isPaused),
      ).toBe(true),
    );
    onlineManager.setOnline(true);
    // The function's promise stays open until `release` is called, which keeps the third change
    // running during the save.
    let release!: () => void;
    registerChangeKind(client, ['tasks', 'update'], { mutationFn: () => new Promise<void>((r) => (release = r)) });
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['tasks', 'update'] })
      .execute({ id: 'running' });
    await Promise.resolve();

    const writer = persister();
    await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(client, writer) });
    await writer.flush();
    const stored = (await persister().restoreClient())!;
    expect(stored.clientState.queries.map((q) => q.queryKey)).toEqual([['tasks', 'inbox', false]]);
    // The running change is stored as paused although it was not. After a restart its function is
    // gone, and only a paused change is picked up again by `resumePausedMutations`.
    expect(stored.clientState.mutations.map((m) => [m.state.variables, m.state.isPaused])).toEqual([
      [{ id: 'offline' }, true],
      [{ id: 'running' }, true],
    ]);
    release();
  });
});

describe('each task stored once', () => {
  const child = taskNode({ id: 'c', parent_id: 'p' });
  const parent = taskNode({ id: 'p', children: [child], tags: ['home'] });
  const other = taskNode({ id: 'o', project_id: 'x' });
  // Differs from `parent` in its title alone and shares the same child, so a snapshot of `parent`
  // needs its own version of `p` but not of `c`.
  const renamed = { ...parent, title: 'renamed' };
  // The lists share their tasks; the waiting change's snapshot holds the parent before its rename.
  const lists = copy(
    NOW,
    [
      { ...query('inbox', NOW), state: { ...query('inbox', NOW).state, data: [renamed] } },
      {
        ...query('overview', NOW),
        state: { ...query('overview', NOW).state, data: [structuredClone(renamed), other] },
      },
      {
        ...query('projects', NOW),
        queryKey: ['tasks', 'projects', ['x'], false],
        state: { ...query('projects', NOW).state, data: { x: [other] } },
      },
    ],
    [
      {
        ...change('a', NOW),
        mutationKey: ['tasks', 'update'],
        state: {
          ...change('a', NOW).state,
          variables: { id: 'p', title: 'renamed' },
          context: { snapshot: [[['tasks', 'inbox', false], [parent]]] },
        },
      },
    ],
  );

  test('lists keep ids, each task is one record, and the copy reads back as it was', async () => {
    await storeCopy(lists);
    const parts = await (await openDatabase())!.read();
    // `c` appears in no list by itself; it gets a record because sub-tasks are taken out of their
    // parent too.
    expect([...parts.tasks.keys()].sort()).toEqual(['c', 'o', 'p']);
    // The renamed parent is kept once as a record; only the change's own input names it.
    expect(JSON.stringify(parts.copy).match(/"title":"renamed"/g)).toHaveLength(1);
    // The old title survives inside the copy: the snapshot's `p` differs from the one record, so
    // its reference carries that version inline as a variant. The cloned parent in the overview
    // needs none, because records are compared by their fields and not by object identity.
    expect(JSON.stringify(parts.copy)).toContain('"title":"p"');
    expect((await persister({ now: () => NOW }).restoreClient())?.clientState).toEqual(lists.clientState);
  });

  test('a later write puts only the tasks that changed and removes the tasks no list holds', async () => {
    const client = createQueryClient();
    const writer = persister();
    client.setQueryData(['tasks', 'inbox', false], [parent, other]);
    await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(client, writer) });
    await writer.flush();
    const database = (await openDatabase())!;
    // The spy is set after the first save, so only the second persister's writes are counted.
    const write = vi.spyOn(database, 'write');
    const watched = persister({ open: async () => database });
    // Restoring first gives this persister the stored records to compare with, as at an app start.
    await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, watched) });
    client.setQueryData<(typeof parent)[]>(['tasks', 'inbox', false], (list) => [{ ...list![0], title: 'new' }]);
    await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(client, watched) });
    await watched.flush();
    // One write in total: `p` is put for its new title, `c` is left out as unchanged, and `o` is
    // removed because the list no longer holds it.
    expect(write.mock.calls.map(([w]) => [w.put.map(([id]) => id), w.remove])).toEqual([[['p'], ['o']]]);
  });

  test('a task record that is missing drops the result that refers to it', async () => {
    await storeCopy(lists);
    const database = (await openDatabase())!;
    const parts = await database.read();
    // A write takes the whole copy, so the copy just read is handed back unchanged while only the
    // record of `o` is replaced by a malformed one.
    await database.write({ put: [['o', { broken: true }]], remove: [], copy: parts.copy });
    const restored = await persister({ now: () => NOW }).restoreClient();
    // The overview and projects lists both refer to `o` and are dropped. The inbox and the
    // change's snapshot refer only to `p` and `c`, so they stay.
    expect(restored?.clientState.queries.map((q) => q.queryKey[1])).toEqual(['inbox']);
    expect(restored?.clientState.mutations).toHaveLength(1);
  });
});

describe('a full store', () => {
  // The array order differs from the order of age, so dropping by position would fail the tests
  // below.
  const queries = [query('old', NOW - 3000, 400), query('newest', NOW, 400), query('middle', NOW - 2000, 400)];
  const changes = [change('first', NOW - 5000), change('second', NOW - 4000)];
  const full = copy(NOW, queries, changes);
  const sizeWith = (c: PersistedClient): number => JSON.stringify(c).length;

  test('results give way oldest first, as few as needed, before any waiting change', async () => {
    // The limit is exactly the size of the copy without `old`, so giving up one result is enough,
    // and a second one lost would show.
    const limit = sizeWith(copy(NOW, [queries[1], queries[2]], changes));
    // The callback stands in for the store and answers whether a candidate fits; the result is the
    // copy that was finally accepted.
    const stored = await saveWithinQuota(full, async (candidate) => sizeWith(candidate) <= limit);
    expect(stored?.clientState.queries.map((q) => q.queryKey[1]).sort()).toEqual(['middle', 'newest']);
    expect(stored?.clientState.mutations).toHaveLength(2);
  });

  test('when no result is left, the newest changes give way and the oldest stay', async () => {
    // Room for exactly one change and no results, so all three results go first and then `second`,
    // which was submitted later than `first`.
    const database = await quotaDatabase(sizeWith(copy(NOW, [], [changes[0]])));
    await storeCopy(full, { open: async () => database });
    const stored = await persister({ now: () => NOW }).restoreClient();
    expect(stored?.clientState.queries).toEqual([]);
    expect(stored?.clientState.mutations.map((m) => (m.state.variables as { title: string }).title)).toEqual(['first']);
  });

  test('a store that takes nothing loses the copy and the app goes on', async () => {
    // An earlier copy is stored without a limit, so that there is something to lose; the limited
    // database below wraps the same store.
    await storeCopy(copy(NOW - DAY_MS));
    const database = await quotaDatabase(0);
    await expect(storeCopy(full, { open: async () => database })).resolves.toBeUndefined();
    // The read passes through to the real database, so this shows that the older copy is gone too,
    // instead of coming back at the next start as if it were current.
    expect((await database.read()).copy).toBeUndefined();
  });
});

test('results alone are written at most once a second; a new waiting change at once', async () => {
  vi.useFakeTimers();
  const write = vi.fn<CacheDatabase['write']>(async () => {});
  const database: CacheDatabase = {
    read: async () => ({ copy: undefined, tasks: new Map() }),
    write,
    clear: async () => {},
  };
  const writer = persister({ open: async () => database, throttleMs: 1000 });
  // Both saves fall within one period and end in a single write at 1000 ms; at 500 ms nothing has
  // been written yet.
  writer.persistClient(copy(NOW, [query('a', NOW)], []));
  writer.persistClient(copy(NOW, [query('b', NOW)], []));
  await vi.advanceTimersByTimeAsync(500);
  expect(write).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(500);
  expect(write).toHaveBeenCalledTimes(1);
  writer.persistClient(copy(NOW, [query('b', NOW)], [change('a', NOW)]));
  // Advancing by 0 ms runs only what is already due, so the second write cannot be the result of
  // the throttle period running out.
  await vi.advanceTimersByTimeAsync(0);
  expect(write).toHaveBeenCalledTimes(2);
  expect((write.mock.calls[1][0].copy as PersistedClient).clientState.mutations).toHaveLength(1);
});

test('leaving the page stores the newest copy at once, while a slower write is still under way', async () => {
  const many = Array.from({ length: 60 }, (_, i) => taskNode({ id: `t${i}` }));
  // Drops `t0` and adds `new`, so the second write has both a record to remove and one to put.
  const newest = [...many.slice(1), taskNode({ id: 'new' })];
  const database = (await openDatabase())!;
  const write = vi.spyOn(database, 'write');
  const writer = persister({ open: async () => database });
  const client = createQueryClient();
  const save = (): Promise<void> =>
    persistQueryClientSave({ queryClient: client, ...cachePersistOptions(client, writer) });
  // Every step seems to take 5 ms, so the first write goes a turn at a time.
  let now = 0;
  // `CopyEncoder.pause` compares two readings that are now 5 ms apart with its slice of 4 ms, so
  // each call yields through a timer.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  client.setQueryData(['tasks', 'inbox', false], many);
  await save();
  // Not awaited, because the page has to be left while this write is unfinished.
  const slow = writer.flush();
  await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));

  client.setQueryData(['tasks', 'inbox', false], newest);
  await save();
  window.dispatchEvent(new Event('pagehide'));
  // Within the same task: no timer or turn of the slower write comes first.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // The loop above lets only promise callbacks run. A second write that depended on a timer would
  // still be missing here, just as it might never happen on a page that is closing.
  expect(write).toHaveBeenCalledTimes(2);
  // Both writes must settle before the read; the mock's second result is the promise of the write
  // made on leaving.
  await Promise.all([slow, write.mock.results[1].value]);
  vi.restoreAllMocks();

  const restored = await persister().restoreClient();
  const ids = (restored?.clientState.queries[0].state.data as { id: string }[]).map((t) => t.id);
  expect(ids).toEqual(newest.map((t) => t.id));
  // The record of `t0` must be gone although the slower write had put it. `ids.sort()` sorts in
  // place, so this check has to follow the one on list order.
  expect([...(await database.read()).tasks.keys()].sort()).toEqual(ids.sort());
});
