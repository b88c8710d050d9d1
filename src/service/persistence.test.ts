import { afterEach, describe, expect, test, vi } from 'vitest';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import {
  CACHE_VERSION,
  cachePersistOptions,
  createCachePersister,
  readStoredCopy,
  saveWithinQuota,
} from './persistence.ts';
import { createQueryClient, registerChangeKind } from './queryCache.ts';

const DAY_MS = 86_400_000;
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
      if (used() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length > limit) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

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

function copy(
  timestamp: number,
  queries = [query('inbox', timestamp)],
  mutations = [change('a', timestamp)],
): PersistedClient {
  return { buster: CACHE_VERSION, timestamp, clientState: { queries, mutations } };
}

const sent: unknown[] = [];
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

afterEach(() => {
  onlineManager.setOnline(true);
  sent.length = 0;
  vi.useRealTimers();
});

describe('reading the stored copy', () => {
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
    const stale = readStoredCopy(JSON.stringify(copy(NOW - 8 * DAY_MS)), NOW);
    expect(stale?.timestamp).toBe(NOW);
    expect(stale?.clientState.queries).toEqual([]);
    expect(stale?.clientState.mutations.map((m) => (m.state.variables as { title: string }).title)).toEqual(['a']);
  });

  test('a fresh copy is kept, without entries that are not well formed', () => {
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
    const storage = quotaStorage(1e6);
    storage.setItem(KEY, JSON.stringify(copy(Date.now() - 8 * DAY_MS)));
    const client = clientWithAddKind();
    const persister = createCachePersister({ storage: () => storage, key: KEY });
    await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister) });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await client.resumePausedMutations();
    expect(sent).toEqual([{ id: 'a', title: 'a' }]);
  });

  test.each([
    ['does not parse', 'not json'],
    ['has another version string', JSON.stringify({ ...copy(Date.now()), buster: 'old' })],
  ])('a copy that %s starts an empty cache and is removed', async (_label, raw) => {
    const storage = quotaStorage(1e6);
    storage.setItem(KEY, raw);
    const client = clientWithAddKind();
    const persister = createCachePersister({ storage: () => storage, key: KEY });
    await persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister) });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    expect(storage.getItem(KEY)).toBeNull();
  });

  test('the copy holds successful results and the waiting or running changes of registered kinds', async () => {
    const client = clientWithAddKind();
    client.setQueryData(['tasks', 'inbox', false], [{ id: 't1' }]);
    await client.prefetchQuery({ queryKey: ['projects'], queryFn: () => Promise.reject(new Error('down')), retry: 0 });
    onlineManager.setOnline(false);
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['tasks', 'add'] })
      .execute({ id: 'offline' });
    void client
      .getMutationCache()
      .build(client, { mutationFn: async () => 1 })
      .execute(undefined);
    await vi.waitFor(() =>
      expect(
        client
          .getMutationCache()
          .getAll()
          .every((m) => m.state.isPaused),
      ).toBe(true),
    );
    onlineManager.setOnline(true);
    let release!: () => void;
    registerChangeKind(client, ['tasks', 'update'], { mutationFn: () => new Promise<void>((r) => (release = r)) });
    void client
      .getMutationCache()
      .build(client, { mutationKey: ['tasks', 'update'] })
      .execute({ id: 'running' });
    await Promise.resolve();

    const storage = quotaStorage(1e6);
    const persister = createCachePersister({ storage: () => storage, key: KEY });
    await persistQueryClientSave({ queryClient: client, ...cachePersistOptions(client, persister) });
    const stored = JSON.parse(storage.getItem(KEY)!) as PersistedClient;
    expect(stored.clientState.queries.map((q) => q.queryKey)).toEqual([['tasks', 'inbox', false]]);
    expect(stored.clientState.mutations.map((m) => [m.state.variables, m.state.isPaused])).toEqual([
      [{ id: 'offline' }, true],
      [{ id: 'running' }, true],
    ]);
    release();
  });
});

describe('a full local store', () => {
  const queries = [query('old', NOW - 3000, 400), query('newest', NOW, 400), query('middle', NOW - 2000, 400)];
  const changes = [change('first', NOW - 5000), change('second', NOW - 4000)];
  const full = copy(NOW, queries, changes);
  const sizeWith = (c: PersistedClient): number => KEY.length + JSON.stringify(c).length;

  test('results give way oldest first, as few as needed, before any waiting change', () => {
    const storage = quotaStorage(sizeWith(copy(NOW, [queries[1], queries[2]], changes)));
    const stored = saveWithinQuota(full, (text) => {
      try {
        storage.setItem(KEY, text);
        return true;
      } catch {
        return false;
      }
    });
    expect(stored?.clientState.queries.map((q) => q.queryKey[1]).sort()).toEqual(['middle', 'newest']);
    expect(stored?.clientState.mutations).toHaveLength(2);
    expect(JSON.parse(storage.getItem(KEY)!)).toEqual(stored);
  });

  test('when no result is left, the newest changes give way and the oldest stay', () => {
    const storage = quotaStorage(sizeWith(copy(NOW, [], [changes[0]])));
    const persister = createCachePersister({ storage: () => storage, key: KEY });
    persister.persistClient(full);
    const stored = JSON.parse(storage.getItem(KEY)!) as PersistedClient;
    expect(stored.clientState.queries).toEqual([]);
    expect(stored.clientState.mutations.map((m) => (m.state.variables as { title: string }).title)).toEqual(['first']);
  });

  test('a store that takes nothing loses the copy and the app goes on', () => {
    const storage = quotaStorage(1e6);
    storage.setItem(KEY, JSON.stringify(copy(NOW - DAY_MS)));
    const refusing: Storage = {
      ...storage,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const persister = createCachePersister({ storage: () => refusing, key: KEY });
    expect(() => persister.persistClient(full)).not.toThrow();
    expect(storage.getItem(KEY)).toBeNull();
  });
});

test('results alone are written at most once a second; a new waiting change at once', () => {
  vi.useFakeTimers();
  const storage = quotaStorage(1e6);
  const persister = createCachePersister({ storage: () => storage, key: KEY, throttleMs: 1000 });
  persister.persistClient(copy(NOW, [query('a', NOW)], []));
  expect(storage.getItem(KEY)).toBeNull();
  vi.advanceTimersByTime(1000);
  expect(storage.getItem(KEY)).not.toBeNull();
  persister.persistClient(copy(NOW, [query('a', NOW)], [change('a', NOW)]));
  expect((JSON.parse(storage.getItem(KEY)!) as PersistedClient).clientState.mutations).toHaveLength(1);
});
