// @vitest-environment node
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../tools/freePort';
import { SHUTDOWN_TIMEOUT_MS } from './serving';

/**
 * The parent of the server folder, used as the child's working directory so that the relative path
 * server/main.ts and the tsx loader resolve wherever the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'cognora-shutdown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('finishes a request in flight on SIGTERM, then ends with 0', async () => {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cognora</title>');
  // Far more than the sockets' buffers hold: the answer stays in flight while the client waits.
  const big = randomBytes(48 * 1024 * 1024);
  writeFileSync(join(dist, 'assets', 'big-AbCd1234.js'), big);
  const port = await freePort();
  // Node itself is spawned, with no shell or wrapper between, so SIGTERM reaches the server's own
  // process. The variables after the spread win over inherited ones. Stdout is piped because the
  // test follows the log there; stderr goes straight to the test's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: dist, DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'info', RANK_RETENTION_DAYS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const events: string[] = [];
  let out = '';
  // Resolves once the text has appeared anywhere in the output so far. The direct call to look
  // covers text that arrived before the wait began. The listener that appends to out must be
  // registered before this is called: listeners run in order, so look then sees the newest chunk
  // included.
  const logged = (text: string) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (out.includes(text)) {
          child.stdout.off('data', look);
          resolve();
        }
      };
      child.stdout.on('data', look);
      look();
    });
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  // Registered right after the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process, so expecting 0 also shows that SIGTERM was handled rather than
  // fatal.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      events.push('exit');
      resolve(code);
    }),
  );

  await logged('Cognora is running');
  const body = await new Promise<Buffer>((resolve, reject) => {
    // A client that keeps its connection open after the answer: the server has to close it.
    const agent = new Agent({ keepAlive: true, timeout: 120_000 });
    get(`http://127.0.0.1:${port}/assets/big-AbCd1234.js`, { agent }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`the file was answered with ${res.statusCode}`));
      // An explicit pause, so that adding the data listener below does not start the flow; only
      // resume() does. The signal therefore arrives with the headers received and most of the 48
      // MiB still unsent.
      res.pause();
      child.kill('SIGTERM');
      void logged('shutting down').then(() => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          events.push('body');
          resolve(Buffer.concat(chunks));
        });
        res.resume();
      });
    }).on('error', reject);
  });
  expect(await exited).toBe(0);
  expect(body.equals(big)).toBe(true);
  // The order matters as much as the two events: an exit before the body's end would mean that the
  // process had not waited for its client.
  expect(events).toEqual(['body', 'exit']);
  expect(out).toContain('"msg":"stopped"');
  expect(out).not.toContain('cut off');
}, 60_000);

it('cuts off a request still in flight once the grace period has passed, then ends', async () => {
  const dist = join(dir, 'dist-stuck');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cognora</title>');
  writeFileSync(join(dist, 'assets', 'big-AbCd1234.js'), randomBytes(48 * 1024 * 1024));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: dist, DATA_DIR: join(dir, 'data-stuck'), LOG_LEVEL: 'info', RANK_RETENTION_DAYS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const seen = new Map<string, number>();
  const logged = (text: string) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (!out.includes(text)) return;
        child.stdout.off('data', look);
        // Stamped when the text is noticed, which is slightly after the server wrote it. The
        // measured wait can thus come out short, hence the 500 ms of slack below: with a grace
        // period of 8,000 ms, at least 7,500 must pass.
        seen.set(text, performance.now());
        resolve();
      };
      child.stdout.on('data', look);
      look();
    });
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.once('exit', (code) => resolve({ code, at: performance.now() })));
  try {
    await logged('Cognora is running');
    // A client that stops reading: its answer can never finish.
    const stuck = get(`http://127.0.0.1:${port}/assets/big-AbCd1234.js`, (res) => {
      res.pause();
      // The cut-off surfaces as an error on the response or the request, and an error event
      // without a listener would be thrown and fail the run. Here it is the expected outcome.
      res.on('error', () => undefined);
      child.kill('SIGTERM');
    });
    stuck.on('error', () => undefined);
    await logged('shutting down');
    const { code, at } = await exited;
    expect(code).toBe(0);
    expect(out).toContain('cut off');
    // Not before the grace period: the request had that long to finish.
    expect(at - (seen.get('shutting down') as number)).toBeGreaterThanOrEqual(SHUTDOWN_TIMEOUT_MS - 500);
    stuck.destroy();
  } finally {
    // Reached also when an expectation fails, so that no server is left running; after a normal
    // exit it has no effect.
    child.kill('SIGKILL');
  }
}, 60_000);
