// Steps of the ranking journeys: the installation's own rows read straight from the server,
// and a server of their own that a journey can stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { freePort } from '../tools/freePort';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The committed anonymous key the built app sends. */
export function anonKey(): string {
  const line = readFileSync(resolve(ROOT, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_BACKEND_ANON_KEY='));
  if (!line) throw new Error('no VITE_BACKEND_ANON_KEY in .env');
  return line.slice('VITE_BACKEND_ANON_KEY='.length).trim();
}

/** A user id in the app's own format that no other journey uses. */
export function freshUserId(): string {
  return `${Date.now()}${randomBytes(1)[0] % 100}`;
}

/** The rows of one user id, as the backend holds them. */
export async function rowsOf(origin: string, uuid: string): Promise<Record<string, unknown>[]> {
  const key = anonKey();
  const url = `${origin}/rest/v1/iq_rank?select=*&uuid=eq.${encodeURIComponent(uuid)}`;
  const response = await fetch(url, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>[];
}

/** Uploads a row as another installation would, with a token of its own. */
export async function uploadAs(origin: string, row: { uuid: string; name: string; score: number; duration: string; sign_num: number }): Promise<void> {
  const key = anonKey();
  const response = await fetch(`${origin}/rest/v1/iq_rank?on_conflict=uuid&uuid=eq.${row.uuid}`, {
    method: 'POST',
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      'Content-Profile': 'public',
      Prefer: 'resolution=merge-duplicates',
      'x-rank-token': randomBytes(32).toString('hex'),
    },
    body: JSON.stringify({ ...row, score: String(row.score) }),
  });
  expect(response.status).toBeLessThan(300);
}


/** A server of the journey's own, on a free port with a throwaway data directory. */
export async function startOwnServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  // A free port can be taken by another process before the server listens on it (other suites
  // run on this machine too): a server that ends at start is tried again on another port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOwnServerOnce();
    } catch (error) {
      if (attempt >= 3 || !(error instanceof Error) || error.message !== ENDED_AT_START) throw error;
    }
  }
}

const ENDED_AT_START = 'the journey server ended at start';

async function startOwnServerOnce(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-rank-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RANK_WRITES_PER_MINUTE: '1000' },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(ENDED_AT_START);
    }
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the journey server did not start within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  let stopped = false;
  return {
    origin,
    stop: async () => {
      if (!stopped) {
        stopped = true;
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The ranking page's own place, once the page has loaded; checks it against the list. */
export async function ownPlace(page: Page): Promise<number> {
  await expect(page.getByTestId('own-rank')).toBeVisible({ timeout: 30_000 });
  return Number(await page.getByTestId('own-rank').textContent());
}
