// The device's IndexedDB database that holds the stored copy of the query cache: one store of
// task records by id and one store for the rest of the copy.
export const CACHE_DATABASE_NAME = 'pellamy-cache';
const DATABASE_VERSION = 1;
const TASKS = 'tasks';
const COPY = 'copy';
const COPY_KEY = 'copy';
/**
 * Records put in one turn of the event loop: the structured clone of each put runs on the
 * page's thread, so a large write is spread over many short turns inside one transaction.
 */
const PUTS_PER_TURN = 200;

export interface StoredParts {
  copy: unknown;
  tasks: Map<string, unknown>;
}

export interface CacheWrite {
  put: [string, unknown][];
  remove: string[];
  copy: unknown;
}

export interface CacheDatabase {
  read(): Promise<StoredParts>;
  /** All or nothing: the task records and the copy are written in one transaction. */
  write(change: CacheWrite): Promise<void>;
  clear(): Promise<void>;
}

function settled(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The cache transaction was aborted.'));
  });
}

function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The cache request failed.'));
  });
}

function wrap(db: IDBDatabase): CacheDatabase {
  return {
    async read() {
      const transaction = db.transaction([TASKS, COPY], 'readonly');
      const tasks = transaction.objectStore(TASKS);
      const [copy, keys, values] = await Promise.all([
        answer(transaction.objectStore(COPY).get(COPY_KEY)),
        answer(tasks.getAllKeys()),
        answer(tasks.getAll()),
      ]);
      const map = new Map<string, unknown>();
      keys.forEach((key, i) => map.set(String(key), values[i]));
      return { copy: copy as unknown, tasks: map };
    },
    write({ put, remove, copy }) {
      const transaction = db.transaction([TASKS, COPY], 'readwrite');
      const done = settled(transaction);
      const tasks = transaction.objectStore(TASKS);
      let next = 0;
      const putSome = (): void => {
        try {
          const end = Math.min(next + PUTS_PER_TURN, put.length);
          let last: IDBRequest | undefined;
          for (; next < end; next++) last = tasks.put(put[next][1], put[next][0]);
          if (last && next < put.length) {
            // Queued from a request's answer, the next puts keep the transaction open.
            last.onsuccess = putSome;
            return;
          }
          for (const id of remove) tasks.delete(id);
          transaction.objectStore(COPY).put(copy, COPY_KEY);
          // Committed now rather than after this turn: a write made as the page goes away must
          // reach the store before the page does.
          transaction.commit?.();
        } catch {
          transaction.abort();
        }
      };
      putSome();
      return done;
    },
    clear() {
      const transaction = db.transaction([TASKS, COPY], 'readwrite');
      transaction.objectStore(TASKS).clear();
      transaction.objectStore(COPY).clear();
      return settled(transaction);
    },
  };
}

/** Opens (and on first use creates) the database; null where the browser offers none. */
export async function openCacheDatabase(
  name: string = CACHE_DATABASE_NAME,
  factory: IDBFactory | undefined = globalThis.indexedDB as IDBFactory | undefined,
): Promise<CacheDatabase | null> {
  if (!factory) return null;
  try {
    const request = factory.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(TASKS)) db.createObjectStore(TASKS);
      if (!db.objectStoreNames.contains(COPY)) db.createObjectStore(COPY);
    };
    return wrap(await answer(request));
  } catch {
    return null;
  }
}

/** Where the start page's inline script leaves the read it began. */
const EARLY_READ_KEY = '__pellamyCacheRead';

export interface EarlyRead {
  database: Promise<CacheDatabase | null>;
  parts: Promise<StoredParts | null>;
}

/**
 * Opens the database and reads the copy from the start page's inline script, while the
 * program itself is still loading; the program takes the read over with takeEarlyRead.
 */
export function readCacheEarly(target: Window = window): void {
  const database = openCacheDatabase(CACHE_DATABASE_NAME, target.indexedDB as IDBFactory | undefined);
  const parts = database.then((db) => db?.read() ?? null);
  // Whoever takes the read over sees a failure; until then it is no unhandled one.
  parts.catch(() => {});
  (target as unknown as Record<string, unknown>)[EARLY_READ_KEY] = { database, parts } satisfies EarlyRead;
}

/** The read the start page began, once; null when it began none. */
export function takeEarlyRead(target: typeof globalThis = globalThis): EarlyRead | null {
  const holder = target as unknown as Record<string, EarlyRead | undefined>;
  const early = holder[EARLY_READ_KEY] ?? null;
  delete holder[EARLY_READ_KEY];
  return early;
}
