// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Lanes, QueueTimeoutError } from './lanes';
import { openRankStore } from './store';

const HOLDER = fileURLToPath(new URL('./testing/holdStore.ts', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];

// Holders are killed before the directories they have open are removed. splice(0) empties both
// lists, so the next test starts with none.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cognora-store-'));
  dirs.push(dir);
  return dir;
}

/** A child process holding the store open, once it says so. */
function holder(dataDir: string): Promise<ChildProcess> {
  // Standard output is piped to catch the "ready" line; errors go straight to the test's own
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', HOLDER, dataDir, 'hold'], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child);
    });
    // Rejects only if the child ends before it is ready. Once the promise has resolved, a later
    // exit, such as the kill in a test, changes nothing.
    child.on('exit', (code) => reject(new Error(`holder ended with ${code}`)));
  });
}

describe('the lock of the PGlite directory', { timeout: 60_000 }, () => {
  it('is taken over right after its holder was killed with SIGKILL', async () => {
    const dataDir = tempDir();
    const child = await holder(dataDir);
    await expect(openRankStore({ dataDir })).rejects.toThrow(/in use by another server/);
    // Listening starts before the kill so that the exit cannot be missed, and the store is opened
    // again only once the process is gone.
    const ended = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    const store = await openRankStore({ dataDir });
    // The holder created this table before it reported ready, so the query also shows that its
    // committed work outlived the kill.
    await store.transaction((sql) => sql.query('select count(*) from written'));
    await store.close();
  });

  it('is not blocked by a lock file of an earlier version naming a live, unrelated process', async () => {
    const dataDir = tempDir();
    // Opening and closing once leaves a complete database behind, so the stale lock file is met by
    // a store that already exists.
    (await openRankStore({ dataDir }).then((s) => s.close()));
    // The parent of the test process is certainly alive and has nothing to do with the store, so a
    // check for a living process id alone would take the lock as held.
    writeFileSync(join(dataDir, 'pglite.lock'), String(process.ppid));
    const store = await openRankStore({ dataDir });
    await store.close();
    expect(existsSync(join(dataDir, 'pglite.lock'))).toBe(false);
  });

  it('once lost while the store is open (its directory removed), is reported to the log the store was given', async () => {
    const dataDir = tempDir();
    const errors: { fields: Record<string, unknown>; message: string }[] = [];
    const log = { warn: () => undefined, error: (fields: Record<string, unknown>, message: string) => void errors.push({ fields, message }) };
    const store = await openRankStore({ dataDir, log });
    try {
      rmSync(join(dataDir, 'pglite.lock'), { recursive: true, force: true });
      // The lock is renewed every second; the renewal that finds it gone reports it.
      await expect.poll(() => errors, { timeout: 20_000 }).toEqual([
        { fields: expect.objectContaining({ dir: join(dataDir, 'pglite') }), message: 'ranking: the lock of the database directory was lost' },
      ]);
    } finally {
      // Closing may fail now that the lock is gone; that must not hide the outcome of the check
      // above.
      await store.close().catch(() => undefined);
    }
  });
});

const CHECKPOINTER = fileURLToPath(new URL('./testing/checkpointProcess.ts', import.meta.url));

