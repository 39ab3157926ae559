/*
 * Exercises the four user data holders apart from each other, on in-memory stores and with spies
 * in place of their callbacks. Each test drives one holder through a sequence of calls and then
 * checks its fields, what it announced and, for some, what reached the store. The steps within a
 * test build on each other, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../../testing/store';
import { memoryPreferences } from '../../platform/preferences';
import { PreferenceStore } from '../../storage/PreferenceStore';
import { encodeHistory, todayKey, type TestRecord } from '../../storage/records';
import { STORE_KEYS } from '../../storage/keys';
import { iqScore } from '../scoring';
import type { RankTableAccess } from '../types';
import { ExamData } from './ExamData';
import { HistoryData } from './HistoryData';
import { SignInData } from './SignInData';
import { RankingData } from './RankingData';

const rec = (checkedNum: number, checkDate: string): TestRecord => ({ score: 100, age: 20, checkedNum, nickName: '新用户', useTime: '10分00秒', checkDate });

describe('ExamData', () => {
  it('reports answers the store refused, and a later set that it took', async () => {
    const backend = memoryPreferences();
    let refuse = true;
    const set = backend.set.bind(backend);
    // Only the answers key is refused; other writes go through to the real backend, which keeps
    // the failure to the one list under test.
    backend.set = async (key, value) => {
      if (refuse && key === STORE_KEYS.userAnswers) throw new Error('full');
      return set(key, value);
    };
    const exam = new ExamData(await PreferenceStore.open(backend), async () => []);
    const announced = vi.fn();
    exam.subscribe(announced);
    exam.setUserAnswers(Array(60).fill('A'));
    // Still open here, because the outcome arrives in a promise callback that cannot run before
    // this synchronous check.
    expect(exam.lastAnswersSaved).toBeUndefined();
    await vi.waitFor(() => expect(exam.lastAnswersSaved).toBe(false));
    refuse = false;
    exam.setUserAnswers(Array(60).fill('B'));
    await vi.waitFor(() => expect(exam.lastAnswersSaved).toBe(true));
    // One announcement per settled write; setUserAnswers itself announces nothing when it is
    // called.
    expect(announced).toHaveBeenCalledTimes(2);
    expect(backend.data.get(STORE_KEYS.userAnswers)).toBe(`l:${JSON.stringify(Array(60).fill('B'))}`);
  });
});

describe('HistoryData', () => {
  it('tells of every change of the ranked figures: a test recorded, renamed, deleted, and another tab\'s history', async () => {
    const { store } = await openTestStore({ [STORE_KEYS.history]: `s:${encodeHistory([rec(1, '2024-03-01 10:00:00')])}` });
    const onRankedChange = vi.fn();
    const history = new HistoryData({ store, iqScore, onRankedChange });
    // Without a journal this completes at once, not waiting for the history's own outcome.
    await history.recordResult({ correct: 30, useTime: '20分00秒', age: 20, answers: Array(60).fill('A'), testId: 't' });
    history.setNickname('小智');
    expect(history.deleteHistoryEntry(history.currentResult)).toBe(true);
    expect(history.takeExternal(STORE_KEYS.signCount)).toBe(false);
    expect(history.takeExternal(STORE_KEYS.history)).toBe(true);
    // Recording, renaming, deleting and taking up the history key give one call each; the sign-in
    // count key is turned down and adds none.
    expect(onRankedChange).toHaveBeenCalledTimes(4);
    expect(history.currentResult.checkDate).toBe('2024-03-01 10:00:00');
  });
});

describe('SignInData', () => {
  it('a sign-in counts once a day and tells the ranking once; other keys are not its own', async () => {
    const { store } = await openTestStore({ [STORE_KEYS.signCount]: 'i:4' });
    const showMessage = vi.fn();
    const onSignedIn = vi.fn();
    const signIns = new SignInData(store, showMessage, onSignedIn);
    signIns.signIn();
    signIns.signIn();
    // The stored 4 becomes 5 on the first call; the second finds today's date in the store and
    // only shows its message.
    expect([signIns.signCount, signIns.signedToday, store.getString(STORE_KEYS.signDate)]).toEqual([5, true, todayKey()]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(showMessage.mock.calls).toEqual([['今日签到成功！'], ['今日已签到']]);
    expect(signIns.takeExternal(STORE_KEYS.joinedRank)).toBe(false);
    signIns.clear();
    expect([signIns.signCount, signIns.signedToday, store.has(STORE_KEYS.signCount)]).toEqual([0, false, false]);
  });
});

describe('RankingData', () => {
  it('each request takes one from the budget; the upload sends the current result; a tab change gives the budget back', async () => {
    const { store } = await openTestStore({ [STORE_KEYS.joinedRank]: 'b:true' });
    const sent: TestRecord[] = [];
    const table: RankTableAccess = {
      // The comma expression keeps the record that was sent, then answers true as a successful
      // upload.
      uploadEntry: async (r) => (sent.push(r), true),
      removeEntry: async () => true,
      fetchRanking: async () => [],
    };
    const current = rec(3, 'x');
    const ranking = new RankingData(store, table, () => current);
    expect(ranking.joinedRank).toBe(true);
    for (let i = 0; i < 20; i++) await ranking.uploadRanking();
    // Twenty uploads bring the budget from 20 to 0, which still passes the check for zero or more;
    // the removal below takes it to -1 and ends it.
    expect(ranking.hasRequestBudget()).toBe(true);
    await ranking.leaveRanking();
    expect(ranking.hasRequestBudget()).toBe(false);
    expect(sent).toHaveLength(20);
    expect(sent[0]).toBe(current);
    // Cleared by hand, since the flag starts out true and the tab change could not otherwise be
    // seen to set it.
    ranking.rankingReloadNeeded = false;
    ranking.tabChanged();
    expect([ranking.hasRequestBudget(), ranking.requestBudget, ranking.rankingReloadNeeded]).toEqual([true, 20, true]);
    expect(ranking.takeExternal(STORE_KEYS.history)).toBe(false);
  });
});
