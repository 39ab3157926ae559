// @vitest-environment node
// The endpoint's own rules, in one process on PGlite: headers, key checks, answer shapes, the
// time limit and the settings. The behaviour shared with PostgreSQL is in testing/suite.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { signJwt } from './jwt';
import { QueueTimeoutError } from './lanes';
import { TOP_STALE_MAX_MS } from './caches';
import { planRequest, type SelectPlan } from './plan';
import { TOP_QUERY, rankRoutes, readCost, resolveRankOptions } from './index';
import { openRankStore, type RankStore } from './store';
import { KEY, SECRET, newToken } from './testing/suite';

/**
 * Every temporary directory made here is noted in this list, and the hook below removes them
 * together. A hook at the top level runs after those inside the describe blocks, so the stores
 * have been closed before their data directories are deleted.
 */
const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh directory with nothing but a minimal index.html, enough to hand to buildServer as its
 * distDir.
 */
function distDir(): string {
  const dist = tempDir('cognora-dist-');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
  return dist;
}

/** How the store under test behaves: as PGlite, never answering, or with a full queue. */
type Mode = 'answers' | 'silent' | 'queue full';

/** A PGlite store whose transactions can be made to hang or to be refused. */
function controlledStore(real: RankStore) {
  // The tests change `mode` and read the counters. `aborted` counts silent transactions whose
  // signal fired, `reads` counts transactions opened with `write: false` while the mode is
  // 'answers', and `params` gathers statement parameters until a test empties it.
  const state = { mode: 'answers' as Mode, aborted: 0, reads: 0, params: [] as unknown[][] };
  // The next read's answer waits for this once its rows are read.
  let hold: { until: Promise<void>; read(): void } | null = null;
  const waitingForRead: (() => void)[] = [];
  const store: RankStore = {
    kind: real.kind,
    // The mode is looked at once, when a transaction begins. Switching it later changes what the
    // next transaction meets and leaves one already under way as it was; the test of the waiting
    // reader relies on this.
    transaction(work, options) {
      if (state.mode === 'answers') {
        // The hold is taken here and cleared a few lines below, before the real transaction
        // starts, so it delays exactly one read. Writes leave it in place for the read that
        // follows.
        const held = options?.write === false ? hold : null;
        if (options?.write === false) {
          state.reads += 1;
          hold = null;
          // `splice(0)` empties the list as it hands the waiters over, so each of them hears of
          // one read and not of later ones.
          for (const started of waitingForRead.splice(0)) started();
        }
        // The parameters of every statement are kept, to see what a request sets.
        const done = real.transaction((sql) =>
          work(
            new Proxy(sql, {
              // Only `query` is wrapped; other members, such as `exec`, reach the real object
              // unrecorded.
              get: (target, name, receiver) =>
                name === 'query'
                  ? (text: string, params?: unknown[]) => {
                      // Recorded before the statement runs, so a failing statement leaves its
                      // parameters too. One without parameters adds an empty array, which keeps
                      // one entry per query.
                      state.params.push(params ?? []);
                      return target.query(text, params);
                    }
                  : Reflect.get(target, name, receiver),
            }),
          ),
        options);
        // The real transaction has finished by the time `read()` is called, so the rows are fixed:
        // a write made during the hold cannot change this answer. If the transaction fails,
        // `read()` is not called and the failure passes straight through.
        return held ? done.then(async (value) => (held.read(), await held.until, value)) : done;
      }
      // Refused at once, without calling `work`. withDeadline turns a QueueTimeoutError into the
      // same 504 as a missed deadline, so a caller gets that answer without waiting out the limit.
      if (state.mode === 'queue full') return Promise.reject(new QueueTimeoutError());
      // Silent until the deadline gives up on it; then it fails, late.
      return new Promise((_resolve, reject) =>
        options?.signal?.addEventListener('abort', () => {
          // Counted before the rejection, and withDeadline aborts the signal before it rejects, so
          // the count has already risen when the 504 reaches the test. A transaction given no
          // signal would stay pending for good in this mode.
          state.aborted += 1;
          reject(new Error('dropped after the deadline'));
        }),
      );
    },
    close: () => real.close(),
  };
  /** Holds the next read's answer until `until`; the promise returned settles once its rows are read. */
  const holdNextRead = (until: Promise<void>) => new Promise<void>((read) => (hold = { until, read }));
  /** Settles when the next read reaches the store. */
  const nextRead = () => new Promise<void>((started) => waitingForRead.push(started));
  return { store, state, holdNextRead, nextRead };
}

/**
 * Scores are uploaded as strings and come back as numbers: '130' here is 130 in the answers below.
 * r1 has the higher score, and r1 also comes first by uuid.
 */
const rows = [
  { uuid: 'r1', name: '甲', score: '130', duration: '10分00秒', sign_num: 3 },
  { uuid: 'r2', name: '乙', score: '120', duration: '11分00秒', sign_num: 2 },
];

