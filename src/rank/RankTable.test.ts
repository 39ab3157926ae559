/*
 * Checks the requests the ranking sends and what their outcomes do to the stored state, with a
 * fake REST backend instead of the network. `setUp` opens a store with a known user id and ties a
 * table to it; `rest.sent` then collects the requests and `logged` the debug lines. Some cases
 * call the table directly, others go through `AppDataModel`, which adds the second try, the reload
 * flag and the request budget. The cases find log lines by position, so the list has to start
 * empty each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDataModel } from '../core/AppDataModel';
import { openTestStore } from '../testing/store';
import { backendSettings } from './backend';
import { RANK_REQUEST_TIMEOUT_MS, RankTable } from './RankTable';
import { ANON, REST, down, fakeRest, json, row, type Answer } from '../testing/fakeRest';

let logged: string[];
beforeEach(() => {
  logged = [];
  // Log lines are caught at `console.debug`, which also keeps them out of the test output.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Holds more than an upload sends: `age`, `checkedNum` and `checkDate` do not appear in the
 * request body, and the sign count there comes from the store.
 */
const record = { score: 120, age: 30, checkedNum: 1, nickName: '星空', useTime: '12分05秒', checkDate: '2024-03-07 09:00:00' };

async function setUp(answer?: Answer, stored: Record<string, string> = {}) {
  // Stored values carry their type as a prefix: `s:` for text, `i:` for an integer, `b:` for a
  // boolean. So `i:7` reaches the upload body as the number 7. `stored` is spread last, which lets
  // a case replace a default as well as add keys.
  const { store } = await openTestStore({ uuid: 's:171000000000042', sign_num: 'i:7', ...stored });
  const rest = fakeRest(answer);
  return { store, rest, table: rest.table(store) };
}

describe('the three requests', () => {
  it('upload: POST with on_conflict then uuid, merge-duplicates, the token, and the five members in order', async () => {
    const { store, rest, table } = await setUp();
    await expect(table.uploadEntry(record)).resolves.toBe(true);
    expect(rest.sent).toHaveLength(1);
    const [r] = rest.sent;
    expect(r.method).toBe('POST');
    expect(`${r.url.origin}${r.url.pathname}`).toBe(`${REST}/iq_rank`);
    // Spread into a list of pairs, so the order of the parameters is compared too.
    expect([...r.url.searchParams]).toEqual([
      ['on_conflict', 'uuid'],
      ['uuid', 'eq.171000000000042'],
    ]);
    // Nothing put a token in the store beforehand: the upload itself made and saved this one, 64
    // hex digits or 32 bytes.
    const token = store.getString('rank_token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.headers).toMatchObject({
      apikey: ANON,
      authorization: `Bearer ${ANON}`,
      'content-profile': 'public',
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates',
      'x-rank-token': token,
    });
    // `toMatchObject` ignores headers it is not given, so an absent header needs its own check.
    // Writes name the schema in `content-profile`, reads in `accept-profile`.
    expect(r.headers['accept-profile']).toBeUndefined();
    // Compared as raw text, which fixes the member order and the types: the score 120 travels as
    // the string "120", the sign count as a number.
    expect(r.body).toBe('{"name":"星空","score":"120","duration":"12分05秒","uuid":"171000000000042","sign_num":7}');
    expect(store.getBool('joined_rank')).toBe(true);
  });

  it('removal: DELETE by uuid with an empty Prefer, no body, the same token', async () => {
    // `ab` repeated 32 times has the 64-digit form of a made token, so the header check below
    // shows that the stored token is reused and not replaced.
    const { store, rest, table } = await setUp(undefined, { joined_rank: 'b:true', rank_token: `s:${'ab'.repeat(32)}` });
    await expect(table.removeEntry()).resolves.toBe(true);
    const [r] = rest.sent;
    expect(r.method).toBe('DELETE');
    expect(r.url.search).toBe('?uuid=eq.171000000000042');
    expect(r.headers).toMatchObject({ prefer: '', 'content-profile': 'public', 'content-type': 'application/json', 'x-rank-token': 'ab'.repeat(32), apikey: ANON });
    expect(r.body).toBeUndefined();
    expect(store.getBool('joined_rank')).toBe(false);
  });

  it('fetch: logs first, GETs the best 100 in ranking order and returns the rows as received', async () => {
    // The second and third rows tie at 130. The ranking order is asked of the server through the
    // `order` parameter, and the rows must come back untouched.
    const rows = [row('1', 'a', 140), row('2', 'b', 130, { sign_num: 3 }), row('3', 'c', 130)];
    const { rest, table } = await setUp(() => json(rows));
    await expect(table.fetchRanking()).resolves.toEqual(rows);
    const [r] = rest.sent;
    expect(r.method).toBe('GET');
    expect([...r.url.searchParams]).toEqual([
      ['select', '*'],
      ['limit', '100'],
      ['order', 'score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast'],
    ]);
    expect(r.headers).toMatchObject({ apikey: ANON, authorization: `Bearer ${ANON}`, 'accept-profile': 'public' });
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers['x-rank-token']).toBeUndefined();
    expect(logged).toEqual(['从网络加载排行列表']);
  });

  it('the token is made once and outlives clearing all data, like the user id', async () => {
    const { store, table } = await setUp();
    await table.uploadEntry(record);
    const token = store.getString('rank_token');
    await table.removeEntry();
    // Clearing runs on a model over the same store. The id and the token go out together with each
    // write, so losing either would keep later requests from matching the entry made before.
    new AppDataModel({ store, loadQuestionBank: async () => [], iqScore: () => 0 }).clearAll();
    expect(store.getString('rank_token')).toBe(token);
    expect(store.getString('uuid')).toBe('171000000000042');
  });
});

