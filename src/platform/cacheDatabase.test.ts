/*
 * Checks the cache database from two sides: through its own read and write, and through raw
 * IndexedDB access that shows or plants what the stores really hold. Both use the same name on one
 * in-memory factory, which beforeEach replaces so that no test sees another's records. Results are
 * often read back through a newly opened wrapper, so they come from the stores and not from
 * anything the writing one remembers. Expectations about chunks are computed with chunkOf and not
 * tied to fixed chunk numbers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { chunkOf, openCacheDatabase, type CacheDatabase } from './cacheDatabase.ts';

const NAME = 'test-cache';
const record = (title: string): { fields: { title: string }; children: never[] } => ({
  fields: { title },
  children: [],
});
const ids = Array.from({ length: 300 }, (_, i) => `task-${i}`);
const everyTask = (): [string, unknown][] => ids.map((id) => [id, record(id)]);

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open(): Promise<CacheDatabase> {
  return (await openCacheDatabase(NAME, factory))!;
}

/** The database as it is, without the wrapper: its stores' keys and values. */
function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve) => {
    const request = factory.open(NAME, 1);
    // Fires when the database does not exist yet, as when old records are planted before the
    // wrapper opens it. The stores have no key path, so each put must name its key.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('tasks');
      request.result.createObjectStore('copy');
    };
    request.onsuccess = () => resolve(request.result);
  });
}

async function rawWrite(write: (tasks: IDBObjectStore, copy: IDBObjectStore) => void): Promise<void> {
  const db = await rawDatabase();
  const transaction = db.transaction(['tasks', 'copy'], 'readwrite');
  // write must place its requests before it returns: the transaction commits by itself once no
  // request is left.
  write(transaction.objectStore('tasks'), transaction.objectStore('copy'));
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

async function rawKeys(): Promise<IDBValidKey[]> {
  const db = await rawDatabase();
  const request = db.transaction('tasks').objectStore('tasks').getAllKeys();
  const keys = await new Promise<IDBValidKey[]>((resolve) => (request.onsuccess = () => resolve(request.result)));
  db.close();
  return keys;
}

test('a later write rewrites only the chunks of the tasks it changes or removes', async () => {
  const database = await open();
  await database.write({ put: everyTask(), remove: [], copy: { n: 1 } });
  expect((await rawKeys()).every((key) => typeof key === 'number')).toBe(true);
  // Set after the first write, so the puts that stored the 300 tasks are not counted; the spy
  // still calls through.
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  await database.write({ put: [['task-7', record('renamed')]], remove: ['task-9'], copy: { n: 2 } });
  // The changed chunks and the rest of the copy.
  expect(put).toHaveBeenCalledTimes(new Set([chunkOf('task-7'), chunkOf('task-9')]).size + 1);

  const { tasks, copy } = await (await open()).read();
  expect(copy).toEqual({ n: 2 });
  expect(tasks.size).toBe(299);
  expect(tasks.get('task-7')).toEqual(record('renamed'));
  expect(tasks.get('task-8')).toEqual(record('task-8'));
  expect(tasks.has('task-9')).toBe(false);
});

test('a write cut off part way, after turns of its own, leaves the copy before it whole', async () => {
  const database = await open();
  await database.write({ put: everyTask(), remove: [], copy: { n: 1 } });
  // Every step seems to take 5 ms, so the write yields after each one.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  const last = 'task-299';
  // Leaving out the chunk of task-299 puts the renames in other chunks, which a partly stored
  // write would leave changed.
  const renamed = ids.filter((id) => chunkOf(id) !== chunkOf(last)).slice(0, 100);
  // A value with no JSON form stops the write at the last chunk it changes.
  const unwritable = { fields: { size: 1n }, children: [] };
  await expect(
    database.write({
      put: [...renamed.map((id): [string, unknown] => [id, record('new')]), [last, unwritable]],
      remove: [],
      copy: { n: 2 },
    }),
  ).rejects.toThrow();
  const after = await (await open()).read();
  expect(after.copy).toEqual({ n: 1 });
  expect(after.tasks).toEqual(new Map(everyTask()));

  // The same database goes on writing, from what the store holds.
  vi.restoreAllMocks();
  await database.write({ put: [[renamed[0], record('again')]], remove: [], copy: { n: 3 } });
  const again = await (await open()).read();
  expect([again.copy, again.tasks.size, again.tasks.get(renamed[0])]).toEqual([{ n: 3 }, 300, record('again')]);
});

test('records kept one per task by an earlier version are read, and the next write moves them into chunks', async () => {
  // String keys are the old form, one record per task; chunk keys are numbers.
  await rawWrite((tasks, copy) => {
    tasks.put(record('a'), 'a');
    tasks.put(record('b'), 'b');
    copy.put({ n: 1 }, 'copy');
  });
  const database = await open();
  expect(await database.read()).toEqual({
    copy: { n: 1 },
    tasks: new Map([
      ['a', record('a')],
      ['b', record('b')],
    ]),
  });
  // The put list is empty and b goes, yet a must move as well: its string key disappears and its
  // chunk's number is the one key left.
  await database.write({ put: [], remove: ['b'], copy: { n: 2 } });
  expect(await rawKeys()).toEqual([chunkOf('a')]);
  expect(await (await open()).read()).toEqual({ copy: { n: 2 }, tasks: new Map([['a', record('a')]]) });
});

test('a chunk that does not parse loses only its tasks; a copy that does not parse reads as unreadable', async () => {
  await (await open()).write({ put: everyTask(), remove: [], copy: { n: 1 } });
  const broken = chunkOf('task-0');
  await rawWrite((tasks, copy) => {
    // A chunk is stored as JSON text, so cut-off text under an existing chunk key damages that
    // chunk and no other.
    tasks.put('[{"cut off', broken);
    copy.put('{"buster":', 'copy');
  });
  const { copy, tasks } = await (await open()).read();
  expect(copy).toBeNull();
  expect([...tasks.keys()].sort()).toEqual(ids.filter((id) => chunkOf(id) !== broken).sort());
});

test('the copy is kept as the JSON text JSON.stringify gives, however deep and whatever it holds', async () => {
  const deep = { a: { b: { c: { d: { e: { f: { g: { h: { i: [1, { j: 'k' }] } } } } } } } } };
  // By the rules of JSON.stringify the list becomes [1,"two",null,null,null,{"kept":false}] and
  // the date its ISO string.
  const copy = {
    list: [1, 'two', null, undefined, () => 3, { skipped: undefined, kept: false }],
    when: new Date(0),
    empty: { array: [], object: {} },
    deep,
    text: 'quote " and \\ and \u2028',
  };
  await (await open()).write({ put: [], remove: [], copy });
  const db = await rawDatabase();
  // Reads the stored text itself, as a parse would hide differences in key order or spacing.
  const request = db.transaction('copy').objectStore('copy').get('copy');
  expect(await new Promise((resolve) => (request.onsuccess = () => resolve(request.result)))).toBe(
    JSON.stringify(copy),
  );
  db.close();
});