describe('the ranking routes', { timeout: 60_000 }, () => {
  let real: RankStore;
  let app: FastifyInstance;
  // `extra` is spread last, so a test can replace the default apikey with one of its own, as the
  // test of the time claims does.
  const headers = (extra: Record<string, string> = {}) => ({ apikey: KEY, ...extra });
  const get = (query: string, extra: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: headers(extra) });

  // One store and one server serve all the tests of this block, since opening PGlite is slow;
  // hence the longer limit of two minutes for this hook.
  beforeAll(async () => {
    real = await openRankStore({ dataDir: tempDir('cognora-data-') });
    app = await buildServer({ distDir: distDir(), env: {}, rank: { jwtSecret: SECRET, retentionDays: 0, store: real } });
  }, 120_000);
  // The store was handed to the server, which leaves closing it to its owner, so it is closed
  // here, after the server that uses it. The `?.` keeps this hook from failing on top of a
  // beforeAll that stopped halfway.
  afterAll(async () => {
    await app?.close();
    await real?.close();
  });
  // Goes straight to the real store, so it counts against no write budget and adds nothing to a
  // controlled store's counters. Both tables are emptied together because the tests upload r1 and
  // r2 again and again, under a new token each time.
  beforeEach(async () => {
    await real.transaction((sql) => sql.exec('truncate public.iq_rank; truncate rank_private.owner;'));
  });
  // Also runs after the tests of the nested block. A faked Date left in place would carry over
  // into the key checks and the shared answers of the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uploads both rows under a new token and returns it, so that later writes to the same rows can
  // send the same one. The status is checked here so that a failed upload shows at its source and
  // not as missing rows further on.
  async function seed() {
    const token = newToken();
    const answer = await app.inject({
      method: 'POST',
      url: '/rest/v1/iq_rank?on_conflict=uuid',
      headers: headers({ 'content-type': 'application/json', prefer: 'resolution=merge-duplicates', 'x-rank-token': token }),
      payload: JSON.stringify(rows),
    });
    expect(answer.statusCode).toBe(201);
    return token;
  }

  // The preflight carries no apikey, as browsers send none with it, and still has to succeed;
  // 86400 seconds let a browser remember the answer for a day.
  it('lets any origin call, and answers the preflight with what the app sends', async () => {
    const preflight = await app.inject({ method: 'OPTIONS', url: '/rest/v1/iq_rank', headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-max-age': '86400',
    });
    // The list is split and compared without regard to order, and further allowed headers do not
    // fail the test.
    const allowed = String(preflight.headers['access-control-allow-headers']).split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'content-type', 'prefer', 'range', 'x-rank-token', 'x-retry-count']));
    // A script on another origin can read content-range and date only when they are exposed, so
    // the read's own answer has to carry these headers, not just the preflight.
    const read = await get('select=uuid', { origin: 'https://elsewhere.example' });
    expect(read.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-expose-headers': 'content-range, date', 'content-type': 'application/json; charset=utf-8' });
  });

  // The Authorization cases all send a valid apikey, so the refusal can come only from the second
  // header. The last two keys are properly signed with SECRET and fail on their role alone. A null
  // message means that the text is left unchecked and the hint is compared in its place.
  it.each([
    ['no apikey', {}, 'PGRST302', 'No API key found in request'],
    ['an apikey that is not a key', { apikey: 'anon' }, 'PGRST301', null],
    ['an Authorization that is not Bearer', { apikey: KEY, authorization: `Basic ${KEY}` }, 'PGRST301', 'Authorization header must be "Bearer <token>"'],
    ['a Bearer without a token', { apikey: KEY, authorization: 'Bearer ' }, 'PGRST301', 'Authorization header must be "Bearer <token>"'],
    ['a Bearer of two words', { apikey: KEY, authorization: `Bearer ${KEY} more` }, 'PGRST301', 'Authorization header must be "Bearer <token>"'],
    ['a Bearer glued to its token', { apikey: KEY, authorization: `Bearer${KEY}` }, 'PGRST301', 'Authorization header must be "Bearer <token>"'],
    ['text before the Bearer', { apikey: KEY, authorization: `x Bearer ${KEY}` }, 'PGRST301', 'Authorization header must be "Bearer <token>"'],
    ['a Bearer of a service key', { apikey: KEY, authorization: `Bearer ${signJwt({ role: 'service_role' }, SECRET)}` }, 'PGRST303', 'JWT role is not admitted here: only anon'],
    ['an apikey without a role', { apikey: signJwt({ iss: 'test' }, SECRET) }, 'PGRST303', 'JWT role is not admitted here: only anon'],
  ])('refuses %s with 401 and its code', async (_, sent: Record<string, string>, code, message) => {
    const answer = await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: sent });
    expect(answer.statusCode).toBe(401);
    const body = answer.json<{ code: string; message: string; hint: string | null }>();
    expect(body.code).toBe(code);
    if (message !== null) expect(body.message).toBe(message);
    if (code === 'PGRST302') expect(body.hint).toBe('Send the anonymous key in the apikey header.');
    if (code === 'PGRST301' && message === null) expect(body.hint).toBe('Use the anonymous key of this server.');
  });

  // The scheme is matched without regard to case, and spaces around the token are dropped, whereas
  // a second word after the token is refused in the table above.
  it.each([
    ['Bearer', `Bearer ${KEY}`],
    ['lower-case bearer', `bearer ${KEY}`],
    ['spaces around the token', `Bearer   ${KEY}  `],
  ])('takes an Authorization with %s', async (_, authorization) => {
    expect((await get('select=uuid', { authorization })).statusCode).toBe(200);
  });

  it('checks the time claims of a key it has seen before again on every request', async () => {
    // Only Date is faked. The timers that the server and the store may wait on keep running, so
    // requests still finish while the clock stands where the test puts it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Math.floor(Date.now() / 1000);
    const expiring = signJwt({ role: 'anon', exp: now + 60 }, SECRET);
    const early = signJwt({ role: 'anon', nbf: now - 60 }, SECRET);
    // Both keys are sent in each round, so after the first round the server has seen both, and the
    // later rounds show that a signature checked before does not excuse the time claims.
    const statuses = async () => [(await get('select=uuid', { apikey: expiring })).statusCode, (await get('select=uuid', { apikey: early })).statusCode];
    expect(await statuses()).toEqual([200, 200]);
    // The second the key expires is already too late.
    vi.setSystemTime((now + 60) * 1000);
    expect((await statuses())[0]).toBe(401);
    // A clock set back before the key's start: the remembered key is not taken either.
    vi.setSystemTime((now - 120) * 1000);
    // At now - 120 the first key, which expires at now + 60, is valid again, while the second
    // starts at now - 60 and is still a minute too early: 200 and 401.
    expect(await statuses()).toEqual([200, 401]);
  });

  it('answers a single object, the written rows and the count as PostgREST', async () => {
    await seed();
    const one = await get('select=uuid,score&uuid=eq.r1', { accept: 'application/vnd.pgrst.object+json' });
    expect([one.statusCode, one.json(), one.headers['content-range']]).toEqual([200, { uuid: 'r1', score: 130 }, '0-0/*']);
    // Two rows and no row are the same error for a caller who wants one object; only the number in
    // `details` differs. The query is passed to `expect` so that a failure names its case.
    for (const [query, n] of [['select=uuid', 2], ['select=uuid&uuid=eq.none', 0]] as const) {
      const many = await get(query, { accept: 'application/vnd.pgrst.object+json' });
      expect([many.statusCode, many.json()], query).toEqual([406, { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${n} rows`, hint: null }]);
    }
    const plain = await app.inject({ method: 'GET', url: '/rest/v1/iq_rank', headers: headers() });
    expect([plain.statusCode, plain.json().length]).toEqual([200, 2]);
    const none = await get('select=uuid&uuid=eq.none', { prefer: 'count=exact' });
    expect([none.statusCode, none.json(), none.headers['content-range']]).toEqual([200, [], '*/0']);
    const whole = await get('select=uuid&order=uuid.asc', { prefer: 'count=exact' });
    // With a count the status depends on how much of the table the page covers: rows 0 to 1 of 2
    // are everything, hence 200, while the page from offset 1 below holds 1 of 2 rows and is
    // answered 206.
    expect([whole.statusCode, whole.headers['content-range']]).toEqual([200, '0-1/2']);
    const beyond = await get('select=uuid&offset=1', { prefer: 'count=exact' });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([206, '1-1/2']);
    // Past the last row: refused when the count shows it, an empty page when nothing was counted.
    const past = await get('select=uuid&offset=2', { prefer: 'count=exact' });
    // Offset 2 in a table of 2 rows is the first position past the end, since rows are numbered
    // from 0, so this is the smallest offset to be refused here.
    expect([past.statusCode, past.json()]).toEqual([416, { code: 'PGRST103', message: 'Requested range not satisfiable', details: 'An offset of 2 was requested, but there are only 2 rows.', hint: null }]);
    // No rows asked for, from inside the table: nothing is out of range.
    const noRows = await get('select=uuid&limit=0&offset=1', { prefer: 'count=exact' });
    expect([noRows.statusCode, noRows.json(), noRows.headers['content-range']]).toEqual([206, [], '*/2']);
    const uncounted = await get('select=uuid&offset=5');
    expect([uncounted.statusCode, uncounted.json(), uncounted.headers['content-range']]).toEqual([200, [], '*/*']);
  });

  // Reads are planned once each; a read that differs from one planned before in one header only is planned anew.
  type Seen = (answer: Awaited<ReturnType<typeof get>>) => unknown;
  // Each of these looks at the one part of the answer that a case's changed header should alter;
  // the table below picks one per row.
  const rowCount: Seen = (answer) => answer.json<unknown[]>().length;
  const range: Seen = (answer) => answer.headers['content-range'];
  const body: Seen = (answer) => answer.json();
  const status: Seen = (answer) => answer.statusCode;
  // Each row gives the query, the headers of two requests, the part to look at and the two
  // expected values. For Range-Unit, '0-0' in items yields 1 row, while the same range in bytes is
  // ignored and yields 2. In the last row, query and Accept joined end to end are the same text
  // both times, yet the second asks for the uuid 'r1application/json' and finds nothing.
  it.each([
    ['Range', 'select=uuid&order=uuid.asc', { range: '0-0' }, {}, rowCount, [1, 2]],
    ['Range-Unit', 'select=uuid&order=uuid.asc&limit=5', { range: '0-0', 'range-unit': 'items' }, { range: '0-0', 'range-unit': 'bytes' }, rowCount, [1, 2]],
    ['Prefer', 'select=uuid&order=uuid.asc&limit=6', {}, { prefer: 'count=exact' }, range, ['0-1/*', '0-1/2']],
    ['Accept', 'select=uuid&uuid=eq.r1', {}, { accept: 'application/vnd.pgrst.object+json' }, body, [[{ uuid: 'r1' }], { uuid: 'r1' }]],
    ['an empty Accept-Profile', 'select=uuid&limit=7', {}, { 'accept-profile': '' }, status, [200, 406]],
    // Told apart where each part ends, not only by what they hold together.
    ['the end of the query', 'select=uuid&uuid=eq.r1', { accept: 'application/json' }, { accept: '', query: 'select=uuid&uuid=eq.r1application/json' }, body, [[{ uuid: 'r1' }], []]],
  ] as const)('plans a read again when only its %s differs', async (_, query, first, then, look, expected) => {
    await seed();
    const seen: unknown[] = [];
    // `query` is taken out of the headers and, when present, replaces the row's own query. The
    // requests go one after the other, so the first has been planned when the second arrives.
    for (const { query: other, ...sent } of [first, then] as Record<string, string>[]) seen.push(look(await get(other ?? query, sent)));
    expect(seen).toEqual(expected);
  });

  it('answers writes 201 or 204, with the rows when asked for them, and an empty upload without the database', async () => {
    const token = await seed();
    // All these writes use the token that uploaded the rows, so each step can change or remove
    // what the one before it left.
    const write = (method: string, query: string, prefer: string, payload?: string) =>
      app.inject({ method: method as 'POST', url: `/rest/v1/iq_rank?${query}`, headers: headers({ 'content-type': 'application/json', prefer, 'x-rank-token': token }), payload });
    const returned = await write('POST', 'on_conflict=uuid&select=uuid,score', 'resolution=merge-duplicates,return=representation', JSON.stringify({ ...rows[0], score: '131' }));
    expect([returned.statusCode, returned.json(), returned.headers['content-range']]).toEqual([201, [{ uuid: 'r1', score: 131 }], '*/*']);
    const removed = await write('DELETE', 'uuid=eq.r2&select=uuid', 'return=representation');
    expect([removed.statusCode, removed.json()]).toEqual([200, [{ uuid: 'r2' }]]);
    const quiet = await write('DELETE', 'uuid=eq.r1', '');
    expect([quiet.statusCode, quiet.body, quiet.headers['content-range']]).toEqual([204, '', '*/*']);
    // r2 was removed two steps earlier, so this puts it back as a new row; without
    // return=representation the 201 has an empty body.
    const plain = await write('POST', 'on_conflict=uuid', 'resolution=merge-duplicates', JSON.stringify(rows[1]));
    expect([plain.statusCode, plain.body, plain.headers['content-range']]).toEqual([201, '', '*/*']);
    const empty = await write('POST', '', '', '[]');
    expect([empty.statusCode, empty.body, empty.headers['content-range']]).toEqual([201, '', '*/*']);
  });

  // 64 KiB is 65,536 bytes; 70,000 letters plus the JSON around them make 70,011, which is over
  // the limit.
  it.each([
    ['a body over 64 KiB', { 'content-type': 'application/json' }, JSON.stringify({ name: 'x'.repeat(70_000) }), 413, 'PGRST100'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '  ', 400, 'PGRST102'],
    ['a body of another type', { 'content-type': 'text/csv' }, 'uuid\nr1', 415, 'PGRST107'],
  ])('refuses %s in PostgREST\'s shape', async (_, extra: Record<string, string>, payload, status, code) => {
    const answer = await app.inject({ method: 'POST', url: '/rest/v1/iq_rank', headers: headers({ ...extra, 'x-rank-token': newToken() }), payload });
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    // Exactly these four keys, sorted for the comparison: a client can read `hint` and `details`
    // on an error raised while the body is taken in, just as on one raised later.
    expect(Object.keys(answer.json()).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The same kind of empty body is judged by the method: a removal needs no rows and is answered
  // 204, while an upload without any is a 400.
  it('takes an empty JSON body for no body, and says why a JSON body does not parse', async () => {
    const send = (method: 'POST' | 'DELETE', payload: string) =>
      app.inject({ method, url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: headers({ 'content-type': 'application/json', 'x-rank-token': newToken() }), payload });
    const removal = await send('DELETE', '');
    expect(removal.statusCode).toBe(204);
    const upload = await send('POST', ' \n');
    expect([upload.statusCode, upload.json()]).toEqual([400, { code: 'PGRST102', message: 'Empty or invalid json', details: 'The body must be a JSON object or an array of JSON objects', hint: null }]);
    const broken = await send('POST', '{"uuid":');
    expect([broken.statusCode, broken.json().code, broken.json().message]).toEqual([400, 'PGRST102', 'Empty or invalid json']);
    // The details pass on the parser's own words, which differ between JavaScript engines, so only
    // the mention of JSON is checked.
    expect(broken.json().details).toMatch(/JSON/);
  });

  it('does not join a read of the top 100 begun before its own write: the next read begins once that one ends', async () => {
    const controlled = controlledStore(real);
    const server = await buildServer({ distDir: distDir(), env: {}, rank: { jwtSecret: SECRET, retentionDays: 0, store: controlled.store } });
    let release!: () => void;
    try {
      // A promise runs its executor at once, so `release` is set before this line is done. The
      // hold has to be in place before the early read is sent, or that read would pass without
      // waiting.
      const held = controlled.holdNextRead(new Promise<void>((resolve) => (release = resolve)));
      const top = () => server.inject({ method: 'GET', url: `/rest/v1/iq_rank?${TOP_QUERY}`, headers: headers() });
      const early = top();
      // Its rows are read, before the write; its answer waits.
      await held;
      const token = newToken();
      const write = await server.inject({ method: 'POST', url: '/rest/v1/iq_rank', headers: headers({ 'content-type': 'application/json', 'x-rank-token': token }), payload: JSON.stringify(rows[0]) });
      expect(write.statusCode).toBe(201);
      // Taken after the early read has begun, so that read is already included and any rise from
      // here on belongs to the late one.
      const readsBefore = controlled.state.reads;
      const late = top();
      // Under a stream of writes the database makes one read of the top 100 at a time.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(controlled.state.reads).toBe(readsBefore);
      // Registered before the release: afterwards the late read could reach the store before
      // anyone listened for it.
      const lateRead = controlled.nextRead();
      release();
      // The early answer is empty although the write has finished, because its rows were read
      // before it. This is why the late reader, who may be the writer, must not share it.
      expect((await early).json()).toEqual([]);
      await lateRead;
      const answer = await late;
      expect([answer.statusCode, answer.json<{ uuid: string }[]>().map((row) => row.uuid)]).toEqual([200, ['r1']]);
      expect(controlled.state.reads).toBe(readsBefore + 1);
    } finally {
      // Releasing a second time does nothing. It matters when a check above threw, since the held
      // read would otherwise still be waiting when the server closes.
      release();
      await server.close();
    }
  });

  it('names a table it does not know', async () => {
    const answer = await app.inject({ method: 'GET', url: '/rest/v1/users?select=*', headers: headers() });
    expect([answer.statusCode, answer.json()]).toEqual([404, { code: 'PGRST205', message: "Could not find the table 'public.users' in the schema cache", details: null, hint: null }]);
  });

  // Wrong version, an extra segment and the bare prefix are all treated as unknown paths, and the
  // message names the path without its query: '/rest/v2/iq_rank' for the first.
  it.each([
    ['GET', '/rest/v2/iq_rank?select=uuid'],
    ['PATCH', '/rest/v1/iq_rank/1'],
    ['PUT', '/rest'],
  ])('names the path of an unknown %s %s', async (method, url) => {
    const answer = await app.inject({ method: method as 'GET', url, headers: headers() });
    expect([answer.statusCode, answer.json().code, answer.json().message]).toEqual([404, 'PGRST125', `Invalid path specified in request URL: ${url.split('?')[0]}`]);
  });

  it('says when to retry a refused write, and which budget ran out', async () => {
    // Budgets small enough to run out within four removals: one per token and three per address.
    // The uuid matches no row, and removing nothing still costs.
    const limited = await buildServer({ distDir: distDir(), env: {}, rank: { jwtSecret: SECRET, retentionDays: 0, store: real, writesPerMinute: 3, tokenWritesPerMinute: 1 } });
    try {
      const remove = (token: string) =>
        limited.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: headers({ 'x-rank-token': token }) });
      const token = newToken();
      expect((await remove(token)).statusCode).toBe(204);
      const again = await remove(token);
      expect([again.statusCode, again.json().details]).toEqual([429, 'At most 1 rows uploaded and removals for one installation per minute']);
      expect(Number(again.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(again.json().hint).toBe(`Retry in ${again.headers['retry-after']} seconds.`);
      expect((await remove(newToken())).statusCode).toBe(204);
      // The fourth removal from this address. Only two were carried out, so the one refused for
      // its token has used up part of the address budget as well: 1, 2 (refused), 3, and now one
      // too many.
      const address = await remove(newToken());
      expect([address.statusCode, address.json().details]).toEqual([429, 'At most 3 rows uploaded and removals from one address per minute']);
    } finally {
      await limited.close();
    }
  });

  describe('a database that does not answer in time', () => {
    let controlled: ReturnType<typeof controlledStore>;
    let slow: FastifyInstance;
    beforeAll(async () => {
      controlled = controlledStore(real);
      slow = await buildServer({ distDir: distDir(), env: {}, rank: { jwtSecret: SECRET, retentionDays: 0, store: controlled.store, requestTimeoutMs: 1_500 } });
    });
    // The mode is put back first, so that nothing begun while closing meets a silent store. The
    // real store is closed by the outer block.
    afterAll(async () => {
      controlled.state.mode = 'answers';
      await slow?.close();
    });
    // Resets the mode even when a test fails halfway, so that the next one does not start with a
    // store that stays silent.
    afterEach(() => {
      controlled.state.mode = 'answers';
    });

    // Each case on a clock of its own, past any answer shared before.
    let clock = Date.now();
    // Each call moves on by a minute from the last value, so time does not run backwards between
    // the tests of this block. Just Date is faked: the deadline's setTimeout has to run in real
    // time, or the silent cases would not end.
    const laterClock = () => {
      clock += 60_000;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(clock);
    };
    const top = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';
    it.each([
      ['silent', 'a read', 'select=uuid'],
      ['silent', 'the top 100', top],
      ['queue full', 'a read', 'select=uuid'],
      ['queue full', 'the top 100', top],
    ] as const)('when %s, %s is answered 504, and the work given up is dropped', async (mode, _, query) => {
      laterClock();
      controlled.state.mode = mode;
      const before = controlled.state.aborted;
      const answer = await slow.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: headers() });
      expect([answer.statusCode, answer.json()]).toEqual([
        504,
        { code: 'PGRST003', message: 'Timed out acquiring connection from connection pool.', details: 'The database did not answer in time.', hint: 'Try again later.' },
      ]);
      // Checked for the silent mode only: a full queue rejects by itself, without the deadline
      // having to abort anything.
      if (mode === 'silent') expect(controlled.state.aborted).toBe(before + 1);
      controlled.state.mode = 'answers';
      // The failure is not kept: the same request succeeds as soon as the store answers again.
      expect((await slow.inject({ method: 'GET', url: `/rest/v1/iq_rank?${query}`, headers: headers() })).statusCode).toBe(200);
    });

    it('shares one read of the top 100 among those who ask at once, and for less than a second after', async () => {
      laterClock();
      const read = async () => {
        const answer = await slow.inject({ method: 'GET', url: `/rest/v1/iq_rank?${top}`, headers: headers() });
        expect(answer.statusCode).toBe(200);
        return answer.json<{ uuid: string }[]>().map((row) => row.uuid);
      };
      const before = controlled.state.reads;
      // Three requests sent together on an empty table: each gets the empty list, and the store
      // sees one read.
      expect(await Promise.all([read(), read(), read()])).toEqual([[], [], []]);
      expect(controlled.state.reads - before).toBe(1);
      // Written behind the server's back: the shared answer does not show it until it is a second old.
      await real.transaction((sql) => sql.query("insert into public.iq_rank (uuid, name, score, duration, sign_num) values ('direct', '丙', 100, '01分00秒', 0)"));
      // The faked clock stands still between these calls, so the ages are exact: 999 ms is still
      // shared, and one more millisecond makes 1000, when the rows are read anew.
      vi.setSystemTime(Date.now() + 999);
      expect(await read()).toEqual([]);
      vi.setSystemTime(Date.now() + 1);
      expect(await read()).toEqual(['direct']);
      expect(controlled.state.reads - before).toBe(2);
      // A read of other rows changes nothing: the shared answer stays.
      expect((await slow.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: headers() })).statusCode).toBe(200);
      expect(await read()).toEqual(['direct']);
      // One read for the first three requests, one for the renewal and one for the other query;
      // the last request for the top 100 adds none.
      expect(controlled.state.reads - before).toBe(3);
    });

    it('sends the shared copy with the headers of the read that made it; a failed renewal is not for shared caches', async () => {
      laterClock();
      const headersOf = async () => {
        const answer = await slow.inject({ method: 'GET', url: `/rest/v1/iq_rank?${top}`, headers: headers() });
        // Date is the only header that may differ between two answers.
        const rest = { ...answer.headers };
        delete rest.date;
        return { status: answer.statusCode, headers: rest };
      };
      const before = controlled.state.reads;
      const renewed = await headersOf();
      const shared = await headersOf();
      expect(controlled.state.reads - before).toBe(1);
      // Status and headers are compared whole, so a header set only on the path that reads the
      // database would show up here as missing from the shared copy.
      expect(shared).toEqual(renewed);
      expect(renewed.headers).toMatchObject({
        'cache-control': 'public, max-age=1',
        'content-range': expect.stringMatching(/^(\d+-\d+|\*)\/\*$/),
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
        'x-content-type-options': 'nosniff',
      });
      expect(renewed.headers['content-security-policy']).toContain("default-src 'none'");
      // Past the oldest copy answered while the database is busy.
      clock += TOP_STALE_MAX_MS;
      laterClock();
      controlled.state.mode = 'silent';
      const failed = await headersOf();
      expect(failed.status).toBe(504);
      // The header may be missing altogether, which the empty string covers; what must not appear
      // is permission for a shared cache to keep a 504.
      expect(String(failed.headers['cache-control'] ?? '')).not.toMatch(/public|max-age/);
      expect(failed.headers['x-content-type-options']).toBe('nosniff');
    });

    it('answers a reader who waits for the read of the top 100 under way within its own time limit', async () => {
      clock += TOP_STALE_MAX_MS;
      laterClock();
      let release!: () => void;
      // The early read is held past its limit, and the removal that follows keeps the late reader
      // from joining it, so the late one has to wait for it to end and then needs a read of its
      // own.
      const held = controlled.holdNextRead(new Promise<void>((resolve) => (release = resolve)));
      try {
        const top100 = () => slow.inject({ method: 'GET', url: `/rest/v1/iq_rank?${top}`, headers: headers() });
        const early = top100();
        await held;
        const write = await slow.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: headers({ 'x-rank-token': newToken() }) });
        expect(write.statusCode).toBe(204);
        // The read after the early one will not answer either.
        controlled.state.mode = 'silent';
        // performance.now is not faked, so this measures real time. The bound of 2,250 ms lies
        // midway between one limit of 1,500 and two in a row, which leaves room for a slow
        // machine.
        const started = performance.now();
        const late = await top100();
        const waited = performance.now() - started;
        expect([late.statusCode, late.json().code]).toEqual([504, 'PGRST003']);
        // Its limit is 1.5 s; the early read's limit and then its own would be about 3.
        expect(waited).toBeLessThan(2_250);
        // Its rows were read long ago, but the answer was not released within the limit, so the
        // deadline decides.
        expect((await early).statusCode).toBe(504);
      } finally {
        release();
      }
    });

    it('a write is answered 504 too', async () => {
      controlled.state.mode = 'silent';
      const write = await slow.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: headers({ 'x-rank-token': newToken() }) });
      expect([write.statusCode, write.json().code]).toEqual([504, 'PGRST003']);
    });

    it('runs the statement with the request\'s method, path and headers, and a limit a second under the request\'s', async () => {
      controlled.state.params = [];
      const token = newToken();
      expect((await slow.inject({ method: 'DELETE', url: '/rest/v1/iq_rank?uuid=eq.nobody', headers: headers({ 'x-rank-token': token }) })).statusCode).toBe(204);
      // runAsAnon sets the request's settings with one statement of five parameters: headers,
      // claims, method, path and time limit. The number of parameters is how that statement is
      // found among the others, so a change to their count there has to be made here too.
      const set = controlled.state.params.find((p) => p.length === 5)!;
      // The path comes without its query, and the limit is in milliseconds as text: 1,500 for the
      // request less 1,000 leaves '500'.
      expect(set.slice(2)).toEqual(['DELETE', '/rest/v1/iq_rank', '500']);
      expect(JSON.parse(set[0] as string)).toMatchObject({ apikey: KEY, 'x-rank-token': token });
      expect(JSON.parse(set[1] as string)).toMatchObject({ role: 'anon' });
    });
  });
});

describe('what a read costs', () => {
  const cost = (query: string, prefer = '') => readCost(planRequest({ method: 'GET', query, headers: { prefer }, body: undefined }) as SelectPlan);
  // The cases agree with one unit plus one for each full hundred of limit and offset together: 99
  // gives 1, 50 + 50 gives 2 and 1000 gives 11. An exact count lifts a read of ten rows to 11, as
  // much as reading a thousand.
  it.each([
    ['limit=1', '', 1],
    ['limit=99', '', 1],
    ['limit=100', '', 2],
    ['limit=50&offset=50', '', 2],
    ['limit=1000', '', 11],
    ['limit=10', 'count=exact', 11],
  ])('%s %s costs %i', (query, prefer, units) => {
    expect(cost(query, prefer)).toBe(units);
  });
});

describe('ranking settings from the environment', () => {
  // An empty variable counts as unset: the defaults of 90 days and 300 writes apply, and an empty
  // DATABASE_URL becomes undefined. Zero is a valid retention. Only the settings listed in a row
  // are compared.
  it.each([
    [{ RANK_RETENTION_DAYS: '0', RANK_WRITES_PER_MINUTE: '7', RANK_TOKEN_WRITES_PER_MINUTE: '2', RANK_READS_PER_MINUTE: '50' }, { retentionDays: 0, writesPerMinute: 7, tokenWritesPerMinute: 2, readsPerMinute: 50 }],
    [{ RANK_RETENTION_DAYS: '', RANK_WRITES_PER_MINUTE: '' }, { retentionDays: 90, writesPerMinute: 300 }],
    [{ DATABASE_URL: '', JWT_SECRET: '' }, { databaseUrl: undefined }],
    [{ DATABASE_URL: 'postgres://db/rank', JWT_SECRET: 's'.repeat(32) }, { databaseUrl: 'postgres://db/rank', jwtSecret: 's'.repeat(32) }],
  ])('reads %o', (env, expected) => {
    expect(resolveRankOptions({}, env)).toMatchObject(expected);
  });

  it('lets what the caller gives win over the environment', () => {
    const env = { DATA_DIR: '/srv/env-data', DATABASE_URL: 'postgres://env', JWT_SECRET: 'e'.repeat(32), RANK_RETENTION_DAYS: '5', RANK_WRITES_PER_MINUTE: '5', RANK_TOKEN_WRITES_PER_MINUTE: '5', RANK_READS_PER_MINUTE: '5' };
    const given = { dataDir: '/srv/given', databaseUrl: 'postgres://given', jwtSecret: 'g'.repeat(32), retentionDays: 1, writesPerMinute: 2, tokenWritesPerMinute: 3, readsPerMinute: 4, requestTimeoutMs: 700 };
    expect(resolveRankOptions(given, env)).toMatchObject(given);
    // With no second argument the environment is taken from the options' own `env`, the way the
    // routes receive it when they are registered.
    expect(resolveRankOptions({ env }).dataDir).toBe('/srv/env-data');
  });

  // Values just past each limit: -1 where 0 is allowed, 0 where at least 1 is needed, and 31
  // characters where the 32 in the table above are accepted.
  it.each([
    [{ RANK_RETENTION_DAYS: '-1' }, 'RANK_RETENTION_DAYS must be a non-negative integer'],
    [{ RANK_READS_PER_MINUTE: '0' }, 'RANK_READS_PER_MINUTE must be a positive integer'],
    [{ JWT_SECRET: 's'.repeat(31) }, 'JWT_SECRET must be at least 32 characters long'],
  ])('refuses %o: %s', (env, message) => {
    expect(() => resolveRankOptions({}, env)).toThrow(message);
  });
});

// Opening PGlite may take longer than the framework waits for a plugin on a busy machine; the test's own limit holds.
describe('the store of the routes', { timeout: 60_000 }, () => {
  it('is opened in the data directory when none is given, and closed with the server', async () => {
    const dataDir = tempDir('cognora-own-');
    // A pluginTimeout of 0 turns off Fastify's own limit on how long a plugin may take to load,
    // since this one opens the store while it is being registered.
    const app = Fastify({ pluginTimeout: 0 });
    await app.register(rankRoutes, { dataDir, jwtSecret: SECRET, retentionDays: 0, env: {} });
    expect((await app.inject({ method: 'GET', url: '/rest/v1/iq_rank?select=uuid', headers: { apikey: KEY } })).statusCode).toBe(200);
    await app.close();
    // Closed: the directory can be opened again.
    const again = await openRankStore({ dataDir });
    await again.close();
  });

  it('is left open when it was given', async () => {
    const store = await openRankStore({ dataDir: tempDir('cognora-given-') });
    try {
      const app = Fastify({ pluginTimeout: 0 });
      await app.register(rankRoutes, { store, jwtSecret: SECRET, retentionDays: 0, env: {} });
      await app.close();
      // A query that still answers after the server has closed shows that the store was left open;
      // the test, as its owner, then closes it.
      expect(await store.transaction((sql) => sql.query<{ n: number }>('select 1 as n'))).toEqual([{ n: 1 }]);
    } finally {
      await store.close();
    }
  });
});