describe('failures become the negative result with one log line', () => {
  const refused: Answer = () => json({ code: '42501', message: 'new row violates row-level security policy', details: null, hint: null }, 403);
  const cases: Array<[string, Answer, RegExp]> = [
    ['a refusal', refused, /new row violates row-level security policy \(42501\)$/],
    ['an unreachable server', down, /fetch failed/],
    ['a plain-text error', () => new Response('Bad Gateway', { status: 502 }), /Bad Gateway/],
  ];
  it.each(cases)('%s', async (_, answer, text) => {
    // Starts as joined, so that a failed removal can be seen to leave the flag set.
    const { store, rest, table } = await setUp(answer, { joined_rank: 'b:true' });
    await expect(table.uploadEntry(record)).resolves.toBe(false);
    await expect(table.removeEntry()).resolves.toBe(false);
    expect(store.getBool('joined_rank')).toBe(true);
    await expect(table.fetchRanking()).resolves.toEqual([]);
    // One request for each of the three calls: this refused upload is not repeated under another
    // id, unlike the `claimed` cases further down, which start without the joined flag.
    expect(rest.sent).toHaveLength(3);
    // Three calls give four lines, because a fetch logs once before its request and again when it
    // fails. Index 2 is that announcement, so the error text is looked for in the other three.
    expect(logged).toHaveLength(4);
    expect(logged[0]).toMatch(/^supabase_updateData_error:/);
    expect(logged[1]).toMatch(/^supabase_deleteData_error:/);
    expect(logged[2]).toBe('从网络加载排行列表');
    expect(logged[3]).toMatch(/^supabase_getCatRank_error:/);
    for (const line of [logged[0], logged[1], logged[3]]) expect(line).toMatch(text);
    // Both values travel in the request headers, and neither may leak into an error line.
    const token = store.getString('rank_token');
    expect(logged.some((line) => line.includes(token) || line.includes(ANON))).toBe(false);
  });

  // Each inner array is an argument list, so the bodies are an object, a string, `[1,2]` and
  // `[null]`. The last two show that being an array is not enough: the elements must be rows as
  // well.
  it.each([[{ rows: [] }], ['text'], [[1, 2]], [[null]]])('a fetch answer that is not a list of rows (%j) gives no rows', async (body) => {
    const { table } = await setUp(() => json(body));
    await expect(table.fetchRanking()).resolves.toEqual([]);
    expect(logged[1]).toMatch(/^supabase_getCatRank_error:/);
  });

  it('an upload answered 2xx with an unreadable body still succeeds: the body is not read', async () => {
    // Parsing this body as JSON would throw, so success can only come from the status.
    const { store, table } = await setUp(() => new Response('not json', { status: 200 }));
    await expect(table.uploadEntry(record)).resolves.toBe(true);
    expect(store.getBool('joined_rank')).toBe(true);
  });
});

