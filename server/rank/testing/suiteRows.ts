// The ranking's rows: order, one row per installation, the app's requests and their neighbours, ownership.
import { expect } from 'vitest';
import { KEY, ORDER, type Row, newToken, client, upload, remove, topHundred, snapshot, entry, type SuiteCase, type SuiteContext } from './suiteHelpers';

/**
 * Each case is a title and an async check that gets a running backend and its url, writes rows
 * over HTTP through the helpers and compares what comes back. Where the HTTP answer cannot prove
 * enough, a case reads or prepares the database directly through backend.store. Ownership rests on
 * the token: the first upload of a uuid binds it to the token sent, and a later write with another
 * token is refused. Cases that compare the whole ranking or count its rows rely on starting from
 * an empty one, since uuids such as 'victim' come up in several.
 */
export const ROWS_CASES: SuiteCase[] = [
  [
    'returns exactly the best 100 of 150 rows in ranking order, rows without a score last',
    async ({ backend, url }: SuiteContext) => {
    // 90 scores with many ties, 60 rows without a score (so the last ten of the 100 have none),
    // some sign totals missing; created_at is fixed afterwards so that the order is known.
    const fixture = Array.from({ length: 150 }, (_, i) => ({
      uuid: `r${String(i).padStart(3, '0')}`,
      score: i % 5 < 2 ? null : 100 + ((i * 7) % 13) * 5,
      sign: i % 11 === 0 ? null : (i * 5) % 4,
      minute: (i * 61) % 150,
    }));
    // Every row gets a token of its own, as if 150 installations had uploaded. The score travels
    // as text, the form the app sends, and null stays null.
    for (const row of fixture) {
      const { error } = await upload(url, newToken(), entry(row.uuid, row.score === null ? null : String(row.score), row.sign));
      expect(error).toBeNull();
    }
    // Sets created_at directly in the database, since the uploaded entry carries no such field.
    // The minutes are all different because 61 and 150 share no factor (row 1 gets 61, row 3 gets
    // 183 - 150 = 33), so the last sort key leaves no tie and the expected order is unique.
    await backend.store.transaction(async (sql) => {
      for (const row of fixture) {
        await sql.query("update public.iq_rank set created_at = timestamptz '2026-01-01 00:00:00+00' + make_interval(mins => $2::int) where uuid = $1", [row.uuid, row.minute]);
      }
    });
    // Descending with nulls last: desc(105, 130) is 25, which puts 130 first, and desc(null, 105)
    // is 1, which puts the null after. Two equal values, two nulls included, give 0, so that the
    // || below moves on to the next key.
    const desc = (a: number | null, b: number | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : b - a);
    const expected = [...fixture]
      .sort((a, b) => desc(a.score, b.score) || desc(a.sign, b.sign) || b.minute - a.minute)
      .slice(0, 100)
      .map((row) => row.uuid);

    const { data, error, status } = await topHundred(url);
    expect(error).toBeNull();
    expect(status).toBe(200);
    const rows = data as unknown as Row[];
    // Compares the sequence, not just the set, so a wrong tie-break fails here as well as a wrong
    // choice of rows.
    expect(rows.map((row) => row.uuid)).toEqual(expected);
    expect(Object.keys(rows[0]).sort()).toEqual(['created_at', 'duration', 'name', 'score', 'sign_num', 'uuid']);
    // 90 rows have a score, so positions 90 to 99 must be the ten without one. The comparison
    // above has already fixed the length at 100; on a shorter list every() could pass with nothing
    // to check.
    expect(rows.slice(90).every((row) => row.score === null)).toBe(true);
    // The score was uploaded as text and has to come back as a number.
    expect(rows[0]).toMatchObject({ score: expect.any(Number), duration: '12分05秒' });
    },
  ],
  [
    'breaks score ties by sign-ins, then by the entry created later',
    async ({ url }: SuiteContext) => {
    const order: string[] = [];
    for (const [uuid, sign] of [['tie-old', 12], ['tie-more-signs', 13], ['tie-new', 12]] as const) {
      // Leaves the loop once the clock is at least 2 ms past `before`: from 1000 it goes on at
      // 1002. The previous upload had finished by then, so its creation time lies in an earlier
      // millisecond.
      const before = Date.now();
      // Distinct creation times: the database clock may count only milliseconds.
      while (Date.now() <= before + 1) await new Promise((resolve) => setTimeout(resolve, 1));
      const { error } = await upload(url, newToken(), entry(uuid, '130', sign));
      expect(error).toBeNull();
      order.push(uuid);
    }
    // Uploaded last and with no sign-ins, yet expected first: the score outweighs both
    // tie-breakers. Among the ties, 13 sign-ins beat 12 although 'tie-new' is younger, and only
    // the two with 12 are decided by time.
    await upload(url, newToken(), entry('higher', '131', 0));
    const { data } = await topHundred(url);
    expect((data as unknown as Row[]).map((row) => row.uuid)).toEqual(['higher', 'tie-more-signs', 'tie-new', 'tie-old']);
    },
  ],
  [
    'keeps one row per installation: a second upload updates it and keeps the first created_at',
    async ({ url }: SuiteContext) => {
    const token = newToken();
    expect((await upload(url, token, entry('me', '120', 1, '星空'))).status).toBe(201);
    // Read before the second upload, to have the original created_at to compare with.
    const [first] = (await topHundred(url)).data as unknown as Row[];
    const { error, status } = await upload(url, token, { name: '新名字', score: '136', duration: '10分01秒', uuid: 'me', sign_num: 4 });
    expect(error).toBeNull();
    // An upload that updates an existing row answers 201 too, just like one that creates it.
    expect(status).toBe(201);
    const rows = (await topHundred(url)).data as unknown as Row[];
    // Comparing the whole list shows three things at once: there is no second row, every uploaded
    // field was replaced, and created_at is still the first one.
    expect(rows).toEqual([{ uuid: 'me', name: '新名字', score: 136, duration: '10分01秒', sign_num: 4, created_at: first.created_at }]);
    },
  ],
  [
    'answers the three requests exactly as the app sends them with plain fetch',
    async ({ url }: SuiteContext) => {
    const uuid = '170000000000042';
    const token = newToken();
    // The same headers go with every request here, token included; the write headers add the
    // schema and the body type.
    const common = { apikey: KEY, Authorization: `Bearer ${KEY}`, 'x-rank-token': token };
    const write = { ...common, 'Content-Profile': 'public', 'Content-Type': 'application/json' };
    const table = `${url}/rest/v1/iq_rank`;
    const body = JSON.stringify({ name: '星空', score: '120', duration: '12分05秒', uuid, sign_num: 3 });
    const up = await fetch(`${table}?on_conflict=uuid&uuid=eq.${uuid}`, { method: 'POST', headers: { ...write, Prefer: 'resolution=merge-duplicates' }, body });
    expect(up.status).toBe(201);
    // ORDER is encoded because it goes into the query string by hand here, without the client
    // library.
    const get = await fetch(`${table}?select=*&limit=100&order=${encodeURIComponent(ORDER)}`, { headers: { ...common, 'Accept-Profile': 'public' } });
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await get.json()).toEqual([{ uuid, name: '星空', score: 120, duration: '12分05秒', sign_num: 3, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
    for (let i = 0; i < 2; i++) {
      // The second removal finds no row, and succeeds all the same.
      const del = await fetch(`${table}?uuid=eq.${uuid}`, { method: 'DELETE', headers: { ...write, Prefer: '' } });
      expect(del.status).toBe(204);
    }
    // Also shows that a read works without a schema header, a limit or an order.
    expect(await (await fetch(`${table}?select=*`, { headers: common })).json()).toEqual([]);
    },
  ],
  [
    'keeps requests apart when many installations write and read at once',
    async ({ backend, url }: SuiteContext) => {
    const tokens = Array.from({ length: 40 }, () => newToken());
    const victim = newToken();
    // Awaited before the burst, so that 'victim' already belongs to its token when the forged
    // uploads arrive. Started together with them, it could lose the uuid to whichever came first.
    await upload(url, victim, entry('victim', '150', 1));
    // Promise.all keeps the order of its input whatever finishes first, so the results can be cut
    // by position: 0 to 39 are the uploads, 40 to 49 the forgeries, 50 to 59 the reads.
    const results = await Promise.all([
      ...tokens.map((token, i) => upload(url, token, entry(`p${i}`, String(100 + i), i))),
      // Forgeries in between must not borrow the role or headers of a neighbouring request.
      ...tokens.slice(0, 10).map((token) => upload(url, token, entry('victim', '1', 0))),
      ...tokens.slice(0, 10).map(() => topHundred(url)),
    ]);
    expect(results.slice(0, 40).map((r) => r.status)).toEqual(tokens.map(() => 201));
    expect(results.slice(40, 50).map((r) => r.status)).toEqual(tokens.slice(0, 10).map(() => 401));
    expect(results.slice(50).every((r) => r.status === 200)).toBe(true);
    const rows = (await topHundred(url)).data as unknown as Row[];
    // 40 uploads and the victim. The ten forgeries add neither a row nor, as checked below, an
    // owner.
    expect(rows).toHaveLength(41);
    expect(rows.find((row) => row.uuid === 'victim')?.score).toBe(150);
    const { owners } = (await snapshot(backend.store)) as { owners: unknown[] };
    expect(owners).toHaveLength(41);
    },
  ],
  [
    'removal of a row that does not exist succeeds',
    async ({ url }: SuiteContext) => {
    // The token is new as well, so neither the row nor an owner of it exists.
    const { error, status } = await remove(url, newToken(), 'never-uploaded');
    expect(error).toBeNull();
    expect(status).toBe(204);
    },
  ],
  [
    'serves the neighbouring reads: column lists, limit, order terms and a uuid filter',
    async ({ url }: SuiteContext) => {
    for (const [uuid, score] of [['a', '100'], ['b', '140'], ['c', '120']] as const) await upload(url, newToken(), entry(uuid, score, 0));
    // Sends only the apikey, and passes the query as the message so that a failure tells which
    // read it was.
    const read = async (query: string) => {
      const response = await fetch(`${url}/rest/v1/iq_rank?${query}`, { headers: { apikey: KEY } });
      expect(response.status, query).toBe(200);
      return response.json();
    };
    // Ascending the scores are 100 (a), 120 (c) and 140 (b), and the limit cuts off b. Descending,
    // below, offset 1 skips b and leaves c.
    expect(await read('select=name,score&order=score.asc&limit=2')).toEqual([{ name: 'n-a', score: 100 }, { name: 'n-c', score: 120 }]);
    expect(await read('select=uuid&uuid=eq.b')).toEqual([{ uuid: 'b' }]);
    expect(await read('select=uuid&order=score.desc&limit=1&offset=1')).toEqual([{ uuid: 'c' }]);
    const one = await client(url).from('iq_rank').select('name').eq('uuid', 'c').single();
    expect(one.data).toEqual({ name: 'n-c' });
    },
  ],
  [
    'lets only the installation that created a row change or remove it',
    async ({ backend, url }: SuiteContext) => {
    const owner = newToken();
    const third = newToken();
    await upload(url, owner, entry('victim', '150', 9, '原主'));
    await upload(url, newToken(), entry('other', '110', 1));
    await upload(url, third, entry('third', '100', 1));
    // Holds rows and owners, so the comparisons below also notice a refused write that changed
    // only the ownership.
    const before = await snapshot(backend.store);
    const forgers: [string, string | undefined][] = [
      ['no token', undefined],
      ['a wrong token', newToken()],
      ["a third row's token", third],
    ];
    for (const [label, token] of forgers) {
      const up = await upload(url, token, entry('victim', '199', 99, '冒名'));
      expect(up.status, label).toBe(401);
      expect(up.error?.code, label).toBe('42501');
      // For the third token the first row of the batch is its own and only the second is not. The
      // whole upload must fail: were 'third' raised from 100 to 101, the snapshot below would
      // differ.
      const many = await client(url, token).from('iq_rank').upsert([entry('third', '101', 1, 'x'), entry('victim', '199', 99, 'x')], { onConflict: 'uuid' });
      expect(many.status, label).toBe(401);
      const del = await remove(url, token, 'victim');
      // Unlike an upload, removing another's row reports no error; it removes nothing, which only
      // the snapshot can show.
      expect(del.error, label).toBeNull();
      expect(await snapshot(backend.store), label).toEqual(before);
    }
    // A hosted project also offers PATCH; the update policy holds there too.
    const patch = (token: string | undefined) =>
      backend.store.transaction(async (sql) => {
        // Role and headers are set for this transaction only (set local, and true as the third
        // argument), so they do not leak into later work on the same connection.
        await sql.query('set local role anon');
        await sql.query("select set_config('request.headers', $1, true)", [JSON.stringify(token ? { 'x-rank-token': token } : {})]);
        return sql.query("update public.iq_rank set score = 1 where uuid = 'victim' returning uuid");
      });
    // A row the policy keeps back is not an error for an update: it matches nothing, and
    // `returning` gives an empty list.
    for (const [label, token] of forgers) expect(await patch(token), label).toEqual([]);
    expect(await snapshot(backend.store)).toEqual(before);
    expect(await patch(owner)).toEqual([{ uuid: 'victim' }]);
    // The owner still can, and after leaving the uuid stays bound to it.
    expect((await upload(url, owner, entry('victim', '151', 9, '原主'))).error).toBeNull();
    // The order matters: the row has to be gone before the third token tries the uuid, so that its
    // 401 can come only from the remembered owner and not from an existing row.
    expect((await remove(url, owner, 'victim')).status).toBe(204);
    expect((await upload(url, third, entry('victim', '160', 1))).status).toBe(401);
    expect((await upload(url, owner, entry('victim', '152', 9))).error).toBeNull();
    },
  ],
  [
    'refuses a first upload without a usable token, saying which header is missing',
    async ({ backend, url }: SuiteContext) => {
    for (const token of [undefined, 'short']) {
      const { status, error } = await upload(url, token, entry('fresh', '120', 0));
      expect(status).toBe(401);
      expect(error?.message).toContain('x-rank-token');
    }
    // Neither attempt may leave an owner behind, or the uuid would be bound although no row was
    // ever stored.
    expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
    },
  ],
];
