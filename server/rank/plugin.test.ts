// @vitest-environment node
// The whole server opens the ranking's store once and resolves its settings once; the readiness
// check asks that same store, and closing the server closes it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import * as options from './options';
import * as store from './store';
import { SECRET } from './testing/suite';

vi.mock('./store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./store')>();
  return { ...actual, openRankStore: vi.fn(actual.openRankStore) };
});
vi.mock('./options', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./options')>();
  return { ...actual, resolveRankOptions: vi.fn(actual.resolveRankOptions) };
});

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the ranking plugin in the server', { timeout: 60_000 }, () => {
  it('opens the store once, resolves its settings once, and shares the store with the readiness check', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'cognora-dist-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'cognora-data-'));
    dirs.push(dist, dataDir);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
    const app = await buildServer({ distDir: dist, env: {}, rank: { dataDir, jwtSecret: SECRET, retentionDays: 0 } });
    let closed = false;
    try {
      await app.ready();
      expect(vi.mocked(store.openRankStore)).toHaveBeenCalledTimes(1);
      expect(vi.mocked(options.resolveRankOptions)).toHaveBeenCalledTimes(1);
      const opened = await vi.mocked(store.openRankStore).mock.results[0].value;
      expect(app.rankStore).toBe(opened);
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      await app.close();
      closed = true;
      // Closed with the server: the directory is free for the next one.
      const again = await store.openRankStore({ dataDir });
      await again.close();
    } finally {
      if (!closed) await app.close();
    }
  });
});
