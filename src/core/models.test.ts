/*
 * Drives AppDataModel and SettingsModel against a test store seeded with raw text, with stubs in
 * place of the bank loader and the message view. Most model tests go through one helper, which
 * builds the model, lets its start-up work settle and only then subscribes, so the announcement
 * counts cover just what the test itself does. Load tests hold back the loader's promises and
 * finish them by hand, so the order in which loads end is chosen rather than left to chance.
 * Results are read from the model, from the store's typed getters, or from the backend's raw text
 * after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDataModel, type AppDataDeps } from './AppDataModel';
import { SettingsModel } from './SettingsModel';
import type { Question } from './types';
import { openTestStore } from '../testing/store';
import { encodeHistory, todayKey, type TestRecord } from '../storage/records';
import { iqScore } from './scoring';
import { currentScript, loadCatalog, resetLocaleForTests } from '../l10n/lookup';

/**
 * The letter goes into the question text too (`qA`), so banks built from different letters differ
 * in each entry and a comparison shows which load won.
 */
const q = (answer: string): Question => ({ question: `q${answer}`, answer, image: '' });
/** A whole bank: 60 questions, all answered by the letter. */
const bank = (answer: string): Question[] => Array.from({ length: 60 }, () => q(answer));
/**
 * `checkDate` is what deletion looks a record up by, so short marks such as 'a' and 'b' serve as
 * dates here and must differ within one history.
 */
const rec = (checkedNum: number, checkDate: string, score = 100): TestRecord => ({
  score,
  age: 20,
  checkedNum,
  nickName: '新用户',
  useTime: '10分00秒',
  checkDate,
});

/**
 * `stored` holds raw values with their type prefix, as in `i:7` or `s:text`. A test that needs
 * fake timers must install them before calling this; the waiting inside uses promise turns only,
 * so it still finishes under them.
 */
async function makeModel(stored: Record<string, string> = {}, deps: Partial<AppDataDeps> = {}) {
  const { store, backend } = await openTestStore(stored);
  const showMessage = vi.fn();
  // `deps` is spread last so a test can replace any stub, above all the loader. The score function
  // is the real one, which is why recorded scores can be worked out from the table.
  const model = new AppDataModel({ store, loadQuestionBank: async () => bank('A'), iqScore, showMessage, ...deps });
  // Let what starts at creation settle, so it does not count as an announcement below.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const announced = vi.fn();
  model.subscribe(announced);
  return { model, store, backend, showMessage, announced };
}

// The loaded catalog outlives a test, so without this the traditional script loaded by one test
// would change the names and scripts the next one expects.
beforeEach(() => resetLocaleForTests());
// Runs after a failed test as well, so a frozen clock never reaches the tests that wait in real
// time.
afterEach(() => vi.useRealTimers());

describe('AppDataModel at creation', () => {
  it('starts a fresh device blank and stores a new user id', async () => {
    const { model, store } = await makeModel();
    // In a blank record `useTime` and `checkDate` are the text '0', not the number; the other
    // figures are numeric zeros.
    expect(model.currentResult).toEqual({ score: 0, age: 0, checkedNum: 0, nickName: '新用户', useTime: '0', checkDate: '0' });
    expect([model.signCount, model.signedToday, model.joinedRank, model.userAnswers, model.requestBudget]).toEqual([0, false, false, [], 20]);
    // The pattern holds for newly made ids only: a stored id is taken as it is, like the 16 digits
    // in the loading test below.
    expect(model.userId).toMatch(/^\d{13,15}$/);
    expect(store.getString('uuid')).toBe(model.userId);
  });

  it('names the blank record in the language of the moment', async () => {
    // The catalog has to be in place before the model is made, as the blank record gets its name
    // during creation.
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant' });
    const { model } = await makeModel();
    expect(model.currentResult.nickName).toBe('新用戶');
  });

  it('loads the stored figures and the last record', async () => {
    // The prefixes give the stored type: `s:` text, `i:` integer, `b:` boolean, `l:` a list as
    // JSON. Of the two records the last one becomes the current result, hence 120, and
    // `signedToday` is true because `sign_date` equals today's key.
    const { model } = await makeModel({
      checked_list: `s:${encodeHistory([rec(1, 'a', 90), rec(2, 'b', 120)])}`,
      sign_num: 'i:7',
      sign_date: `s:${todayKey()}`,
      joined_rank: 'b:true',
      uuid: 's:1700000000000042',
      user_answer: `l:${JSON.stringify(Array(60).fill('C'))}`,
    });
    expect(model.currentResult.score).toBe(120);
    expect([model.signCount, model.signedToday, model.joinedRank, model.userId, model.userAnswers.length]).toEqual([7, true, true, '1700000000000042', 60]);
  });

  it('starts even when the stored history is unreadable', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `{oops` does not parse as JSON. The model must start blank yet keep the text under a second
    // key, so the user's history is not lost.
    const { model, store } = await makeModel({ checked_list: 's:{oops' });
    expect(model.currentResult.score).toBe(0);
    expect(store.getString('checked_list_unreadable')).toBe('{oops');
  });
});

