// The stored copy of the query cache in IndexedDB: successful results and waiting changes,
// under one version string and a maximum age. Waiting changes are the user's work:
// an old copy loses its results but keeps its changes, and a full store gives up results
// (oldest first) before any change.
import type { DehydrateOptions, DehydratedState, QueryClient } from '@tanstack/react-query';
import type { PersistedClient, Persister, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { openCacheDatabase, takeEarlyRead, type CacheDatabase, type StoredParts } from '../platform/cacheDatabase.ts';
import { asTaskRecord, CopyDecoder, CopyEncoder, MissingTaskError, type TaskRecord } from './copyCodec.ts';

/** The local-store key under which earlier versions kept the copy as text. */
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
 * A stored copy checked: null when it is not an object, has another version string or no
 * time; entries that are not well formed are left out. Too old: the results are dropped and
 * the waiting changes kept (null when there are none), dated now so they restore.
 */
export function checkStoredCopy(
  parsed: unknown,
  now: number,
  version: string = CACHE_VERSION,
  maxAgeMs: number = CACHE_MAX_AGE_MS,
): PersistedClient | null {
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

/** A copy stored as text (the local store of earlier versions) read back and checked. */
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
  return checkStoredCopy(parsed, now, version, maxAgeMs);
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
export async function saveWithinQuota(
  copy: PersistedClient,
  attempt: (candidate: PersistedClient) => Promise<boolean>,
): Promise<PersistedClient | null> {
  if (await attempt(copy)) return copy;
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

  if (await attempt(withoutOldest(oldestFirst.length))) {
    // Fewest results to drop: the smallest count that fits.
    let lo = 1;
    let hi = oldestFirst.length;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (await attempt(withoutOldest(mid))) hi = mid;
      else lo = mid + 1;
    }
    const best = withoutOldest(lo);
    return (await attempt(best)) ? best : withoutOldest(oldestFirst.length);
  }
  // Most waiting changes that fit, oldest kept.
  let lo = 0;
  let hi = mutations.length - 1;
  if (!(await attempt(withFirstChanges(0)))) return null;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (await attempt(withFirstChanges(mid))) lo = mid;
    else hi = mid - 1;
  }
  const best = withFirstChanges(lo);
  return (await attempt(best)) ? best : withFirstChanges(0);
}

export interface CachePersister extends Persister {
  /** Writes a pending copy now (before the page goes away); settles when it is stored. */
  flush(): Promise<void>;
  /**
   * Starts opening the database and reading the copy now, before the screen tree asks for
   * it, so that the start does not wait for both one after the other. The next restore uses it.
   * Settles, once read, with whether the copy holds waiting changes (false when none is stored).
   */
  readAhead(): Promise<boolean>;
}

export interface CachePersisterOptions {
  open?: () => Promise<CacheDatabase | null>;
  /** Where earlier versions kept the copy as text; read once and moved over. */
  legacyStorage?: () => Storage | undefined;
  legacyKey?: string;
  throttleMs?: number;
  now?: () => number;
}

/**
 * Each write of the copy shows in the browser's performance timeline under this name, so that a
 * profile shows it beside the frames it shares the page's thread with; only the latest is kept.
 */
export const COPY_WRITE_MEASURE = 'stored copy write';

function measureWrite(start: number): void {
  try {
    performance.clearMeasures(COPY_WRITE_MEASURE);
    performance.measure(COPY_WRITE_MEASURE, { start });
  } catch {
    // A timeline without measures.
  }
}

/** Containers walked slice by slice: a result's data down to its list items, a change's state down to its snapshot's items. */
const QUERY_SLICE_DEPTH = 3;
const CHANGE_SLICE_DEPTH = 5;

/**
 * The stored copy in IndexedDB: each task is one record by id, and the copy's results and
 * waiting changes refer to them, so a write puts only the tasks that changed.
 */
