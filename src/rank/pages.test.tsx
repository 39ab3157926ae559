/*
 * Drives the ranking page and its management page through the rendered app, with a fake REST
 * backend in place of the network. A test chooses the stored preferences and the backend's answer,
 * opens a page, presses buttons by their visible names, and then compares the screen, the requests
 * sent, the preference store and the app data. The clock is faked, so a step that waits for an
 * answer has to be followed by settle(), and one that waits for a short message to go by
 * messageGone().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NavigatorService } from '../core/navigator';
import { SHORT_MESSAGE_MS } from '../core/shortMessage';
import { renderApp } from '../testing/renderApp';
import { down, fakeRest, json, row, type Answer } from '../testing/fakeRest';
import { rankManagerPage, rankingPage } from './pages';

/**
 * Has the form that RankTable gives a fresh id: 13 digits of milliseconds followed by a number
 * below 100, here 42.
 */
const ME = '171000000000042';
/**
 * Stored preferences of a user with one finished test. Each value carries its type in front: s for
 * a string, i for an integer, and b for a boolean where a test adds joined_rank. The nickname here
 * is the default one, which the management page shows as an empty field.
 */
const tested = {
  uuid: `s:${ME}`,
  sign_num: 'i:4',
  checked_list: `s:${JSON.stringify([{ score: 120, age: 30, checkedNum: 1, nickName: '新用户', useTime: '12分05秒', checkDate: '2024-03-07 09:00:00' }])}`,
};
/**
 * An empty body is enough for a write: RankTable looks only at the status, and anything from 200
 * to 299 counts as taken. The same answer therefore serves uploads and removals.
 */
const created = () => new Response(null, { status: 201 });

