/*
 * Checks that lazyRankTable turns a failed load of its table code into the failure value and log
 * line of the operation called. The table module is replaced by one that throws, and the backend
 * module is imported only afterwards, inside the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../testing/store';

afterEach(() => {
  vi.doUnmock('./RankTable');
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('the lazily made backend client', () => {
  it('code that cannot be fetched fails each request with its log line, and is fetched again on the next one', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line));
    let loads = 0;
    vi.doMock('./RankTable', () => {
      loads += 1;
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { lazyRankTable } = await import('./backend');
    const { store } = await openTestStore();
    const table = lazyRankTable(store, { restUrl: 'http://backend.test/rest/v1', anonKey: 'k' });
    await expect(table.uploadEntry({ score: 120 })).resolves.toBe(false);
    await expect(table.removeEntry()).resolves.toBe(false);
    await expect(table.fetchRanking()).resolves.toEqual([]);
    // Only the part before the first colon is compared, as the error text after it is not under
    // test.
    expect(logged.map((l) => l.split(':')[0])).toEqual(['supabase_updateData_error', 'supabase_deleteData_error', 'supabase_getCatRank_error']);
    // More than one load shows that the failed promise was not kept.
    expect(loads).toBeGreaterThanOrEqual(2);
  });
});
