// The device's IndexedDB database that holds the stored copy of the query cache: one store of
// task records and one store for the rest of the copy.
export const CACHE_DATABASE_NAME = 'pellamy-cache';
const DATABASE_VERSION = 1;
const TASKS = 'tasks';
const COPY = 'copy';
const COPY_KEY = 'copy';
/**
 * The task records are kept as JSON text in this many chunks under numbered keys, each task in
 * the chunk its id's hash names. Text is stored at almost no cost to the page's thread (records
 * kept as objects are cloned field by field there), and a changed task rewrites only its chunk.
 */
const CHUNKS = 64;
/** A number that names no chunk: asking for it is the cheapest request there is. */
const NO_CHUNK = -1;
/** Containers of the copy walked element by element when it is turned into text. */
const COPY_DEPTH = 8;
/**
 * Time one turn of the event loop may spend on a write before it yields: a frame is 16 ms, and
 * the turn's collection of garbage comes on top.
 */
const TURN_MS = 4;

export interface StoredParts {
  copy: unknown;
  tasks: Map<string, unknown>;
}

export interface CacheWrite {
  put: [string, unknown][];
  remove: string[];
  copy: unknown;
  /** Written in one turn, as the page goes away; otherwise a turn at a time. */
  urgent?: boolean;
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

/** The chunk that holds a task: a hash (FNV-1a) of its id. */
export function chunkOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % CHUNKS;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A chunk's records added to `into`; a chunk that does not read as one adds none. */
function readChunk(value: unknown, into: Map<string, unknown>): void {
  const flat = typeof value === 'string' ? parsed(value) : undefined;
  if (!Array.isArray(flat)) return;
  for (let i = 0; i + 1 < flat.length; i += 2) {
    if (typeof flat[i] === 'string') into.set(flat[i] as string, flat[i + 1]);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The value's JSON text as pieces, the text JSON.stringify gives; its lists and objects down to
 * `depth` levels are done an element at a time, with a chance to yield after each.
 */
function* jsonPieces(value: unknown, depth: number, out: string[]): Generator<void, void> {
  const list = Array.isArray(value);
  if (depth === 0 || !(list || isPlainObject(value))) {
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) out.push(text);
    return;
  }
  const container = value as Record<string | number, unknown>;
  out.push(list ? '[' : '{');
  let first = true;
  for (const key of list ? (value as unknown[]).keys() : Object.keys(container)) {
    const mark = out.length;
    out.push(first ? '' : ',', list ? '' : `${JSON.stringify(key)}:`);
    yield* jsonPieces(container[key], depth - 1, out);
    // Nothing to write: null in a list, left out of an object, as JSON.stringify does.
    if (out.length === mark + 2) {
      if (!list) {
        out.length = mark;
        continue;
      }
      out.push('null');
    }
    first = false;
    yield;
  }
  out.push(list ? ']' : '}');
}

/** A step of a write that ends its turn, whatever time is left. */
const TURN_ENDS = Symbol('turn ends');

/** Every 512 steps of a long loop is a chance to yield. */
const STEPS_PER_CHECK = 512;

function wrap(db: IDBDatabase): CacheDatabase {
  // What the store holds, by task id, once read or written; a write changes it as it goes, and
  // one that does not commit leaves it to be read again.
  let held: Map<string, unknown> | null = null;
  // Records kept one per key by earlier versions: moved into chunks by the next write.
  let single: string[] = [];

  const read = async (): Promise<StoredParts> => {
    const transaction = db.transaction([TASKS, COPY], 'readonly');
    const tasks = transaction.objectStore(TASKS);
    const [copy, keys, values] = await Promise.all([
      answer(transaction.objectStore(COPY).get(COPY_KEY)),
      answer(tasks.getAllKeys()),
      answer(tasks.getAll()),
    ]);
    const map = new Map<string, unknown>();
    const older: string[] = [];
    keys.forEach((key, i) => {
      if (typeof key === 'number') readChunk(values[i], map);
      else {
        const id = String(key);
        older.push(id);
        if (!map.has(id)) map.set(id, values[i]);
      }
    });
    held = new Map(map);
    single = older;
    // A copy that does not parse reads as null: there is one, and it cannot be read.
    return { copy: typeof copy === 'string' ? (parsed(copy) ?? null) : (copy as unknown), tasks: map };
  };

  return {
    read,
    async write({ put, remove, copy, urgent = false }) {
      if (held === null) await read();
      const before = held!;
      const moving = single;
      const transaction = db.transaction([TASKS, COPY], 'readwrite');
      const done = settled(transaction);
      const tasks = transaction.objectStore(TASKS);

      function* steps(): Generator<void | typeof TURN_ENDS, void> {
        const dirty = new Map<number, unknown[]>();
        const touch = (id: string): void => void dirty.set(chunkOf(id), []);
        let n = 0;
        for (const [id, record] of put) {
          before.set(id, record);
          touch(id);
          if (++n % STEPS_PER_CHECK === 0) yield;
        }
        for (const id of remove) {
          before.delete(id);
          touch(id);
          if (++n % STEPS_PER_CHECK === 0) yield;
        }
        moving.forEach(touch);
        // Each changed chunk is written whole: id, record, id, record...
        for (const [id, record] of before) {
          dirty.get(chunkOf(id))?.push(id, record);
          if (++n % STEPS_PER_CHECK === 0) yield;
        }
        for (const [chunk, flat] of dirty) {
          if (flat.length > 0) tasks.put(JSON.stringify(flat), chunk);
          else tasks.delete(chunk);
          yield;
        }
        moving.forEach((id) => tasks.delete(id));
        const pieces: string[] = [];
        yield* jsonPieces(copy, COPY_DEPTH, pieces);
        // Joining a large copy's pieces takes a few milliseconds of its own.
        yield TURN_ENDS;
        transaction.objectStore(COPY).put(pieces.join(''), COPY_KEY);
        // Committed now rather than after this turn: a write made as the page goes away must
        // reach the store before the page does.
        transaction.commit?.();
      }

      const work = steps();
      const turn = (): void => {
        try {
          const until = performance.now() + TURN_MS;
          for (let step = work.next(); !step.done; step = work.next()) {
            if (!urgent && (step.value === TURN_ENDS || performance.now() >= until)) {
              // A request's answer starts the next turn and keeps the transaction open meanwhile.
              tasks.get(NO_CHUNK).onsuccess = turn;
              return;
            }
          }
        } catch {
          transaction.abort();
        }
      };
      // The first turn too starts afresh: the caller's own work may have used this one.
      if (urgent) turn();
      else tasks.get(NO_CHUNK).onsuccess = turn;
      try {
        await done;
      } catch (error) {
        // What the store holds is known again from the next read.
        if (held === before) held = null;
        throw error;
      }
      if (held === before && single === moving) single = [];
    },
    async clear() {
      const transaction = db.transaction([TASKS, COPY], 'readwrite');
      transaction.objectStore(TASKS).clear();
      transaction.objectStore(COPY).clear();
      await settled(transaction);
      held = new Map();
      single = [];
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