export function createCachePersister(options: CachePersisterOptions = {}): CachePersister {
  // The start page may have begun opening the database and reading the copy already.
  const early = options.open ? null : takeEarlyRead();
  const open = options.open ?? (() => early?.database ?? openCacheDatabase());
  const legacyStorage = options.legacyStorage ?? ((): Storage | undefined => globalThis.localStorage);
  const legacyKey = options.legacyKey ?? CACHE_COPY_KEY;
  const throttleMs = options.throttleMs ?? CACHE_SAVE_THROTTLE_MS;
  const now = options.now ?? Date.now;
  let database: Promise<CacheDatabase | null> | undefined;
  const db = (): Promise<CacheDatabase | null> => (database ??= open().catch(() => null));
  // What the database holds, so that a write puts only what changed.
  let stored = new Map<string, TaskRecord>();
  const fieldsOf = new WeakMap<object, Record<string, unknown>>();
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writtenChanges = '';
  let writing: Promise<void> = Promise.resolve();
  let readingAhead: Promise<StoredParts | null> | null = null;
  const readParts = async (database: CacheDatabase): Promise<StoredParts> => {
    const early = readingAhead;
    readingAhead = null;
    return (await early?.catch(() => null)) ?? database.read();
  };

  const clearAll = async (): Promise<void> => {
    stored = new Map();
    await (await db())?.clear().catch(() => {});
  };

  // Writes whose transaction has not committed yet: a write that starts meanwhile cannot know
  // whether their tasks are stored, and writes them again (or removes them).
  const unsettled = new Set<{ put: [string, TaskRecord][]; remove: string[] }>();
  let generation = 0;

  /**
   * Writes the copy; false when the store refuses it. An urgent write (the page is going away)
   * encodes at once and supersedes a slow write still encoding.
   */
  const attempt = async (copy: PersistedClient, urgent = false): Promise<boolean> => {
    const database = await db();
    if (!database) return false;
    const started = urgent ? ++generation : generation;
    const encoder = new CopyEncoder(stored, fieldsOf);
    const encode = (value: unknown, depth: number): Promise<unknown> | unknown =>
      urgent ? encoder.encode(value) : encoder.encodeInSlices(value, depth);
    const queries: DehydratedQuery[] = [];
    for (const query of copy.clientState.queries) {
      const data = await encode(query.state.data, QUERY_SLICE_DEPTH);
      queries.push({ ...query, state: { ...query.state, data } });
    }
    const mutations: DehydratedMutation[] = [];
    for (const mutation of copy.clientState.mutations) {
      const state = (await encode(mutation.state, CHANGE_SLICE_DEPTH)) as DehydratedMutation['state'];
      mutations.push({ ...mutation, state });
    }
    if (started !== generation) return true;
    // Sorting out what to put and remove takes a turn of its own when this one is used up.
    if (!urgent) await encoder.pause();
    if (started !== generation) return true;
    const { records } = encoder;
    const put = encoder.changed.map((id): [string, TaskRecord] => [id, records.get(id)!]);
    const remove: string[] = [];
    for (const id of stored.keys()) if (!records.has(id)) remove.push(id);
    if (unsettled.size > 0) {
      const listed = new Set([...put.map(([id]) => id), ...remove]);
      for (const other of unsettled) {
        for (const id of [...other.put.map(([id]) => id), ...other.remove]) {
          if (listed.has(id)) continue;
          listed.add(id);
          const record = records.get(id);
          if (record) put.push([id, record]);
          else remove.push(id);
        }
      }
    }
    const change = { put, remove };
    unsettled.add(change);
    const text: PersistedClient = { ...copy, clientState: { queries, mutations } };
    try {
      await database.write({ put, remove, copy: text, urgent });
    } catch {
      return false;
    } finally {
      unsettled.delete(change);
    }
    stored = encoder.records;
    return true;
  };

  const store = async (copy: PersistedClient, urgent = false): Promise<void> => {
    const start = performance.now();
    try {
      const waiting = asWaiting(copy);
      if (await attempt(waiting, urgent)) return;
      if (!(await db())) return;
      // The old copy may be what fills the store.
      await clearAll();
      if ((await saveWithinQuota(waiting, (candidate) => attempt(candidate))) === null) await clearAll();
    } finally {
      measureWrite(start);
    }
  };

  const changesOf = (copy: PersistedClient): string =>
    copy.clientState.mutations.map((m) => `${m.state.submittedAt}:${m.state.status}`).join('|');

  const write = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending) writtenChanges = changesOf(pending);
    // One write at a time; a later call takes the newest copy when its turn comes.
    writing = writing.then(async () => {
      const copy = pending;
      pending = null;
      if (copy) await store(copy).catch(() => {});
    });
    return writing;
  };

  // A waiting change is written in the task after the one that made it, so that the list it
  // changed is drawn first; the page going away still writes it at once.
  let soon: ReturnType<typeof setTimeout> | null = null;
  const writeSoon = (): void => {
    soon ??= setTimeout(() => {
      soon = null;
      void write();
    }, 0);
  };

  /** The page is going away: the newest copy is written now, without waiting its turn. */
  const writeNow = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const copy = pending;
    pending = null;
    if (copy) void store(copy, true).catch(() => {});
  };

  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', writeNow);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') writeNow();
    });
  }

  const removeLegacy = (): void => {
    try {
      legacyStorage()?.removeItem(legacyKey);
    } catch {
      // Read again next time, and moved over (or dropped) then.
    }
  };

  const restoreLegacy = async (database: CacheDatabase | null): Promise<PersistedClient | undefined> => {
    let raw: string | null;
    try {
      raw = legacyStorage()?.getItem(legacyKey) ?? null;
    } catch {
      return undefined;
    }
    if (!raw) return undefined;
    const copy = readStoredCopy(raw, now());
    if (database && (copy === null || (await attempt(copy)))) removeLegacy();
    return copy ?? undefined;
  };

  return {
    persistClient(copy) {
      pending = copy;
      // Waiting changes are the user's work: while any wait, every change of the copy is written
      // at once. Results alone are written at most once per throttle period.
      const waiting = copy.clientState.mutations.length > 0;
      if (waiting || changesOf(copy) !== writtenChanges) writeSoon();
      else if (timer === null) timer = setTimeout(() => void write(), throttleMs);
    },
    async restoreClient() {
      const database = await db();
      if (!database) return restoreLegacy(null);
      let parts: StoredParts;
      try {
        parts = await readParts(database);
      } catch {
        await clearAll();
        return undefined;
      }
      if (parts.copy === undefined) return restoreLegacy(database);
      removeLegacy();
      const records = new Map<string, TaskRecord>();
      for (const [id, value] of parts.tasks) {
        const record = asTaskRecord(value);
        if (record) records.set(id, record);
      }
      const copy = checkStoredCopy(decodeCopy(parts.copy, records, fieldsOf), now());
      if (!copy) {
        await clearAll();
        return undefined;
      }
      stored = records;
      return copy;
    },
    async removeClient() {
      await clearAll();
      removeLegacy();
    },
    flush: write,
    readAhead() {
      const reading = (readingAhead ??= early?.parts ?? db().then((database) => database?.read() ?? null));
      return reading.then(
        (parts) => {
          const copy = parts?.copy as { clientState?: { mutations?: unknown } } | undefined;
          return Array.isArray(copy?.clientState?.mutations) && copy.clientState.mutations.length > 0;
        },
        () => false,
      );
    },
  };
}

/**
 * The stored copy with its task references resolved. A result that refers to a missing task is
 * left out, and so is such a change; a copy that is not even an object gives null.
 */
function decodeCopy(
  value: unknown,
  records: ReadonlyMap<string, TaskRecord>,
  fieldsOf: WeakMap<object, Record<string, unknown>>,
): unknown {
  if (!isObject(value) || !isObject(value.clientState)) return null;
  const decoder = new CopyDecoder(records, fieldsOf);
  const decoded = <T>(entries: unknown, decodeOne: (entry: Record<string, unknown>) => T): T[] => {
    const out: T[] = [];
    for (const entry of Array.isArray(entries) ? entries : []) {
      if (!isObject(entry) || !isObject(entry.state)) continue;
      try {
        out.push(decodeOne(entry));
      } catch (error) {
        if (!(error instanceof MissingTaskError)) throw error;
      }
    }
    return out;
  };
  const { queries, mutations } = value.clientState;
  return {
    ...value,
    clientState: {
      queries: decoded(queries, (q) => ({
        ...q,
        state: { ...(q.state as object), data: decoder.decode((q.state as { data?: unknown }).data) },
      })),
      mutations: decoded(mutations, (m) => ({ ...m, state: decoder.decode(m.state) })),
    },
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
