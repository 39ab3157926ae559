// PGlite runs each statement synchronously: on the server's own thread a long read would stop
// every other request, the cached ones included. Here it has a thread of its own. The parent
// sends one transaction at a time: begin, queries, then end (commit or roll back).
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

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

let db;
try {
  db = await PGlite.create(workerData.dir);
  parentPort.postMessage({ id: 0, ok: true });
} catch (error) {
  parentPort.postMessage({ id: 0, error: plain(error) });
}

parentPort.on('message', async (message) => {
  const { id, op } = message;
  try {
    let rows = null;
    if (op === 'query') rows = (await db.query(message.text, message.params)).rows;
    else if (op === 'exec') await db.exec(message.text);
    else if (op === 'close') {
      await db.close();
      parentPort.postMessage({ id, ok: true, rows: null });
      parentPort.close();
      return;
    }
    parentPort.postMessage({ id, ok: true, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: plain(error) });
  }
});