describe('question loading', () => {
  it('loads nothing at creation; from the first ask it is loading until the bank is there, then announces', async () => {
    const { store } = await openTestStore();
    // Each started load leaves its resolver here: the length counts the loads, and calling an
    // entry finishes that one.
    const pending: ((qs: Question[]) => void)[] = [];
    // Built without the helper so the listener is attached before the start-up turns run; the
    // final count of 2 then also shows that those turns announced nothing.
    const model = new AppDataModel({ store, iqScore, loadQuestionBank: () => new Promise((r) => pending.push(r)) });
    const announced = vi.fn();
    model.subscribe(announced);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Following the script before anything was asked for must not start a load.
    model.followScript();
    // The state already reads 'loading' with no load started, so a page that draws before its ask
    // has no separate idle state to handle.
    expect([pending.length, model.questions, model.bankState]).toEqual([0, [], 'loading']);
    model.ensureQuestions();
    // A second ask while the first is under way joins it instead of starting another.
    model.ensureQuestions();
    expect(pending).toHaveLength(1);
    pending[0](bank('A'));
    await vi.waitFor(() => expect(model.bankState).toBe('ready'));
    expect(model.questions).toEqual(bank('A'));
    expect(announced).toHaveBeenCalledTimes(2); // the load starting, then the list
  });

  // Three ways to fail: the loader rejects, or it delivers a list of the wrong length.
  // `bank('A').slice(1)` drops one of 60, so even 59 questions are refused whole.
  it.each([
    ['an unreadable bank', () => Promise.reject(new Error('404'))],
    ['a bank of 59 questions', async () => bank('A').slice(1)],
    ['an empty bank', async () => []],
  ])('reports %s as failed, and a later try can still succeed', async (_, failing) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The model is given a function that calls whatever `load` holds at that time, so the same
    // model can fail first and succeed later.
    let load: () => Promise<Question[]> = failing;
    const { model } = await makeModel({}, { loadQuestionBank: () => load() });
    model.ensureQuestions();
    await vi.waitFor(() => expect(model.bankState).toBe('failed'));
    expect(model.questions).toEqual([]);
    load = async () => bank('B');
    // After a failure an ask starts over, and the state leaves 'failed' at once, before the new
    // load has delivered anything.
    model.ensureQuestions();
    expect(model.bankState).toBe('loading');
    await vi.waitFor(() => expect(model.bankState).toBe('ready'));
    expect(model.questions).toEqual(bank('B'));
  });

  it('keeps a loaded list when a later load fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let fail = false;
    // With a list already there, a rejected load changes neither the list nor the state, unlike
    // the first-load failures above. `loadQuestions` also resolves rather than rejects, or the
    // second await would fail the test.
    const { model } = await makeModel({}, { loadQuestionBank: async () => (fail ? Promise.reject(new Error('gone')) : bank('B')) });
    await model.loadQuestions();
    fail = true;
    await model.loadQuestions();
    expect([model.questions, model.bankState]).toEqual([bank('B'), 'ready']);
  });

  it('lets the newest load win, however the loads finish, and reloads only after a second', async () => {
    vi.useFakeTimers();
    const pending: ((qs: Question[]) => void)[] = [];
    const { model } = await makeModel({}, { loadQuestionBank: () => new Promise((resolve) => pending.push(resolve)) });
    model.ensureQuestions();
    const first = model.reloadQuestions();
    const second = model.reloadQuestions();
    // One millisecond short of the delay: neither reload has called the loader yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(pending).toHaveLength(1); // only the page's ask
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(3);
    // Entry 0 is the page's ask, 1 and 2 are the two reloads. They finish newest first, so C is
    // set and then D and E arrive late; both must be dropped, although each is a valid bank.
    pending[2](bank('C'));
    pending[1](bank('D'));
    pending[0](bank('E'));
    await Promise.all([first, second]);
    // Nothing holds the promise of the page's ask, so these turns give its late result the chance
    // to overwrite the list before the check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(model.questions).toEqual(bank('C'));
  });

  it('lets a page ask during the delayed reload of a language choice that nothing had asked for', async () => {
    vi.useFakeTimers();
    const pending: ((qs: Question[]) => void)[] = [];
    const { model } = await makeModel({}, { loadQuestionBank: () => new Promise((resolve) => pending.push(resolve)) });
    const reload = model.reloadQuestions();
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the delay the page asks. A load started now would be repeated 500 ms later,
    // so the ask has to wait for the reload; one loader call serves both.
    model.ensureQuestions();
    expect(pending).toHaveLength(0); // the language's load comes after its second
    await vi.advanceTimersByTimeAsync(500);
    expect(pending).toHaveLength(1);
    pending[0](bank('A'));
    await reload;
    expect(model.questions).toEqual(bank('A'));
  });

  // Columns: the state of the bank, the step that brings it about, the scripts in force at each
  // loader call, and the letter of the final bank, null where the list must stay empty.
  const cases: [string, (m: AppDataModel) => Promise<void>, string[], string | null][] = [
    ['loaded', (m) => m.loadQuestions(), ['hans', 'hant'], 'F'],
    ['loading', async (m) => m.ensureQuestions(), ['hans', 'hant'], 'F'],
    ['never asked for', async () => {}, [], null],
  ];
  it.each(cases)('follows a change of the texts\' script with a bank %s', async (_, before, wantedScripts, answer) => {
    const scripts: string[] = [];
    const { model } = await makeModel({}, {
      loadQuestionBank: async () => {
        // Noted at the moment of the call, so the list shows how many loads ran and in which
        // script each was made.
        scripts.push(currentScript());
        return bank(currentScript() === 'hant' ? 'F' : 'A');
      },
    });
    await before(model);
    model.followScript(); // the same script: nothing to do
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant' });
    model.followScript();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Two entries at most although `followScript` ran twice: the call with an unchanged script
    // added none. A bank nobody asked for is not loaded by a change of script either.
    expect(scripts).toEqual(wantedScripts);
    if (answer) await vi.waitFor(() => expect(model.questions).toEqual(bank(answer)));
    else expect(model.questions).toEqual([]);
  });
});

