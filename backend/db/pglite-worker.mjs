// The embedded database on its own thread, so that a long statement never stalls the HTTP layer.
// Plain JavaScript: a worker starts without the TypeScript loader of its parent (tests, tsx).
// Messages in: { id, op: 'query', text, params } | { id, op: 'begin', text?, params? } | { id, op: 'exec', script }
// | { id, op: 'close' }. 'begin' opens a transaction and runs its first statement (the caller's role and
// claims); the caller may send the transaction's next statement without waiting for it.
// Messages out: { ready: true } once open, then { id, ok: true, result } or { id, ok: false, error }.
import { mkdirSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

/** @type {{ dir: string | null, sharedBuffers: string }} */
const { dir, sharedBuffers } = workerData;

/** @param {unknown} err */
function errorFields(err) {
  const fields = { message: err instanceof Error ? err.message : String(err) };
  if (err && typeof err === 'object') {
    for (const [key, value] of Object.entries(err)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
    }
  }
  return fields;
}

// Strings go to the database as they are (as pg does), so that a value like "{a,b}" or "t" is read by
// Postgres under the parameter's type instead of being reinterpreted by a client-side serializer.
function rawStringSerializers(defaults) {
  return new Proxy(
    {},
    {
      get(_target, key) {
        const fallback = defaults[key];
        return (value) => (typeof value === 'string' ? value : fallback ? fallback(value) : String(value));
      },
    },
  );
}

let db;
try {
  if (dir) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A small buffer cache: the data of one person's lists fits many times over, and the rest of the
  // database memory stays untouched.
  db = await PGlite.create(dir ?? undefined, {
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffers}`],
  });
  const serializers = rawStringSerializers(db.serializers);
  // The error of a transaction whose opening failed: its statements are refused until it is rolled back,
  // so that a statement sent right behind its 'begin' never runs without the role that was to be set.
  let failedBegin = null;
  const handle = async (msg) => {
    try {
      let result = null;
      if (msg.op === 'query') {
        if (msg.text === 'rollback') failedBegin = null;
        else if (failedBegin) throw failedBegin;
        const res = await db.query(msg.text, msg.params, { serializers });
        result = { rows: res.rows, affectedRows: res.affectedRows, fields: res.fields };
      } else if (msg.op === 'begin') {
        try {
          await db.query('begin');
          if (msg.text) await db.query(msg.text, msg.params, { serializers });
        } catch (err) {
          failedBegin = err;
          await db.query('rollback').catch(() => {});
          throw err;
        }
      } else if (msg.op === 'exec') {
        try {
          await db.exec(msg.script);
        } catch (err) {
          // A script that opened a transaction and failed must not leave it open.
          if (db.isInTransaction()) await db.exec('rollback').catch(() => {});
          throw err;
        }
      } else if (msg.op === 'close') {
        if (!db.closed) await db.close();
      }
      parentPort.postMessage({ id: msg.id, ok: true, result });
    } catch (err) {
      parentPort.postMessage({ id: msg.id, ok: false, error: errorFields(err) });
    }
  };
  // One message at a time, in the order they came.
  let queue = Promise.resolve();
  parentPort.on('message', (msg) => {
    queue = queue.then(() => handle(msg));
  });
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, error: errorFields(err) });
}