describe('an id claimed by someone else, and a backend that does not answer', () => {
  const claimed = () => json({ code: '42501', message: 'new row violates row-level security policy for table "iq_rank"', details: null, hint: null }, 401);

  it('an upload refused for its id joins under a fresh id of the same form, which the model then holds', async () => {
    const { store, rest } = await setUp();
    // The answer depends on the id in the body: the stored one is refused and any other is
    // accepted, so the second request succeeds only if the id really changed.
    rest.answer((r) => (r.body?.includes('"uuid":"171000000000042"') ? claimed() : new Response(null, { status: 201 })));
    const appData = new AppDataModel({ store, loadQuestionBank: async () => [], iqScore: () => 0, rankTable: rest.table(store) });
    appData.currentResult = record;
    await expect(appData.uploadRanking()).resolves.toBe(true);
    expect(rest.sent).toHaveLength(2);
    const fresh = store.getString('uuid');
    expect(fresh).toMatch(/^\d{14,15}$/);
    expect(fresh).not.toBe('171000000000042');
    // The fresh id must replace the old one in the query and the body alike, while the token stays
    // the same across both requests.
    expect(rest.sent[1].url.searchParams.get('uuid')).toBe(`eq.${fresh}`);
    expect(JSON.parse(rest.sent[1].body ?? '{}').uuid).toBe(fresh);
    expect(rest.sent[1].headers['x-rank-token']).toBe(rest.sent[0].headers['x-rank-token']);
    expect(appData.userId).toBe(fresh);
    expect(store.getBool('joined_rank')).toBe(true);
  });

  it('tries a fresh id once only, and other refusals not at all', async () => {
    // `claimed` refuses whatever id it gets, so a count of 2 proves that the retry does not loop.
    // The other refusal has a different code and ends after one request.
    for (const [answer, requests] of [[claimed, 2], [() => json({ code: '23514', message: 'check' }, 400), 1]] as const) {
      const { store, rest, table } = await setUp(answer);
      await expect(table.uploadEntry(record)).resolves.toBe(false);
      expect(rest.sent).toHaveLength(requests);
      expect(store.getBool('joined_rank')).toBe(false);
    }
  });

  it('gives a request up after 10 s without an answer, as a failure with its log line', async () => {
    vi.useFakeTimers();
    try {
      const { store } = await openTestStore({ uuid: 's:171000000000042' });
      // Never answers by itself and rejects only when the passed signal aborts, with the signal's
      // own reason. A request sent without a signal would stay pending and fail the case.
      const hanging = ((_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch;
      const table = new RankTable(store, { restUrl: REST, anonKey: ANON }, hanging);
      let settled = false;
      const pending = table.fetchRanking().then((rows) => {
        settled = true;
        return rows;
      });
      // Stops 100 ms short of the limit, at 9.9 s, where the request must still be open; the next
      // 100 ms reach the 10 s exactly. The async variant also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(RANK_REQUEST_TIMEOUT_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      await expect(pending).resolves.toEqual([]);
      expect(logged[1]).toMatch(/^supabase_getCatRank_error:.*10 s/);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers behind, under which
      // later cases waiting on a real timer would hang.
      vi.useRealTimers();
    }
  });
});

describe('loadRanking and the budget', () => {
  async function model(answer: Answer) {
    const { store, rest } = await setUp(answer);
    const appData = new AppDataModel({ store, loadQuestionBank: async () => [], iqScore: () => 0, rankTable: rest.table(store) });
    return { appData, rest };
  }

  // The columns are name, request count, flag before and flag after. With the flag clear, an empty
  // result is fetched a second time; with it set, one request is made and the flag stays set,
  // since no rows arrived.
  it.each([
    ['clear', 2, false, false],
    ['set', 1, true, true],
  ])('with the reload flag %s and the backend down: %i request(s)', async (_, requests, flag, after) => {
    const { appData, rest } = await model(down);
    appData.rankingReloadNeeded = flag;
    await expect(appData.loadRanking()).resolves.toEqual([]);
    expect(rest.sent).toHaveLength(requests);
    expect(appData.rankingReloadNeeded).toBe(after);
  });

  it('rows clear the flag; with the flag clear, a first answer with rows is not fetched again', async () => {
    const rows = [row('1', 'a', 140)];
    const { appData, rest } = await model(() => json(rows));
    await expect(appData.loadRanking()).resolves.toEqual(rows);
    expect(appData.rankingReloadNeeded).toBe(false);
    await expect(appData.loadRanking()).resolves.toEqual(rows);
    // Two loads, two requests: neither load used its second try, because rows came at once.
    expect(rest.sent).toHaveLength(2);
  });

  it('an empty first answer with the flag clear is tried once more, and the second list is the result', async () => {
    const rows = [row('1', 'a', 140)];
    // Counts the answers, so that only the first is empty and the second try gets the rows.
    let n = 0;
    const { appData, rest } = await model(() => json(n++ === 0 ? [] : rows));
    appData.rankingReloadNeeded = false;
    await expect(appData.loadRanking()).resolves.toEqual(rows);
    expect(rest.sent).toHaveLength(2);
  });

  it('upload and removal each take one from the budget before the request, whatever its outcome', async () => {
    const { appData, rest } = await model(down);
    appData.currentResult = record;
    // Not awaited yet, so the budget is read while the request is still pending. It must already
    // have dropped by one to 19, and the failures give nothing back: the removal takes it to 18.
    const pending = appData.uploadRanking();
    expect(appData.requestBudget).toBe(19);
    await expect(pending).resolves.toBe(false);
    await expect(appData.leaveRanking()).resolves.toBe(false);
    expect(appData.requestBudget).toBe(18);
    expect(rest.sent.map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });
});

describe('backend settings', () => {
  // The last two rows differ only in a trailing slash and must give the same root, without a
  // doubled slash before `rest`.
  it.each([
    ['', 'http://127.0.0.1:8080/rest/v1'],
    ['https://abc.supabase.co', 'https://abc.supabase.co/rest/v1'],
    ['https://abc.supabase.co/', 'https://abc.supabase.co/rest/v1'],
  ])('base URL %j gives the REST root %s', (backendUrl, restUrl) => {
    expect(backendSettings({ backendUrl, backendAnonKey: 'k' }, 'http://127.0.0.1:8080')).toEqual({ restUrl, anonKey: 'k' });
  });
});