describe('writes on PGlite', { timeout: 120_000 }, () => {
  // strace sees every flush the process asks of the kernel; without it the tag skips this test.
  it('reach the disk before they are acknowledged: at least one log flush per write', { tags: ['strace'] }, () => {
    // Runs a whole process that opens the store, makes the given number of writes and closes it,
    // then counts its flushes. The -f option follows its threads too, wherever the flush is made.
    const flushes = (writes: number) => {
      const dataDir = tempDir();
      const log = join(dataDir, 'strace.log');
      const run = spawnSync('strace', ['-f', '-qq', '-e', 'trace=fsync,fdatasync', '-o', log, process.execPath, '--import', 'tsx', HOLDER, dataDir, String(writes)], { encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      // Failed calls are left out. A call that strace splits in two is counted once, since its
      // "resumed" line has no parenthesis right after the name.
      return readFileSync(log, 'utf8').split('\n').filter((line) => /\b(fsync|fdatasync)\(/.test(line) && !/= -1/.test(line)).length;
    };
    // Opening, creating the table and closing flush as well. The run without writes measures that
    // share: if it made 30 flushes, the other run would need at least 50.
    const none = flushes(0);
    const twenty = flushes(20);
    expect(twenty - none).toBeGreaterThanOrEqual(20);
  });

  // A power cut right after a checkpoint or a clean stop must find the pages it wrote on the
  // disk: the log that held them may be reused from then on.
  it('survive a later checkpoint and a clean stop: data files, then pg_control, flushed in that order', { tags: ['strace'] }, () => {
    const dataDir = tempDir();
    const log = join(dataDir, 'strace.log');
    // The access calls are traced for the marker files: the child touches one between steps, and
    // its name in the trace shows where a step begins. Which of the three variants appears depends
    // on the platform.
    const trace = 'trace=fsync,fdatasync,access,faccessat,faccessat2';
    const run = spawnSync('strace', ['-f', '-y', '-qq', '-e', trace, '-o', log, process.execPath, '--import', 'tsx', CHECKPOINTER, dataDir], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const lines = readFileSync(log, 'utf8').split('\n').filter((line) => !/= -1/.test(line));
    const at = (marker: string) => lines.findIndex((line) => line.includes(`mark-${marker}`));
    // Takes the flushes between two markers and gives, for each kind of file, their positions in
    // that slice. All three lists index the same slice, so their numbers can be compared as order
    // in time. The paths come from strace's -y option, which prints the file behind each
    // descriptor.
    const step = (from: string, to: string) => {
      const part = lines.slice(at(from), at(to)).filter((line) => /\b(fsync|fdatasync)\(/.test(line));
      const index = (pattern: RegExp) => part.map((line, i) => (pattern.test(line) ? i : -1)).filter((i) => i >= 0);
      return { data: index(/<[^>]*\/pglite\/base\/\d+\/\d+[^>]*>/), control: index(/\/global\/pg_control>/), wal: index(/\/pg_wal\/[0-9A-F]{24}>/) };
    };
    const checkpoint = step('checkpoint', 'close');
    // Needed before the comparison: Math.max of an empty list is -Infinity, which would pass as
    // "earlier" without a single data file flushed.
    expect(checkpoint.data.length).toBeGreaterThan(0);
    expect(checkpoint.control.length).toBeGreaterThan(0);
    // Every data file and the log reach the disk before the checkpoint is recorded as done.
    expect(Math.max(...checkpoint.data)).toBeLessThan(Math.max(...checkpoint.control));
    // An empty list fails here by itself, since Math.min then gives Infinity.
    expect(Math.min(...checkpoint.wal)).toBeLessThan(Math.max(...checkpoint.control));
    // The stop follows a checkpoint, so no data file is demanded of it, only a log flush ahead of
    // the last pg_control flush.
    const stop = step('close', 'end');
    expect(stop.control.length).toBeGreaterThan(0);
    expect(Math.min(...stop.wal)).toBeLessThan(Math.max(...stop.control));
  });

  it('are counted by the database thread: a checkpoint flushes data files itself', async () => {
    const { openPglite } = await import('./store');
    const store = await openPglite(tempDir());
    try {
      await store.transaction((sql) => sql.exec('create table t (n integer)'));
      await store.transaction((sql) => sql.query('insert into t values (1)'));
      // Taken just before the checkpoint, so that the rise in each counter can be put down to it
      // and not to the commits above.
      const before = await store.flushes();
      // A commit's log flush is left to the flusher that runs before the answer.
      expect(before.deferred).toBeGreaterThan(0);
      await store.checkpoint();
      const after = await store.flushes();
      expect(after.data).toBeGreaterThan(before.data);
      expect(after.wal).toBeGreaterThan(before.wal);
    } finally {
      await store.close();
    }
  });
});

describe('lanes to the database', () => {
  // A promise opened by hand, which keeps a job running for as long as the test needs. The
  // executor runs at once, so `open` is set before it is returned.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  it('let urgent work go first, hold ordinary reads to their share, and drop work whose time ran out', async () => {
    // Two places in all, of which low work may hold one.
    const lanes = new Lanes(2, 1);
    const order: string[] = [];
    const first = gate();
    // The name is noted when the job starts, not when it ends, so `order` shows who was let in and
    // when.
    const job = (name: string, wait?: Promise<void>) => async () => {
      order.push(name);
      await wait;
      return name;
    };
    const low1 = lanes.run(job('low1', first.opened), true);
    // Has to queue although the second place is free, because low work already has its full share.
    const low2 = lanes.run(job('low2'), true);
    const controller = new AbortController();
    const dropped = lanes.run(job('dropped'), true, controller.signal);
    const high = lanes.run(job('high'), false);
    // low1 holds the only low place; high takes the other one at once.
    await high;
    expect(order).toEqual(['low1', 'high']);
    // Fires while the job is still queued. Its name never appears in `order`, which shows that it
    // was dropped without being started.
    controller.abort();
    await expect(dropped).rejects.toBeInstanceOf(QueueTimeoutError);
    // Ending low1 frees the low place, and only then can low2 start.
    first.open();
    await Promise.all([low1, low2]);
    expect(order).toEqual(['low1', 'high', 'low2']);
  });
});
