import { chmodSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import lockfile from 'proper-lockfile';
import { Lanes } from './lanes';
import type { RankStore, Sql } from './storeTypes';
import { consoleLog, type StoreLog } from './storeLog';

const LOCK_STALE_MS = 5_000;

/**
 * PGlite has no lock of its own: two processes on one directory would corrupt it. The lock is
 * renewed while held, so one left by a killed process is taken over once it is stale; no
 * process id is involved, so an unrelated process that happens to reuse one blocks nothing.
 */
async function lockDirectory(dir: string, log: StoreLog): Promise<() => Promise<void>> {
  const lockPath = `${dir}.lock`;
  // Earlier versions kept a file with a process id here; the lock is now a directory.
  if (existsSync(lockPath) && statSync(lockPath).isFile()) rmSync(lockPath, { force: true });
  try {
    return await lockfile.lock(dir, {
      lockfilePath: lockPath,
      stale: LOCK_STALE_MS,
      update: 1_000,
      realpath: false,
      // Long enough for the lock of a process killed a moment ago to turn stale.
      retries: { retries: Math.ceil((LOCK_STALE_MS * 1.4) / 500), factor: 1, minTimeout: 500, maxTimeout: 500 },
      onCompromised: (error) => log.error({ dir, reason: error.message }, 'ranking: the lock of the database directory was lost'),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOCKED') {
      throw new Error(`the ranking database in ${dir} is in use by another server; stop it or choose another DATA_DIR`);
    }
    throw error;
  }
}

const SEGMENT = /^[0-9A-F]{24}$/;

/**
 * PGlite writes its log at each commit but never forces it to the disk. This does, before a
 * write is answered; writes that commit while a flush runs share the next one.
 */
export class WalFlusher {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly seen = new Map<string, number>();
  /** How many flushes reached the disk, and the time they took (for the benchmark). */
  flushes = 0;
  flushMs = 0;

  constructor(private readonly walDir: string) {}

  flush(): Promise<void> {
    if (!this.running) {
      this.running = this.sync().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // The flush under way may have begun before this commit: wait for the next one.
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.flush();
    });
    return this.queued;
  }

  private async sync(): Promise<void> {
    const started = performance.now();
    const names = (await readdir(this.walDir)).filter((name) => SEGMENT.test(name));
    let created = false;
    for (const name of names) {
      try {
        const path = join(this.walDir, name);
        const { mtimeMs } = await stat(path);
        if (!this.seen.has(name)) created = true;
        // File times are coarse (a few ms): a segment written lately is always synced again.
        if (this.seen.get(name) === mtimeMs && Date.now() - mtimeMs > 10_000) continue;
        const handle = await open(path, 'r');
        try {
          await handle.datasync();
        } finally {
          await handle.close();
        }
        this.seen.set(name, mtimeMs);
      } catch (error) {
        // A segment removed or recycled meanwhile holds nothing that is still needed.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    if (created) {
      // A new segment's name must reach the disk too.
      const handle = await open(this.walDir, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    for (const name of [...this.seen.keys()]) if (!names.includes(name)) this.seen.delete(name);
    this.flushes += 1;
    this.flushMs += performance.now() - started;
  }
}

interface WorkerAnswer {
  id: number;
  ok?: boolean;
  rows?: unknown[] | null;
  error?: { message: string; code?: string; detail?: string; hint?: string };
}

/** PGlite on a thread of its own, one transaction at a time. */
type Call = (op: string, text?: string, params?: unknown[]) => Promise<unknown[] | null>;

/** The database thread, once PGlite has opened the directory; its calls fail once it is gone. */
async function startThread(dir: string): Promise<{ call: Call; gone(): boolean; terminate(): Promise<number> }> {
  const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), { workerData: { dir } });
  const pending = new Map<number, { resolve(rows: unknown[] | null): void; reject(error: unknown): void }>();
  let nextId = 1;
  let gone: Error | null = null;
  const failAll = (error: Error) => {
    gone = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  const opened = new Promise<void>((resolve, reject) => pending.set(0, { resolve: () => resolve(), reject }));
  worker.on('message', (answer: WorkerAnswer) => {
    const p = pending.get(answer.id);
    if (!p) return;
    pending.delete(answer.id);
    if (answer.error) p.reject(Object.assign(new Error(answer.error.message), answer.error));
    else p.resolve(answer.rows ?? null);
  });
  // Without a database thread every request fails as a lost connection (503), never hangs.
  worker.on('error', (error) => failAll(Object.assign(new Error(`the database thread failed: ${error.message}`), { code: 'ECONNRESET' })));
  worker.on('exit', () => failAll(Object.assign(new Error('the database thread has ended'), { code: 'ECONNRESET' })));
  const call: Call = (op, text, params) =>
    new Promise<unknown[] | null>((resolve, reject) => {
      if (gone) return reject(gone);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, op, text, params });
    });
  try {
    await opened;
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return { call, gone: () => gone !== null, terminate: () => worker.terminate() };
}

export interface PgliteStore extends RankStore {
  readonly kind: 'pglite';
  flusher: WalFlusher;
  /** Runs a checkpoint now (tests and maintenance). */
  checkpoint(): Promise<void>;
  /** The flushes the database thread made: log, data files, and log flushes left to the flusher. */
  flushes(): Promise<{ wal: number; data: number; deferred: number }>;
}

export async function openPglite(dataDir: string, log: StoreLog = consoleLog): Promise<PgliteStore> {
  const dir = join(dataDir, 'pglite');
  // The database files are for the server's user alone, also in a directory made before.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const unlock = await lockDirectory(dir, log);
  const thread = await startThread(dir).catch(async (error: unknown) => {
    await unlock();
    throw error;
  });
  const { call } = thread;
  const flusher = new WalFlusher(join(dir, 'pg_wal'));
  const lanes = new Lanes(1, 1);
  const sql: Sql = {
    query: async (text, params) => ((await call('query', text, params)) ?? []) as never[],
    exec: async (text) => {
      await call('exec', text);
    },
  };
  return {
    kind: 'pglite',
    flusher,
    async transaction(work, options = {}) {
      const result = await lanes.run(
        async () => {
          await call('query', 'begin');
          try {
            const value = await work(sql);
            await call('query', 'commit');
            return value;
          } catch (error) {
            await call('query', 'rollback').catch(() => undefined);
            throw error;
          }
        },
        options.low ?? false,
        options.signal,
      );
      // Outside the lane, so that the next transactions run while this one reaches the disk.
      if (options.write !== false) await flusher.flush();
      return result;
    },
    checkpoint: async () => {
      await lanes.run(() => call('checkpoint'), false);
    },
    flushes: async () => ((await call('flushes')) as [{ wal: number; data: number; deferred: number }])[0],
    close: async () => {
      try {
        if (!thread.gone()) await call('close');
        await thread.terminate();
      } finally {
        await unlock();
      }
    },
  };
}
