// @vitest-environment node
// The app's own client against the server, on a device whose clock runs fast: the server
// refuses an id made ahead of its clock, and the app's next id takes the server's time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RankTable } from '../../src/rank/RankTable';
import { openTestStore } from '../../src/testing/store';
import { KEY, startBackend, type Backend } from './testing/suite';

const record = { score: 120, age: 30, checkedNum: 1, nickName: '星空', useTime: '12分05秒', checkDate: '2024-03-07 09:00:00' };
const MINUTE = 60_000;

let backend: Backend & { close(): Promise<void> };
beforeAll(async () => {
  backend = await startBackend(undefined, { tokenWritesPerMinute: 1_000 });
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

describe('a device whose clock is off', { timeout: 60_000 }, () => {
  const realNow = Date.now.bind(Date);
  // Up to ten minutes ahead is taken as a clock's drift: that id is kept.
  it.each([
    ['11 minutes fast', 11 * MINUTE, 'server'],
    ['a day fast', 24 * 60 * MINUTE, 'server'],
    ['9 minutes fast', 9 * MINUTE, 'device'],
    ['an hour slow', -60 * MINUTE, 'device'],
  ] as const)('joins the ranking when it is %s, under an id of the usual form', async (_, offset, by) => {
    const { store } = await openTestStore({ sign_num: 'i:2' });
    const table = new RankTable(store, { restUrl: `${backend.url}/rest/v1`, anonKey: KEY });
    // Only the device's clock moves: the server's answers still carry its own Date.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    try {
      await expect(table.uploadEntry(record)).resolves.toBe(true);
    } finally {
      clock.mockRestore();
    }
    const id = store.getString('uuid');
    expect(id).toMatch(/^\d{13,15}$/);
    const madeAt = Number(id.slice(0, 13));
    // The server's clock is read to the second (its Date header).
    if (by === 'server') expect(Math.abs(madeAt - realNow())).toBeLessThan(5_000);
    else expect(Math.abs(madeAt - (realNow() + offset))).toBeLessThan(5_000);
    expect(store.getBool('joined_rank')).toBe(true);
    const rows = await table.fetchRanking();
    expect(rows.some((row) => row.uuid === id)).toBe(true);
  });
});
