// What the backend refuses: malformed requests, keys, budgets, names and numbers, claims ahead of time.
import { expect } from 'vitest';
import { signJwt } from '../jwt';
import { SECRET, KEY, type Row, newToken, startSecondServer, upload, raw, patchAsAnon, remove, topHundred, snapshot, entry, type SuiteCase, type SuiteContext } from './suiteHelpers';

/**
 * Each case gets the suite's server and store with empty tables. Most take a snapshot before the
 * refused requests and compare it afterwards, because a correct status alone would not show that
 * nothing was written.
 */
export const INPUTS_CASES: SuiteCase[] = [
  [
    'refuses malformed and unsupported requests with PostgREST errors and leaves the table as it was',
    async ({ backend, url }: SuiteContext) => {
    const token = newToken();
    await upload(url, token, entry('kept', '120', 2));
    // One row and its owner record exist by now, so a refused request that still changed or
    // deleted something would show in the comparison at the end.
    const before = await snapshot(backend.store);
    const json = { apikey: KEY, 'Content-Type': 'application/json', 'x-rank-token': token };
    // `method` falls back to GET, and `headers` are laid over the common ones. `code` is the
    // expected error code; it stays empty for the 204 answer, which has no body to check.
    const cases: { label: string; method?: string; query: string; body?: string; headers?: Record<string, string>; status: number; code: string }[] = [
      { label: 'SQL in select', query: 'select=name,score);drop table public.iq_rank;--', status: 400, code: 'PGRST100' },
      { label: 'SQL in order', query: 'order=score.desc;delete from public.iq_rank', status: 400, code: 'PGRST100' },
      { label: 'SQL in a filter name', query: "1=1;delete from public.iq_rank;--=eq.x", status: 400, code: 'PGRST100' },
      { label: 'SQL in limit', query: 'limit=1;delete from public.iq_rank', status: 400, code: 'PGRST100' },
      { label: 'unknown column in select', query: 'select=password', status: 400, code: '42703' },
      { label: 'unknown column in order', query: 'order=secret.desc', status: 400, code: '42703' },
      { label: 'unknown filter column', query: 'token=eq.x', status: 400, code: '42703' },
      { label: 'filter on another column', query: 'name=eq.x', status: 400, code: 'PGRST100' },
      { label: 'operator other than eq', query: 'uuid=like.*', status: 400, code: 'PGRST100' },
      { label: 'renamed column', query: 'select=alias:name', status: 400, code: 'PGRST100' },
      { label: 'another schema', query: 'select=*', headers: { 'Accept-Profile': 'rank_private' }, status: 406, code: 'PGRST106' },
      { label: 'bad JSON', method: 'POST', query: 'on_conflict=uuid', body: '{"name": "x",', status: 400, code: 'PGRST102' },
      { label: 'not an object', method: 'POST', query: '', body: '"kept"', status: 400, code: 'PGRST102' },
      { label: 'unknown column in the body', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), admin: true }), status: 400, code: 'PGRST204' },
      { label: 'created_at from the client', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), created_at: '2000-01-01T00:00:00Z' }), headers: { Prefer: 'resolution=merge-duplicates' }, status: 401, code: '42501' },
      { label: 'score not a number', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', 'abc', 1)), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '22P02' },
      { label: 'sign_num a fraction', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify({ ...entry('kept', '1', 1), sign_num: 1.5 }), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '22P02' },
      { label: 'score out of range', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '-5', 1)), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
      { label: 'name too long', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '120', 1, '名'.repeat(19))), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
      { label: 'empty name', method: 'POST', query: 'on_conflict=uuid', body: JSON.stringify(entry('kept', '120', 1, '')), headers: { Prefer: 'resolution=merge-duplicates' }, status: 400, code: '23514' },
      { label: 'uuid filter not the body', method: 'POST', query: 'on_conflict=uuid&uuid=eq.other', body: JSON.stringify(entry('kept', '1', 1)), status: 400, code: 'PGRST100' },
      { label: 'no merge: the row exists', method: 'POST', query: '', body: JSON.stringify(entry('kept', '1', 1)), status: 409, code: '23505' },
      { label: 'not JSON', method: 'POST', query: '', body: 'name=x', headers: { 'Content-Type': 'text/plain' }, status: 415, code: 'PGRST107' },
      { label: 'delete without a filter', method: 'DELETE', query: '', status: 400, code: '21000' },
      { label: 'SQL in a delete filter', method: 'DELETE', query: `uuid=eq.${encodeURIComponent("x' or '1'='1")}`, status: 204, code: '' },
      { label: 'update is not offered', method: 'PATCH', query: 'uuid=eq.kept', body: JSON.stringify({ score: 1 }), status: 400, code: 'PGRST100' },
      { label: 'another table', query: 'select=*', status: 404, code: 'PGRST205' },
    ];
    for (const c of cases) {
      // The label decides the path here: renaming the 'another table' entry would send it to
      // iq_rank, where it would no longer get its 404.
      const path = c.label === 'another table' ? 'owner' : 'iq_rank';
      // The case's own headers come last so they can replace a common one: 'not JSON' swaps
      // Content-Type for text/plain and so gets 415.
      const response = await fetch(`${url}/rest/v1/${path}?${c.query}`, { method: c.method ?? 'GET', headers: { ...json, ...c.headers }, body: c.body });
      expect(response.status, c.label).toBe(c.status);
      // A 204 has no body, and parsing it as JSON would throw. Only the delete whose filter value
      // contains SQL takes this way.
      if (c.status !== 204) {
        const answer = await response.json();
        // All four keys must be present and no others; sorting makes their order in the answer
        // irrelevant.
        expect(Object.keys(answer).sort(), c.label).toEqual(['code', 'details', 'hint', 'message']);
        expect(answer.code, c.label).toBe(c.code);
        expect(typeof answer.message, c.label).toBe('string');
      }
    }
    // SQL in a filter value is only ever a value: it matches nothing.
    const value = await fetch(`${url}/rest/v1/iq_rank?uuid=eq.${encodeURIComponent("kept' or '1'='1")}`, { headers: json });
    expect(await value.json()).toEqual([]);
    // This also covers the delete answered with 204: its value was compared as a whole, so 'kept'
    // is still there.
    expect(await snapshot(backend.store)).toEqual(before);
    },
  ],
  [
    'refuses a missing, forged or expired apikey',
    async ({ backend, url }: SuiteContext) => {
    await upload(url, newToken(), entry('kept', '120', 2));
    const before = await snapshot(backend.store);
    // A JWT is header, payload and signature joined by dots. The parts of the valid key are reused
    // below to build keys that are wrong in just one respect.
    const [head, body] = KEY.split('.');
    // Names the algorithm "none", keeps the valid payload and ends in a dot, which leaves the
    // signature empty.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    // Each entry isolates one reason for refusal. The tampered key keeps the valid header and
    // signature around a new payload; the expired one and the one for another role are signed with
    // the right secret, so only their claims can fail. The last two pair a good header with a
    // forged one, in both directions, so checking just one of the two headers would not pass.
    const keys: [string, Record<string, string>][] = [
      ['missing', {}],
      ['not a JWT', { apikey: 'anon' }],
      ['signed with another secret', { apikey: signJwt({ role: 'anon' }, 'another-secret-of-32-characters!!') }],
      ['unsigned', { apikey: none }],
      ['tampered payload', { apikey: `${head}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${KEY.split('.')[2]}` }],
      ['expired', { apikey: signJwt({ role: 'anon', exp: 1_000_000_000 }, SECRET) }],
      ['another role', { apikey: signJwt({ role: 'service_role' }, SECRET) }],
      ['good apikey, forged Authorization', { apikey: KEY, Authorization: `Bearer ${signJwt({ role: 'anon' }, 'x'.repeat(32))}` }],
      ['forged apikey, good Authorization', { apikey: signJwt({ role: 'anon' }, 'x'.repeat(32)), Authorization: `Bearer ${KEY}` }],
    ];
    for (const [label, headers] of keys) {
      for (const method of ['GET', 'POST', 'DELETE']) {
        // The body is left out for GET and DELETE; fetch throws on a GET that has one.
        const response = await fetch(`${url}/rest/v1/iq_rank?${method === 'GET' ? 'select=*' : 'uuid=eq.kept'}`, {
          method,
          headers: { ...headers, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
          body: method === 'POST' ? JSON.stringify(entry('kept', '1', 0)) : undefined,
        });
        // Nine sets of headers times three methods make 27 requests, and reads are refused just
        // like writes.
        expect(response.status, `${label} ${method}`).toBe(401);
        expect(Object.keys(await response.json()).sort()).toEqual(['code', 'details', 'hint', 'message']);
      }
    }
    expect(await snapshot(backend.store)).toEqual(before);
    },
  ],
  [
    'limits uploads and removals per client address, not reads',
    async ({ backend }: SuiteContext) => {
    // A server of its own keeps the limit of 3 away from the suite's server, which allows 100,000
    // writes a minute. Both work on the same store.
    const limited = await startSecondServer(backend.store, { writesPerMinute: 3 });
    try {
      const statuses: number[] = [];
      // Each removal uses a new token, so the client address is the only thing they have in
      // common. Removing a row that does not exist still answers 204 and still counts: three spend
      // the budget, and the upload after them gets 429.
      for (let i = 0; i < 3; i++) statuses.push((await remove(limited.url, newToken(), 'nobody')).status);
      const refused = await upload(limited.url, newToken(), entry('late', '120', 0));
      expect([...statuses, refused.status]).toEqual([204, 204, 204, 429]);
      // The fallback to an empty object turns a missing error into a readable mismatch of keys
      // instead of an exception.
      expect(Object.keys(refused.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect((await topHundred(limited.url)).status).toBe(200);
      // The refused upload must leave no owner record either, or its uuid would stay claimed
      // without a row.
      expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
    } finally {
      await limited.close();
    }
    },
  ],
  [
    'checks numbers, names and durations the same way on either database: out of range is 22003, unshowable 23514',
    async ({ backend, url }: SuiteContext) => {
    const token = newToken();
    // Builds the JSON as text, because the exact spelling matters: JSON.stringify would turn 1e309
    // into null before it was sent. Each field is therefore raw JSON, and strings bring their own
    // quotes.
    const body = (fields: Record<string, string>) =>
      `{"name":${fields.name ?? '"星空"'},"score":${fields.score ?? '"120"'},"duration":${fields.duration ?? '"12分05秒"'},"uuid":"checked","sign_num":${fields.sign_num ?? '3'}}`;
    const name = (text: string) => body({ name: JSON.stringify(text) });
    const duration = (text: string) => body({ duration: JSON.stringify(text) });
    // Label, body, status and error code. Some entries sit right at a limit: 2147483648 is one
    // more than a 4-byte integer holds; ten emoji are ten characters but 20 UTF-16 units, over the
    // 18 allowed; sixteen arrays inside the row object make 17 levels. The body that is not UTF-8
    // is sent as bytes, since fetch would encode a string as valid UTF-8.
    const refused: [string, string | Uint8Array<ArrayBuffer>, number, string][] = [
      ['score 1e309', body({ score: '1e309' }), 400, '22003'],
      ['sign_num 1e400', body({ sign_num: '1e400' }), 400, '22003'],
      ['sign_num beyond an integer', body({ sign_num: '2147483648' }), 400, '22003'],
      // PostgreSQL 16 and later would read these; 15 does not: neither backend does.
      ['a score in hexadecimal', body({ score: '"0x10"' }), 400, '22P02'],
      ['a score with an underscore', body({ score: '"1_00"' }), 400, '22P02'],
      ['an empty score text', body({ score: '""' }), 400, '22P02'],
      ['a blank name', name('   '), 400, '23514'],
      ['an empty name', name(''), 400, '23514'],
      ['a zero-width name', name('\u200b\u200d\u2060'), 400, '23514'],
      ['a visible name with a zero-width space', name('ok\u200b'), 400, '23514'],
      ['a right-to-left override', name('ab\u202ecd'), 400, '23514'],
      ['a direction isolate', name('\u2067x\u2069'), 400, '23514'],
      ['a control character', name('ab\u0007'), 400, '23514'],
      ['a lone control character', name('\u0001'), 400, '23514'],
      ['a line break', name('a\nb'), 400, '23514'],
      ['a Hangul filler', name('\u3164'), 400, '23514'],
      ['a Braille blank', name('\u2800\u2800'), 400, '23514'],
      ['a soft hyphen', name('\u00ad'), 400, '23514'],
      ['a lone variation selector', name('\ufe0f'), 400, '23514'],
      ['deprecated format characters', name('a\u206a\u206b\u206c\u206d\u206e\u206f'), 400, '23514'],
      ['tag characters', name('\u{e0041}\u{e0042}'), 400, '23514'],
      ['annotation marks', name('a\ufff9b\ufffac\ufffb'), 400, '23514'],
      ['ten emoji (20 UTF-16 units)', name('😀'.repeat(10)), 400, '23514'],
      ['a duration with a right-to-left override', duration('\u202e12分05秒'), 400, '23514'],
      ['a duration with BEL', duration('12分05秒\u0007'), 400, '23514'],
      ['a duration with a zero-width space', duration('12分\u200b05秒'), 400, '23514'],
      ['an empty duration', duration(''), 400, '23514'],
      ['a duration of another form', duration('12:05'), 400, '23514'],
      ['a duration as a number', body({ duration: '725' }), 400, '23514'],
      ['a body that is not UTF-8', new Uint8Array(Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","score":"1","duration":"12分05秒","uuid":"checked","sign_num":3}')])), 400, 'PGRST102'],
      ['a body nested 20,000 levels deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, 400, 'PGRST102'],
      ['a row with a value nested 17 levels deep', body({ sign_num: `${'['.repeat(16)}1${']'.repeat(16)}` }), 400, 'PGRST102'],
    ];
    for (const [label, text, status, code] of refused) {
      // Sent with `raw` rather than the client, which would serialize the entry itself and lose
      // these spellings.
      const response = await raw(url, token, text);
      expect(response.status, label).toBe(status);
      expect((await response.json()).code, label).toBe(code);
    }
    // All refused bodies name the uuid 'checked', so an empty snapshot shows that none of them
    // stored a row or claimed the id.
    expect(await snapshot(backend.store)).toEqual({ rows: [], owners: [] });
    // The same rules hold in the database itself, for a hosted project without this server.
    const direct = (column: 'name' | 'duration', text: string) =>
      backend.store.transaction((sql) => sql.query(`insert into public.iq_rank (uuid, name, duration) values ('direct-check', $1, $2)`, column === 'name' ? [text, '0'] : ['星空', text]));
    // These go straight to the table, past the server's own checks, with a valid value in the
    // other column so that only the tested one can fail. A joiner after a plain letter and a
    // doubled variation selector are refused here, although both characters are accepted within an
    // emoji below.
    for (const [column, text] of [
      ['name', 'ok\u200b'], ['name', '\u3164'], ['name', '\u2800'], ['name', '\ufe0f'], ['name', 'a\u206a'], ['name', '\u{e0041}'], ['name', 'a\ufffb'], ['name', '\u00ad'], ['name', '\u0001'], ['name', ''],
      ['name', ' \u200d'], ['name', 'a\u200d'], ['name', '\u2764\ufe0f\ufe0f'],
      ['duration', '\u202e12分05秒'], ['duration', '12分05秒\u0007'], ['duration', '12分\u200b05秒'], ['duration', ''], ['duration', '\u0001'],
    ] as const) {
      // 23514 is PostgreSQL's code for a violated check constraint, so it is the table that
      // refuses the value.
      await expect(direct(column, text), `${column} ${JSON.stringify(text)}`).rejects.toMatchObject({ code: '23514' });
    }
    // Selectors and joiners that shape an emoji stay: the heart, a family, a keycap.
    for (const shown of ['😀'.repeat(9), '名'.repeat(18), 'a b', '\u2764\ufe0f', '👨\u200d👩\u200d👧', '1\ufe0f\u20e3', 'ok']) {
      // The same token writes the same uuid each time: the first upload inserts the row and the
      // rest merge into it, all answered with 201. Nine emoji and eighteen Chinese characters both
      // come to exactly 18 UTF-16 units, the longest name accepted.
      expect((await raw(url, token, name(shown))).status, shown).toBe(201);
    }
    // A score text may have spaces around it and a plus sign. The order matters: the second pair
    // is written last, with the default name, and is the row checked at the end.
    for (const [score, time] of [[' +42 ', '00分00秒'], ['120', '0']]) {
      expect((await raw(url, token, body({ score: JSON.stringify(score), duration: JSON.stringify(time) }))).status, score).toBe(201);
    }
    // The table accepts the emoji sequences too, and an ideograph followed by a variation
    // selector. The upsert lets one uuid serve for all of them.
    for (const shown of ['\u2764\ufe0f', '👨\u200d👩\u200d👧', '1\ufe0f\u20e3', '葛\u{e0100}', 'a b']) {
      await backend.store.transaction((sql) => sql.query(`insert into public.iq_rank (uuid, name, duration) values ('direct-ok', $1, '01分00秒') on conflict (uuid) do update set name = excluded.name`, [shown]));
    }
    // Leaves 'checked' as the only row, so the first of the top hundred must be that one.
    await backend.store.transaction((sql) => sql.query("delete from public.iq_rank where uuid = 'direct-ok'"));
    const [row] = ((await topHundred(url)).data ?? []) as unknown as Row[];
    // The score was sent as the text "120" and comes back as a number.
    expect(row).toMatchObject({ name: '星空', score: 120, duration: '0', sign_num: 3 });
    },
  ],
  [
    'lets no owner move its row onto another uuid: unowned, its own other one, or a stranger\'s',
    async ({ backend, url }: SuiteContext) => {
    // Removing a row leaves its owner record behind. The three targets are therefore an id without
    // a record, one still held by the same owner and one held by somebody else, all without a row
    // that could cause a duplicate key instead.
    const owner = newToken();
    const stranger = newToken();
    await upload(url, owner, entry('mine', '120', 1));
    await upload(url, owner, entry('mine-too', '110', 1));
    await remove(url, owner, 'mine-too');
    await upload(url, stranger, entry('theirs', '100', 1));
    await remove(url, stranger, 'theirs');
    const before = await snapshot(backend.store);
    for (const target of ['never-owned', 'mine-too', 'theirs']) {
      // The update runs in the database as anon, since the server itself does not offer PATCH. The
      // code must be 42501, a refusal for lack of rights.
      await expect(patchAsAnon(backend.store, owner, `uuid = '${target}'`, 'mine'), target).rejects.toMatchObject({ code: '42501' });
    }
    expect(await snapshot(backend.store)).toEqual(before);
    // Changing the entry itself stays the owner's right.
    expect(await patchAsAnon(backend.store, owner, 'score = 121', 'mine')).toEqual([{ uuid: 'mine' }]);
    },
  ],
  [
    'refuses to let an id be claimed before the time it names, and takes one of the present',
    async ({ backend, url }: SuiteContext) => {
    // The id starts with a time in milliseconds, here one hour (3,600,000 ms) ahead, followed by
    // further digits.
    const ahead = `${Date.now() + 3_600_000}42`;
    const refused = await upload(url, newToken(), entry(ahead, '120', 0));
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe('42501');
    expect(refused.error?.message).toMatch(/ahead/);
    // The same form with the present time. The number of digits after the time differs between the
    // two ids.
    const now = `${Date.now()}7`;
    expect((await upload(url, newToken(), entry(now, '120', 0))).status).toBe(201);
    // Only the accepted id has an owner, so the refused claim has not reserved its id for later.
    expect(((await snapshot(backend.store)) as { owners: { uuid: string }[] }).owners.map((o) => o.uuid)).toEqual([now]);
    },
  ],
  [
    'accepts simultaneous first uploads of one installation, all of them, as one row',
    async ({ backend, url }: SuiteContext) => {
    // Ten ids with a token each, and two uploads per id sent side by side. Whichever arrives
    // second must be recognized as the owner's, not fail as a duplicate or as a stranger's.
    const ids = Array.from({ length: 10 }, (_, i) => `pair-${i}`);
    const tokens = ids.map(() => newToken());
    const pairs = await Promise.all(ids.flatMap((id, i) => [upload(url, tokens[i], entry(id, '120', 1)), upload(url, tokens[i], entry(id, '121', 2))]));
    expect(pairs.map((r) => r.status)).toEqual(ids.flatMap(() => [201, 201]));
    const token = newToken();
    // Twenty uploads of one new id at once, with scores from 100 to 119. Which of them wins is not
    // checked, since their order is open.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(url, token, entry('burst', String(100 + i), i))));
    expect(burst.map((r) => r.status)).toEqual(burst.map(() => 201));
    const { rows, owners } = (await snapshot(backend.store)) as { rows: unknown[]; owners: unknown[] };
    // Ten pairs give ten rows and the burst gives one more, with one owner record for each.
    expect(rows).toHaveLength(11);
    expect(owners).toHaveLength(11);
    },
  ],
  [
    'drops owner records whose row is gone longer than entries are kept, and keeps the others',
    async ({ backend, url }: SuiteContext) => {
    // The keys serve as uuids, and each entry has a token of its own so that ownership can be
    // tested after the cleanup.
    const tokens = { old: newToken(), long: newToken(), recent: newToken(), present: newToken() };
    for (const [uuid, token] of Object.entries(tokens)) await upload(url, token, entry(uuid, '120', 0));
    for (const uuid of ['long', 'recent']) await remove(url, tokens[uuid as keyof typeof tokens], uuid);
    // Ages are set directly in the database instead of waiting: 'old' still has its row, now 31
    // days of age, while 'long' and 'recent' lost theirs 40 and 5 days ago.
    await backend.store.transaction(async (sql) => {
      await sql.query("update public.iq_rank set created_at = now() - interval '31 days' where uuid = 'old'");
      await sql.query("update rank_private.owner set gone_since = now() - interval '40 days' where uuid = 'long'");
      await sql.query("update rank_private.owner set gone_since = now() - interval '5 days' where uuid = 'recent'");
    });
    const [{ removed }] = await backend.store.transaction((sql) => sql.query<{ removed: number }>("select rank_private.remove_early_ranks(interval '30 days') as removed"));
    // Only rows are counted. 'old' is past the 30 days; the rows of 'long' and 'recent' were gone
    // before.
    expect(removed).toBe(1);
    const { rows, owners } = (await snapshot(backend.store)) as { rows: { uuid: string }[]; owners: { uuid: string }[] };
    expect(rows.map((r) => r.uuid)).toEqual(['present']);
    // The record of 'long' goes, as 40 days exceed 30. 'old' keeps its record although its row has
    // just been removed, because its time without a row starts only now.
    expect(owners.map((o) => o.uuid)).toEqual(['old', 'present', 'recent']);
    // The entry removed for its age still belongs to its installation; the long-gone id is free.
    expect((await upload(url, newToken(), entry('old', '1', 0))).status).toBe(401);
    // The original token can bring the entry back, while the stranger's attempt just before was
    // refused.
    expect((await upload(url, tokens.old, entry('old', '122', 0))).status).toBe(201);
    expect((await upload(url, newToken(), entry('long', '1', 0))).status).toBe(201);
    },
  ],
];
