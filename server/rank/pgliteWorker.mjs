// PGlite runs each statement synchronously: on the server's own thread a long read would stop
// every other request, the cached ones included. Here it has a thread of its own. The parent
// sends one transaction at a time: begin, queries, then end (commit or roll back).
import { closeSync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/** The fields of a database error that the endpoint answers with. */
function plain(error) {
  const e = error ?? {};
  return {
    message: typeof e.message === 'string' ? e.message : String(error),
    code: typeof e.code === 'string' ? e.code : undefined,
    detail: typeof e.detail === 'string' ? e.detail : undefined,
    hint: typeof e.hint === 'string' ? e.hint : undefined,
  };
}

// The WebAssembly file layer answers every fsync without doing anything, and PGlite starts with
// fsync off: a checkpoint then wrote data pages and pg_control unflushed, and recycled the log
// that still held them. Here fsync is on and reaches the disk. Only the log's flush at a commit
// waits: the parent flushes the log after each write (one flush shared by writes that commit
// together); any other flush (data file, pg_control, a directory) first flushes that log.
const flushes = { wal: 0, data: 0, deferred: 0 };
let committing = false;
const deferredWal = new Set();

function flushDeferredWal() {
  for (const path of deferredWal) {
    let fd;
    try {
      fd = openSync(path, 'r');
      fdatasyncSync(fd);
      flushes.wal += 1;
    } catch (error) {
      // A segment recycled meanwhile holds nothing that is still needed.
      if (error.code !== 'ENOENT') throw error;
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }
  deferredWal.clear();
}

class FlushingNodeFS extends NodeFS {
  async init(pg, options) {
    const { emscriptenOpts } = await super.init(pg, options);
    const patch = (mod) => {
      const { NODEFS, FS } = mod;
      const flush = (stream) => {
        const path = NODEFS.realPath(stream.node);
        if (/[\\/]pg_wal[\\/][0-9A-F]{24}$/.test(path)) {
          if (committing) {
            deferredWal.add(path);
            flushes.deferred += 1;
            return;
          }
          fdatasyncSync(stream.nfd);
          flushes.wal += 1;
          return;
        }
        flushDeferredWal();
        fsyncSync(stream.nfd);
        flushes.data += 1;
      };
      NODEFS.stream_ops.fsync = (stream) => {
        try {
          flush(stream);
          return 0;
        } catch {
          // Reported to PostgreSQL as EIO: it stops rather than go on over pages it cannot trust.
          throw new FS.ErrnoError(29);
        }
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), patch] } };
  }
}

// -F would turn fsync off. The log's flush goes through fsync(): fdatasync() is not passed on.
const startParams = [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

let db;
try {
  db = await PGlite.create({ fs: new FlushingNodeFS(workerData.dir), startParams });
  parentPort.postMessage({ id: 0, ok: true });
} catch (error) {
  parentPort.postMessage({ id: 0, error: plain(error) });
}

parentPort.on('message', async (message) => {
  const { id, op } = message;
  try {
    let rows = null;
    if (op === 'query') {
      committing = message.text === 'commit';
      try {
        rows = (await db.query(message.text, message.params)).rows;
      } finally {
        committing = false;
      }
    } else if (op === 'exec') await db.exec(message.text);
    else if (op === 'checkpoint') await db.exec('checkpoint');
    else if (op === 'flushes') rows = [{ ...flushes }];
    else if (op === 'close') {
      await db.close();
      flushDeferredWal();
      parentPort.postMessage({ id, ok: true, rows: null });
      parentPort.close();
      return;
    }
    parentPort.postMessage({ id, ok: true, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: plain(error) });
  }
});