beforeEach(() => {
  // Fake timers that still move with the real clock, so short messages can be run out.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The returned rest object holds the requests sent so far, and its answer() replaces the reply for
 * later requests, so one test can let the fetch succeed and the removal fail.
 */
async function setUp(answer: Answer, stored: Record<string, string> = tested) {
  const rest = fakeRest(answer);
  const app = await renderApp({ stored, rankTable: rest.table });
  return { ...app, rest };
}

/**
 * The page's code is loaded on opening, hence the wait for its heading. The promise in closed
 * settles when the page closes, with the value it was closed with.
 */
async function openManager(source: 0 | 1) {
  let closed!: Promise<unknown>;
  act(() => {
    closed = rankManagerPage.open({ source });
  });
  await screen.findByRole('heading', { name: '排行管理' });
  // Wrapped: an async function would wait for a returned promise.
  return { closed };
}

/**
 * Works with a backend that has not answered yet too: the heading is there while the list loads,
 * and advancing by 0 ms only lets work that is already due finish.
 */
async function openRanking() {
  act(() => void rankingPage.open({}));
  await screen.findByRole('heading', { name: '今日排行榜' });
  // The refresh is under way; let it end.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const field = () => screen.getByRole('textbox', { name: '请输入一个昵称，用于排行显示' }) as HTMLInputElement;
/**
 * Null stands for no message, so a test can assert silence. Dialogs have the role alertdialog and
 * are not picked up here.
 */
const message = () => screen.queryByRole('status')?.textContent ?? null;
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const dialog = () => screen.getByRole('alertdialog');
/**
 * Searches inside the dialog only. The result dialog has the same button, so a second call after
 * an upload or a removal dismisses that one.
 */
const confirm = () => act(() => fireEvent.click(within(dialog()).getByRole('button', { name: '确定' })));
/**
 * Advances the clock by no time at all, which still lets resolved promises and due timers run,
 * inside act so that React applies the updates before the next assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const messageGone = () => act(async () => void (await vi.advanceTimersByTimeAsync(SHORT_MESSAGE_MS + 50)));
/**
 * Uploads go out as POST, fetches as GET and removals as DELETE; counting by method keeps the
 * ranking page's own fetches out of the upload count.
 */
const posts = (sent: { method: string }[]) => sent.filter((r) => r.method === 'POST').length;

describe('ranking management page', () => {
  // The limit on upload is 18 UTF-16 code units after trimming. The ideograph used here takes two
  // units, so nine of them (18) pass and ten (20) are refused, although the field itself accepts
  // ten characters.
  it.each([
    ['  星空  ', '星空'],
    ['𠀀'.repeat(9), '𠀀'.repeat(9)],
    ['', null],
    ['   ', null],
    ['𠀀'.repeat(10), null],
  ])('the nickname %j is uploaded as %j', async (typed, uploaded) => {
    const { rest, store, scope } = await setUp(created);
    await openManager(0);
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: typed } });
    click('参加排行');
    // A refused name must stop before the confirmation dialog, and so before any request.
    if (uploaded === null) {
      expect(message()).toBe('请输入合规昵称');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(rest.sent).toHaveLength(0);
      return;
    }
    expect(dialog()).toHaveTextContent('确定要上传成绩到排行榜吗？');
    confirm();
    await settle();
    // The score travels as a string and the sign-in count as a number, as RankTable's upload
    // builds them. The name is the trimmed one.
    expect(JSON.parse(rest.sent[0].body!)).toEqual({ name: uploaded, score: '120', duration: '12分05秒', uuid: ME, sign_num: 4 });
    // In the page and in the dialog above it.
    expect(screen.getAllByText('参加成功，可在排行榜查看排名')).toHaveLength(2);
    expect(dialog()).toHaveTextContent('参加成功，可在排行榜查看排名');
    expect(screen.getByTestId('rank-figures')).toHaveTextContent(`昵称：${uploaded}`);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(scope.appData.joinedRank).toBe(true);
    expect(store.getBool('joined_rank')).toBe(true);
    // The accepted nickname is also written back to the stored test record, not just sent to the
    // backend.
    expect(JSON.parse(store.getString('checked_list'))[0].nickName).toBe(uploaded);
  });

  // The field cuts by characters, not code units: eleven two-unit ideographs become ten, which is
  // 20 units.
  it('the field keeps ten characters, also of two code units each; the keyboard action checks the name', async () => {
    await setUp(created);
    await openManager(0);
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十零' } });
    expect(field().value).toBe('一二三四五六七八九十');
    expect(screen.getByText('10/10')).toBeVisible();
    fireEvent.change(field(), { target: { value: '𠀀'.repeat(11) } });
    expect(field().value).toBe('𠀀'.repeat(10));
    fireEvent.change(field(), { target: { value: ' 月亮 ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByTestId('rank-figures')).toHaveTextContent('昵称：月亮');
    // Runs out any message still showing, so that the one read below must come from the blank
    // name.
    await messageGone();
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(message()).toBe('请输入合规昵称');
  });

  // The user is joined here, yet opening with source 0 offers the update without the removal,
  // which belongs to the mine page's way in.
  it('shows the figures of the current result and the stored nickname in the field', async () => {
    const stored = { ...tested, checked_list: tested.checked_list.replace('新用户', '星空'), joined_rank: 'b:true' };
    await setUp(created, stored);
    await openManager(0);
    expect(field().value).toBe('星空');
    expect(screen.getByTestId('rank-figures')).toHaveTextContent(/昵称：星空智商：120签到：4用时：12分05秒日期：2024-03-07 09:00:00/);
    // Opened from the ranking menu: no removal, whatever the membership.
    expect(screen.getByRole('button', { name: '更新排行' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '退出排行' })).toBeNull();
  });

  it('without a finished test shows only the notice', async () => {
    await setUp(created, {});
    await openManager(1);
    expect(screen.getByText(/您还没有测试\s*请完成测试后再来参加吧/)).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '参加排行' })).toBeNull();
  });

  // The nickname is kept in the current result before the backend has accepted it, so a failure
  // leaves the new name there while the membership stays false in both the app data and the store.
  it('a failed upload says "网络错误", brings the buttons back with the field locked, and keeps the new nickname', async () => {
    const { scope, store } = await setUp(down);
    await openManager(0);
    fireEvent.change(field(), { target: { value: '星空' } });
    click('参加排行');
    confirm();
    await settle();
    expect(message()).toBe('网络错误');
    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: '参加排行' })).toBeVisible();
    expect(scope.appData.joinedRank).toBe(false);
    expect(store.getBool('joined_rank')).toBe(false);
    expect(scope.appData.currentResult.nickName).toBe('星空');
  });

  // The budget starts at 20 and a press at 0 still goes out, which makes 21 uploads and leaves -1.
  // Failed uploads cost as much as successful ones. The field is locked after the first failure,
  // so the later rounds reuse the name typed once.
  it('21 uploads use up the budget; the next press is refused until the ranking page opens again', async () => {
    const { rest } = await setUp(down);
    await openManager(0);
    fireEvent.change(field(), { target: { value: '星空' } });
    for (let i = 0; i < 21; i++) {
      click('参加排行');
      confirm();
      await settle();
    }
    expect(posts(rest.sent)).toBe(21);
    await messageGone();
    click('参加排行');
    expect(message()).toBe('请求出错，请重启应用再试');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(posts(rest.sent)).toBe(21);

    act(() => NavigatorService.pop());
    await openRanking();
    // The backend is still down, so opening the ranking page brings up its own error message,
    // which has to go first.
    await messageGone();
    await openManager(0);
    fireEvent.change(field(), { target: { value: '星空' } });
    click('参加排行');
    confirm();
    await settle();
    expect(posts(rest.sent)).toBe(22);
  }, 60_000);

  // One removal takes the budget from 20 to 19. The first confirm() agrees to the removal, the
  // second dismisses the result dialog and with it the page, which closes without a value.
  it('from the mine page while joined: "退出排行" removes the row, says so, and its "确定" closes the page', async () => {
    const { rest, scope, store } = await setUp(created, { ...tested, joined_rank: 'b:true' });
    const { closed } = await openManager(1);
    click('退出排行');
    expect(dialog()).toHaveTextContent('退出后您的排名数据将从排行榜清除，确定要退出吗？');
    confirm();
    await settle();
    expect(rest.sent.map((r) => r.method)).toEqual(['DELETE']);
    expect(scope.appData.joinedRank).toBe(false);
    expect(store.getBool('joined_rank')).toBe(false);
    expect(scope.appData.requestBudget).toBe(19);
    expect(dialog()).toHaveTextContent('已移除您的排行数据');
    expect(screen.queryByRole('button', { name: '退出排行' })).toBeNull();
    confirm();
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByRole('heading', { name: '排行管理' })).toBeNull();
  });

  it('from the mine page while not joined there is no "退出排行"', async () => {
    await setUp(created);
    await openManager(1);
    expect(screen.getByRole('button', { name: '参加排行' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '退出排行' })).toBeNull();
  });

  // The resolver is only assigned once the request goes out, so settle() has to come before
  // answer(). RankTable writes the membership to the store itself when the backend accepts; the
  // app data is left to the page, which is gone by then, so the two differ at the end.
  it('a page closed while its upload runs shows nothing; the store still records the membership', async () => {
    let answer!: (r: Response) => void;
    const { scope, store } = await setUp(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openManager(0);
    fireEvent.change(field(), { target: { value: '星空' } });
    click('参加排行');
    confirm();
    await settle();
    expect(screen.getByRole('progressbar')).toBeVisible();
    act(() => NavigatorService.pop());
    answer(created());
    await settle();
    expect(store.getBool('joined_rank')).toBe(true);
    expect(scope.appData.joinedRank).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('ranking page', () => {
  const others = [row('1', '甲', 140), row('2', '乙', 135)];
  // Own place 3 comes from the two higher scores before it. The other two cases reach 0 by
  // different ways: a joined user whose row is not in the answer, and a user who has not joined
  // although the row is there.
  it.each([
    ['joined, own row third', '3', true, [...others, row(ME, '星空', 120)]],
    ['joined, own row not fetched', '0', true, others],
    ['not joined', '0', false, [...others, row(ME, '星空', 120)]],
  ])('%s: the own-entry card shows rank %s', async (_, rank, joined, rows) => {
    await setUp(() => json(rows), { ...tested, joined_rank: `b:${joined}` });
    await openRanking();
    expect(screen.getByTestId('own-rank')).toHaveTextContent(rank);
    expect(screen.getByTestId('own-score')).toHaveTextContent('120');
    expect(within(screen.getByTestId('rank-rows')).getAllByRole('button')).toHaveLength(rows.length);
  });

  // RowList draws 20 rows first and the rest after a painted frame. The bounds of 10 and 100 check
  // that split without fixing the exact number.
  it('a full list shows its first rows at once and all hundred, in order, a frame later', async () => {
    const hundred = Array.from({ length: 100 }, (_, i) => row(String(1000 + i), `玩家${i + 1}`, 200 - i));
    await setUp(() => json(hundred));
    const positions = () => [...document.querySelectorAll('[data-testid="rank-rows"] [data-position]')].map((el) => el.textContent);
    // How many rows the list's first commit brought, read before any later task can run.
    let first = 0;
    // Changes to the page before the list appears count 0 rows, and ||= passes over them, keeping
    // the first count above zero.
    const watch = new MutationObserver(() => {
      first ||= positions().length;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await openRanking();
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    watch.disconnect();
    expect(first).toBeGreaterThanOrEqual(10);
    expect(first).toBeLessThan(100);
    expect(positions()).toEqual(hundred.map((_, i) => String(i + 1)));
    expect(within(screen.getByTestId('rank-rows')).getAllByRole('button')[99]).toHaveTextContent('玩家100');
  });

  it('opening restores the budget; a tap on a row shows its figures', async () => {
    const { scope } = await setUp(() => json([row('9', '星空', 135, { sign_num: 12, duration: '10分05秒' })]));
    scope.appData.requestBudget = -1;
    await openRanking();
    expect(scope.appData.requestBudget).toBe(20);
    act(() => fireEvent.click(within(screen.getByTestId('rank-rows')).getByRole('button')));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('排名 1');
    // Compared through textContent because toHaveTextContent folds white space, and the line
    // breaks between the four figures matter here.
    expect(dialog().textContent).toContain('【用户】星空\n【签到】12\n【用时】10分05秒\n【智商】135');
  });

  // The single request is the failed fetch. With no list loaded, leaving is confirmed and answered
  // without a DELETE, and joinedRank stays true.
  it('a failed fetch says "网络错误"; "退出排行" then answers "已移除您的排行数据" without sending anything', async () => {
    const { rest, scope } = await setUp(down, { ...tested, joined_rank: 'b:true' });
    await openRanking();
    expect(message()).toBe('网络错误');
    expect(rest.sent).toHaveLength(1);
    await messageGone();
    await chooseFromMenu('退出排行');
    confirm();
    await settle();
    expect(message()).toBe('已移除您的排行数据');
    expect(rest.sent).toHaveLength(1);
    expect(scope.appData.joinedRank).toBe(true);
  });

  // After the failed removal the list shows two rows although the backend still has three; the
  // membership and the budget of 20 are unchanged. Opening the page again fetches all three, so
  // the place is 3 once more.
  it('a removal from the page that fails keeps the user joined; the next opening shows the own row again', async () => {
    const rows = [...others, row(ME, '星空', 120)];
    const { rest, scope } = await setUp(() => json(rows), { ...tested, joined_rank: 'b:true' });
    await openRanking();
    rest.answer(down);
    await chooseFromMenu('退出排行');
    confirm();
    await settle();
    expect(message()).toBe('网络错误');
    expect(scope.appData.joinedRank).toBe(true);
    expect(scope.appData.requestBudget).toBe(20);
    expect(within(screen.getByTestId('rank-rows')).getAllByRole('button')).toHaveLength(2);
    rest.answer(() => json(rows));
    act(() => NavigatorService.pop());
    await openRanking();
    expect(screen.getByTestId('own-rank')).toHaveTextContent('3');
  });

  // Each pending request assigns answer anew, so the second half resolves the removal and not the
  // earlier fetch. The accepted removal still clears the membership in the store, while the app
  // data keeps its old value because the page was closed.
  it('closed while its fetch or its removal runs, the page shows nothing and leaves joinedRank alone', async () => {
    let answer!: (r: Response) => void;
    const pending = () => new Promise<Response>((resolve) => (answer = resolve));
    const rows = [...others, row(ME, '星空', 120)];
    const { rest, scope, store } = await setUp(pending, { ...tested, joined_rank: 'b:true' });
    await openRanking();
    act(() => NavigatorService.pop());
    answer(json([]));
    await settle();
    expect(message()).toBeNull();

    rest.answer(() => json(rows));
    await openRanking();
    rest.answer(pending);
    await chooseFromMenu('退出排行');
    confirm();
    await settle();
    act(() => NavigatorService.pop());
    answer(new Response(null, { status: 204 }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(message()).toBeNull();
    expect(store.getBool('joined_rank')).toBe(false);
    expect(scope.appData.joinedRank).toBe(true);
  });

  // Row 2 is the join row, counted from one; the menu closes with 1 for it. Without a finished
  // test the notice takes the place of the management page.
  it('menu row 2 without a test answers with the notice', async () => {
    await setUp(() => json(others), {});
    await openRanking();
    await chooseFromMenu('参加排行');
    expect(message()).toMatch(/您还没有测试\s*请完成测试后再来参加吧/);
    expect(screen.queryByRole('heading', { name: '排行管理' })).toBeNull();
  });

  it('menu row 2 after a test opens the manager; after an upload the list is fetched again on return', async () => {
    const second = await setUp(() => json(others), tested);
    await openRanking();
    await chooseFromMenu('参加排行');
    await screen.findByRole('heading', { name: '排行管理' });
    // Answers by method from here on: the upload is accepted, and the next fetch includes the
    // user's own row. The first list did not have it, so place 3 at the end can only come from a
    // second fetch.
    second.rest.answer((r) => (r.method === 'POST' ? created() : json([...others, row(ME, '星空', 120)])));
    fireEvent.change(field(), { target: { value: '星空' } });
    click('参加排行');
    confirm();
    await settle();
    confirm();
    click('返回');
    await settle();
    expect(second.rest.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    expect(screen.getByTestId('own-rank')).toHaveTextContent('3');
  });
});

/**
 * The label has to fit the membership, since the join row reads 更新排行 once the user has joined. The
 * sheet is loaded on opening, hence the wait for its row; the last settle() lets the page act on
 * the choice.
 */
async function chooseFromMenu(label: string) {
  click('排行管理');
  const item = await screen.findByRole('button', { name: label });
  act(() => fireEvent.click(item));
  await settle();
}
