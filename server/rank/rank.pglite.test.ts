// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openRankStore } from './store';
import { rankBackendSuite } from './testing/suite';

// The shared suite gets no database URL in this run, where the PostgreSQL run hands over the
// address of its cluster.
rankBackendSuite('PGlite', () => undefined);

it('refuses a second opening of one PGlite directory while the first is open, and allows it after', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cognora-lock-'));
  try {
    const first = await openRankStore({ dataDir });
    // The first store is still open here, which is what the refusal depends on; once its close()
    // has resolved, the same directory opens again.
    await expect(openRankStore({ dataDir })).rejects.toThrow(/in use by another server/);
    await first.close();
    const again = await openRankStore({ dataDir });
    await again.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
