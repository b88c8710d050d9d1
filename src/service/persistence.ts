// The stored copy of the query cache in the local store: successful results and waiting
// changes, under one version string and a maximum age. Waiting changes are the user's work:
// an old copy loses its results but keeps its changes, and a full store gives up results
// (oldest first) before any change.
import type { DehydrateOptions, DehydratedState, QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

export const CACHE_COPY_KEY = 'pellamy.query-cache';
/** A copy written under another version string is dropped at start. */
export const CACHE_VERSION = 'tasks-nested-v1';
/**
 * A copy older than this (7 days) loses its results at start (its waiting changes stay); the
 * cache keeps a result no screen shows as long.
 */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Results are written at most this often; a change to the waiting changes is written at once. */
const CACHE_SAVE_THROTTLE_MS = 1000;

type DehydratedQuery = DehydratedState['queries'][number];
type DehydratedMutation = DehydratedState['mutations'][number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isQueryEntry(value: unknown): value is DehydratedQuery {
  return (
    isObject(value) && Array.isArray(value.queryKey) && typeof value.queryHash === 'string' && isObject(value.state)
  );
}

function isMutationEntry(value: unknown): value is DehydratedMutation {
  return (
    isObject(value) && isObject(value.state) && (value.mutationKey === undefined || Array.isArray(value.mutationKey))
  );
}

/**
 * The stored text read back: null when it does not parse, has another version string or no
 * time; entries that are not well formed are left out. Too old: the results are dropped and
 * the waiting changes kept (null when there are none), dated now so they restore.
 */
export function readStoredCopy(
  raw: string,
  now: number,
  version: string = CACHE_VERSION,
  maxAgeMs: number = CACHE_MAX_AGE_MS,
): PersistedClient | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(parsed) || parsed.buster !== version) return null;
  const { timestamp, clientState } = parsed;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || !isObject(clientState)) return null;
  const queries = Array.isArray(clientState.queries) ? clientState.queries.filter(isQueryEntry) : [];
  const mutations = Array.isArray(clientState.mutations) ? clientState.mutations.filter(isMutationEntry) : [];
  if (now - timestamp > maxAgeMs) {
    if (mutations.length === 0) return null;
    return { buster: version, timestamp: now, clientState: { queries: [], mutations } };
  }
  return { buster: version, timestamp, clientState: { queries, mutations } };
}

/**
 * A change that was being sent when the copy was written is stored as waiting, so that it is
 * sent again after a restart instead of being lost.
 */
function asWaiting(copy: PersistedClient): PersistedClient {
  const mutations = copy.clientState.mutations.map((m) =>
    m.state.status === 'pending' && !m.state.isPaused ? { ...m, state: { ...m.state, isPaused: true } } : m,
  );
  return { ...copy, clientState: { ...copy.clientState, mutations } };
}

/**
 * Stores the copy, or as much of it as fits: first without the oldest results (as few as
 * needed), then without the newest waiting changes, so the stored queue stays in order.
 * Gives the copy that was stored, or null when not even an empty copy fits.
 */
export function saveWithinQuota(copy: PersistedClient, save: (text: string) => boolean): PersistedClient | null {
  if (save(JSON.stringify(copy))) return copy;
  const oldestFirst = [...copy.clientState.queries].sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
  const { mutations } = copy.clientState;
  const withoutOldest = (dropped: number): PersistedClient => ({
    ...copy,
    clientState: { queries: oldestFirst.slice(dropped), mutations },
  });
  const withFirstChanges = (kept: number): PersistedClient => ({
    ...copy,
    clientState: { queries: [], mutations: mutations.slice(0, kept) },
  });
  const attempt = (candidate: PersistedClient): boolean => save(JSON.stringify(candidate));

  if (attempt(withoutOldest(oldestFirst.length))) {
    // Fewest results to drop: the smallest count that fits.
    let lo = 1;
    let hi = oldestFirst.length;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (attempt(withoutOldest(mid))) hi = mid;
      else lo = mid + 1;
    }
    const best = withoutOldest(lo);
    return attempt(best) ? best : withoutOldest(oldestFirst.length);
  }
  // Most waiting changes that fit, oldest kept.
  let lo = 0;
  let hi = mutations.length - 1;
  if (!attempt(withFirstChanges(0))) return null;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (attempt(withFirstChanges(mid))) lo = mid;
    else hi = mid - 1;
  }
  const best = withFirstChanges(lo);
  return attempt(best) ? best : withFirstChanges(0);
}

export interface CachePersister extends Persister {
  /** Writes a pending copy now (before the page goes away). */
  flush(): void;
}

export interface CachePersisterOptions {
  storage?: () => Storage | undefined;
  key?: string;
  throttleMs?: number;
  now?: () => number;
}

export function createCachePersister(options: CachePersisterOptions = {}): CachePersister {
  const storage = options.storage ?? ((): Storage | undefined => globalThis.localStorage);
  const key = options.key ?? CACHE_COPY_KEY;
  const throttleMs = options.throttleMs ?? CACHE_SAVE_THROTTLE_MS;
  const now = options.now ?? Date.now;
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writtenChanges = '';

  const remove = (): void => {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to do: the copy is checked again at the next start.
    }
  };
  const save = (text: string): boolean => {
    try {
      const store = storage();
      if (!store) return false;
      store.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  };
  const changesOf = (copy: PersistedClient): string =>
    copy.clientState.mutations.map((m) => `${m.state.submittedAt}:${m.state.status}`).join('|');

  const write = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const copy = pending;
    pending = null;
    if (!copy) return;
    writtenChanges = changesOf(copy);
    const stored = asWaiting(copy);
    if (save(JSON.stringify(stored))) return;
    // The old copy may be what fills the store.
    remove();
    if (saveWithinQuota(stored, save) === null) remove();
  };

  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', write);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') write();
    });
  }

  return {
    persistClient(copy) {
      pending = copy;
      if (changesOf(copy) !== writtenChanges) write();
      else if (timer === null) timer = setTimeout(write, throttleMs);
    },
    restoreClient() {
      let raw: string | null;
      try {
        raw = storage()?.getItem(key) ?? null;
      } catch {
        return undefined;
      }
      if (!raw) return undefined;
      const copy = readStoredCopy(raw, now());
      if (!copy) remove();
      return copy ?? undefined;
    },
    removeClient: remove,
    flush: write,
  };
}

/**
 * What the stored copy holds: successful results, and the waiting (or running) changes of
 * registered kinds; only those can be sent again after a restart.
 */
function cacheDehydrateOptions(client: QueryClient): DehydrateOptions {
  return {
    shouldDehydrateQuery: (query) => query.state.status === 'success',
    shouldDehydrateMutation: (mutation) =>
      mutation.state.status === 'pending' &&
      mutation.options.mutationKey !== undefined &&
      client.getMutationDefaults(mutation.options.mutationKey).mutationFn !== undefined,
  };
}

export function cachePersistOptions(
  client: QueryClient,
  persister: Persister,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister,
    buster: CACHE_VERSION,
    maxAge: CACHE_MAX_AGE_MS,
    dehydrateOptions: cacheDehydrateOptions(client),
  };
}

export const cachePersister: CachePersister = createCachePersister();
