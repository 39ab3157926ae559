/*
 * Runs record deletion and date separation against a history small enough to read at a glance.
 * Deletion is checked twice: by the returned boolean, then by the history loaded after a flush.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/store';
import { deleteRecord, distinctDate, encodeHistory, loadHistory, type TestRecord } from './records';

/**
 * Keep `n` within 1 to 9: 10 would give the day "010".
 */
const record = (n: number): TestRecord => ({ score: 100 + n, age: 20, checkedNum: n, nickName: '新用户', useTime: '12分34秒', checkDate: `2024-03-0${n} 10:00:00` });

describe('a record deleted', () => {
  // In the second row the match is at index 2; removing index 0 instead would leave 2, 1.
  it.each<[string, TestRecord[], TestRecord, TestRecord[]]>([
    ['the oldest', [record(1), record(2)], record(1), [record(2)]],
    ['the newest of two copies', [record(1), record(2), record(1)], record(1), [record(1), record(2)]],
  ])('is %s of the history', async (_, history, gone, left) => {
    const { store } = await openTestStore({ checked_list: `s:${encodeHistory(history)}` });
    expect(deleteRecord(store, gone)).toBe(true);
    await store.flush();
    expect(loadHistory(store)).toEqual(left);
  });
});

it('a record that is not there is not deleted, and the history stays as it was', async () => {
  const { store } = await openTestStore({ checked_list: `s:${encodeHistory([record(1), record(2)])}` });
  expect(deleteRecord(store, record(3))).toBe(false);
  await store.flush();
  expect(loadHistory(store)).toEqual([record(1), record(2)]);
});

describe('a date told apart', () => {
  it.each([
    ['with text before it', 'on 2024-03-07 10:00:00'],
    ['with text after it', '2024-03-07 10:00:00 UTC'],
  ])('is kept as it is when it is no date of the app\'s form: %s', (_, date) => {
    // The date is already taken, so only the pattern's anchors stop it becoming 10:00:01.
    expect(distinctDate(date, [{ checkDate: date }])).toBe(date);
  });
});
