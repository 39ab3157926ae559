import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { freePort } from './tools/freePort';
import { CHROMIUM_ARGS, NO_CHROMIUM, findChromium } from './tools/chromium';

// Pages and the test code share one fixed zone, ahead of UTC, so that a local time read as UTC
// shows and a time written in a test means the same to the page; workers inherit it.
const TIME_ZONE = 'Asia/Shanghai';
process.env.TZ = TIME_ZONE;

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

// Workers load this file again; they inherit the port chosen by the main process.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
// A fresh data directory per run, so browser tests never see or change ./data; the main process
// made it and removes it when the run ends.
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // The second lists what this machine skips at the top and closes on one plain line of counts.
  reporter: [['list'], ['./tools/machine/playwrightReporter.ts']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
    // An action that can never happen (a button that stays covered or disabled) fails at its own
    // line instead of holding the journey until its whole time runs out.
    actionTimeout: 30_000,
    navigationTimeout: 60_000,
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: process.env.E2E_DATA_DIR, RANK_WRITES_PER_MINUTE: '1000' },
    reuseExistingServer: false,
    // Let the server close its database before the data directory is removed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    timeout: 60_000,
    stdout: 'ignore',
  },
});