describe('AppDataModel operations', () => {
  it('records results with a running number and the local date, a second later for a second test in the same second', async () => {
    // Only Date is faked, and it stands still, so both results fall in the same second. Month 2 is
    // March, as months count from 0.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 5, 3), toFake: ['Date'] });
    const { model, store, announced } = await makeModel();
    model.age = 20;
    // At age 20 the pivot is 28 and the offset 42, so 30 right gives 2 * 30 + 42 = 102.
    model.recordResult(30, '12分34秒');
    // Put back by hand so that the true checked below can only come from the second result.
    model.rankingReloadNeeded = false;
    // 58 is the pivot 28 plus 30, where the score reaches its cap of 165. The date moves on to
    // 09:05:04 because deletion finds a record by its date, and two equal dates could not be told
    // apart.
    model.recordResult(58, '40分00秒');
    expect(model.currentResult).toEqual({ score: 165, age: 20, checkedNum: 2, nickName: '新用户', useTime: '40分00秒', checkDate: '2024-03-07 09:05:04' });
    expect(model.rankingReloadNeeded).toBe(true);
    expect(JSON.parse(store.getString('checked_list')).map((r: TestRecord) => [r.score, r.checkedNum, r.checkDate])).toEqual([
      [102, 1, '2024-03-07 09:05:03'],
      [165, 2, '2024-03-07 09:05:04'],
    ]);
    expect(announced).not.toHaveBeenCalled();
  });

  it('takes a test age only on the scale, from 3 to 150, and keeps the last one otherwise', async () => {
    const { model } = await makeModel();
    // Array entries are evaluated left to right, so the third value is the age after the call. The
    // ages run on one model: 2, 151, 25.5 and NaN are refused and leave 150 standing until 40 is
    // taken.
    const taken = [3, 150, 2, 151, 25.5, Number.NaN, 40].map((age) => [age, model.setTestAge(age), model.age]);
    expect(taken).toEqual([
      [3, true, 3],
      [150, true, 150],
      [2, false, 150],
      [151, false, 150],
      [25.5, false, 150],
      [Number.NaN, false, 150],
      [40, true, 40],
    ]);
  });

  it('sets the nickname on the current result and the last stored record', async () => {
    const { model, store } = await makeModel({ checked_list: `s:${encodeHistory([rec(1, 'a'), rec(2, 'b')])}` });
    model.rankingReloadNeeded = false;
    model.setNickname('小智');
    expect(model.currentResult.nickName).toBe('小智');
    expect(model.rankingReloadNeeded).toBe(true);
    // The older record keeps its name; a rename reaches back no further than the last one.
    expect(JSON.parse(store.getString('checked_list')).map((r: TestRecord) => r.nickName)).toEqual(['新用户', '小智']);
  });

  it('deletes a history entry and counts the current result down in memory only', async () => {
    const { model, store, announced } = await makeModel({ checked_list: `s:${encodeHistory([rec(1, 'a', 90), rec(2, 'b', 120)])}` });
    // 'b' is the current result, so the record before it takes its place: score 90, and the count
    // goes from 2 to 1.
    model.deleteHistoryEntry('b');
    expect(model.currentResult).toMatchObject({ score: 90, checkedNum: 1 });
    expect(announced).toHaveBeenCalledTimes(1);
    model.deleteHistoryEntry('a');
    expect(model.currentResult).toMatchObject({ score: 0, checkDate: '0', checkedNum: 0 });
    // An emptied history is stored as an empty list; the key itself stays.
    expect(store.getString('checked_list')).toBe('[]');
  });

  it('a deletion that finds nothing (gone already) changes no count and announces nothing', async () => {
    const { model, store, announced } = await makeModel({ checked_list: `s:${encodeHistory([rec(1, 'a', 90), rec(2, 'b', 120)])}` });
    model.rankingReloadNeeded = false;
    // A copy, since comparing the object with itself would pass even if the deletion had changed
    // it in place.
    const before = { ...model.currentResult };
    expect(model.deleteHistoryEntry('gone')).toBe(false);
    expect(model.currentResult).toEqual(before);
    expect(model.rankingReloadNeeded).toBe(false);
    expect(announced).not.toHaveBeenCalled();
    expect(store.getString('checked_list')).toBe(encodeHistory([rec(1, 'a', 90), rec(2, 'b', 120)]));
  });

  it('stores only a complete set of 60 answers', async () => {
    const { model, store } = await makeModel();
    // An incomplete set is kept in memory but leaves the stored answers alone.
    model.setUserAnswers(Array(59).fill('A'));
    expect(model.userAnswers).toHaveLength(59);
    expect(store.has('user_answer')).toBe(false);
    // Every seventh entry is blank, so the set counts as complete by its length, not by each
    // question being answered. Entry 1 is 'B', the value looked for after the array is changed.
    const sixty = Array.from({ length: 60 }, (_, i) => (i % 7 === 0 ? '' : 'ABCDEF'[i % 6]));
    model.setUserAnswers(sixty);
    sixty[1] = 'Z'; // the model keeps its own copy
    expect(store.getStringList('user_answer')[1]).toBe('B');
  });

  it('signs in once a day', async () => {
    const { model, store, showMessage, announced } = await makeModel();
    model.rankingReloadNeeded = false;
    model.signIn();
    // The second call on the same day still shows a message but changes no figure and announces
    // nothing, hence two messages and one announcement.
    model.signIn();
    expect([model.signCount, model.signedToday, model.rankingReloadNeeded]).toEqual([1, true, true]);
    expect(store.getInt('sign_num', 0)).toBe(1);
    expect(store.getString('sign_date')).toBe(todayKey());
    expect(showMessage.mock.calls).toEqual([['今日签到成功！'], ['今日已签到']]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('clears all personal data but keeps the identifiers and the last answers', async () => {
    // Besides the plain keys this holds set-aside unreadable texts, one with a number at its end.
    // Those may carry old personal data, so clearing has to remove them too.
    const { model, store } = await makeModel({
      checked_list: `s:${encodeHistory([rec(3, 'c')])}`,
      rank_list: 's:x',
      sign_num: 'i:4',
      sign_date: `s:${todayKey()}`,
      joined_rank: 'b:true',
      uuid: 's:123',
      user_answer: `l:${JSON.stringify(Array(60).fill('A'))}`,
      app_random_id: 'i:12345',
      theme_mode: 'i:2',
      checked_list_unreadable: 's:{old',
      checked_list_unreadable_2: 's:[{',
      sign_num_unreadable: 's:i:x',
      joined_rank_unreadable: 's:b:maybe',
    });
    // Moved off its starting value so the return to 20 can be seen; the age is set for the
    // opposite reason, to show that clearing leaves it.
    model.requestBudget = -1;
    model.age = 30;
    model.clearAll();
    expect(model.currentResult.checkDate).toBe('0');
    expect([model.signCount, model.requestBudget, model.joinedRank, model.signedToday, model.rankingReloadNeeded]).toEqual([0, 20, false, false, true]);
    expect(store.keys().sort()).toEqual(['app_random_id', 'theme_mode', 'user_answer', 'uuid']);
    expect([model.userId, model.userAnswers.length, model.age]).toEqual(['123', 60, 30]);
  });
});

describe('SettingsModel', () => {
  // Each row is either out of range (`d:999`, `i:7`), a size that is not accepted (`d:15.5`), or
  // stored with the wrong type: `i:18` where a `d:` value is wanted, `d:1` where an `i:` value is.
  it.each([
    ['font_size', 'd:999'],
    ['font_size', 'd:200'],
    ['font_size', 'd:0'],
    ['font_size', 'd:15.5'],
    ['font_size', 'i:18'],
    ['theme_mode', 'i:7'],
    ['theme_mode', 'i:-1'],
    ['language_index', 'i:3'],
    ['language_index', 'd:1'],
  ])('reads %s stored as %s as the default and keeps the text aside', async (key, raw) => {
    const { store, backend } = await openTestStore({ [key]: raw });
    const settings = new SettingsModel(store);
    expect([settings.themeMode, settings.fontSize, settings.languageIndex]).toEqual([1, 16, 0]);
    await store.flush();
    // The whole raw value, prefix included, is kept as text: `d:999` becomes `s:d:999`. The
    // original key is gone, so the next start reads a plain default.
    expect(backend.data.get(`${key}_unreadable`)).toBe(`s:${raw}`);
    expect(backend.data.has(key)).toBe(false);
  });

  it('reads the stored settings and ignores a setter with the current value', async () => {
    const { store, backend } = await openTestStore({ theme_mode: 'i:2', font_size: 'd:18', language_index: 'i:1' });
    const onLanguage = vi.fn();
    const settings = new SettingsModel(store, onLanguage);
    const announced = vi.fn();
    settings.subscribe(announced);
    expect([settings.themeMode, settings.fontSize, settings.languageIndex]).toEqual([2, 18, 1]);
    settings.setThemeMode(2);
    settings.setFontSize(18.0);
    // Setting the same language again must not reach the callback: in AppScope it reloads the
    // question bank.
    settings.setLanguageIndex(1);
    await store.flush();
    expect(announced).not.toHaveBeenCalled();
    expect(onLanguage).not.toHaveBeenCalled();
    expect(backend.data.get('theme_mode')).toBe('i:2');
  });

  it('announces and stores each change; a language change reloads the bank', async () => {
    const { store } = await openTestStore();
    const onLanguage = vi.fn();
    const settings = new SettingsModel(store, onLanguage);
    const announced = vi.fn();
    settings.subscribe(announced);
    settings.setThemeMode(0);
    settings.setFontSize(20);
    // Of the three setters only this one calls `onLanguage`; all three announce.
    settings.setLanguageIndex(2);
    expect(announced).toHaveBeenCalledTimes(3);
    expect([store.getInt('theme_mode', 1), store.getDouble('font_size'), store.getInt('language_index', 0)]).toEqual([0, 20, 2]);
    expect(onLanguage).toHaveBeenCalledTimes(1);
    // Resetting removes the keys instead of storing defaults. The language goes from 2 back to 0
    // here, yet the callback is not called again.
    settings.reset();
    expect([settings.themeMode, settings.fontSize, settings.languageIndex]).toEqual([1, 16, 0]);
    expect(store.keys()).toEqual([]);
    expect(onLanguage).toHaveBeenCalledTimes(1);
  });
});

describe('listeners', () => {
  it('calls the rest when one listener fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store } = await openTestStore();
    const settings = new SettingsModel(store);
    const later = vi.fn();
    // The failing listener is subscribed first, so the later one is reached only if the error is
    // caught for each listener separately. The setter must not throw either.
    settings.subscribe(() => {
      throw new Error('boom');
    });
    settings.subscribe(later);
    settings.setThemeMode(2);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
