// @vitest-environment node
// The planner alone: which requests it admits, what it makes of them, and the SQL it hands on.
import { describe, expect, it } from 'vitest';
import { PostgrestError } from './errors';
import { MAX_OFFSET, MAX_ROWS, planRequest, toSql, type InsertPlan, type RequestParts, type SelectPlan } from './plan';

const TOP = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';

const get = (query: string, headers: RequestParts['headers'] = {}) => planRequest({ method: 'GET', query, headers, body: undefined }) as SelectPlan;
const post = (query: string, body: unknown, headers: RequestParts['headers'] = {}, rawBody?: string) =>
  planRequest({ method: 'POST', query, headers: { 'content-type': 'application/json', ...headers }, body, rawBody }) as InsertPlan;

function refusal(run: () => unknown): { status: number; code: string; message: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PostgrestError);
    const e = error as PostgrestError;
    return { status: e.status, code: e.code, message: e.message };
  }
  throw new Error('the request was admitted');
}

const row = { name: '星空', score: '120', duration: '1分', uuid: 'u1', sign_num: 3 };

describe('reads', () => {
  it('plans the app\'s fetch: every column, three ordering terms, 100 rows from the first', () => {
    expect(get(TOP)).toEqual({
      kind: 'select',
      columns: '*',
      uuids: [],
      order: [
        { column: 'score', desc: true, nullsLast: true },
        { column: 'sign_num', desc: true, nullsLast: true },
        { column: 'created_at', desc: true, nullsLast: true },
      ],
      limit: 100,
      offset: 0,
      single: false,
      count: false,
    });
    expect(toSql(get(TOP))).toEqual({
      text:
        'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n from (select * from public.iq_rank order by "score" desc nulls last, ' +
        '"sign_num" desc nulls last, "created_at" desc nulls last limit $1 offset $2) r',
      params: [100, 0],
    });
  });

  it.each([
    ['score', { column: 'score', desc: false, nullsLast: true }],
    ['score.desc', { column: 'score', desc: true, nullsLast: false }],
    ['score.asc.nullsfirst', { column: 'score', desc: false, nullsLast: false }],
    ['score.nullslast', { column: 'score', desc: false, nullsLast: true }],
    [' name.desc.nullslast ', { column: 'name', desc: true, nullsLast: true }],
  ])('reads the order term %j as Postgres would', (term, planned) => {
    expect(get(`order=${term}`).order).toEqual([planned]);
  });

  it('takes column lists, quoted names and uuid filters, and puts the filters first in the SQL', () => {
    const plan = get('select=name,"score"&uuid=eq.a&uuid=eq.b&offset=3');
    expect(plan).toMatchObject({ columns: ['name', 'score'], uuids: ['a', 'b'], limit: MAX_ROWS, offset: 3 });
    expect(toSql(plan)).toEqual({
      text: 'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n from (select "name", "score" from public.iq_rank where uuid = $1 and uuid = $2 limit $3 offset $4) r',
      params: ['a', 'b', MAX_ROWS, 3],
    });
  });

  it('counts the filtered rows with the same parameters when asked to', () => {
    const plan = get('select=uuid&uuid=eq.a', { prefer: 'count=exact' });
    expect(plan.count).toBe(true);
    expect(toSql(plan).text).toBe(
      'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n, (select count(*) from public.iq_rank where uuid = $1)::int as total from (select "uuid" from public.iq_rank where uuid = $1 limit $2 offset $3) r',
    );
  });

  it.each([
    ['', {}, 0, MAX_ROWS],
    ['limit=5000', {}, 0, MAX_ROWS],
    ['limit=0', {}, 0, 0],
    [`offset=${MAX_OFFSET}`, {}, MAX_OFFSET, MAX_ROWS],
    ['', { range: '0-9' }, 0, 10],
    ['', { range: 'items=20-' }, 20, MAX_ROWS],
    ['', { range: '5-5', 'range-unit': 'items' }, 5, 1],
    ['', { range: '0-4999' }, 0, MAX_ROWS],
    ['limit=10&offset=5', { range: '0-9' }, 5, 5],
    ['limit=3', { range: '10-19' }, 10, 0],
    ['', { range: '0-9', 'range-unit': 'bytes' }, 0, MAX_ROWS],
    ['', { range: 'rows 1 to 2' }, 0, MAX_ROWS],
  ])('limit and offset of %j with %j are rows %i on, %i of them', (query, headers, offset, limit) => {
    expect(get(query, headers)).toMatchObject({ offset, limit });
  });

  it.each([
    ['offset=10001', {}, 400, 'PGRST100'],
    ['', { range: `${MAX_OFFSET + 1}-` }, 400, 'PGRST100'],
    ['', { range: '9-2' }, 416, 'PGRST103'],
    ['limit=-1', {}, 400, 'PGRST100'],
    ['limit=1e3', {}, 400, 'PGRST100'],
    ['offset=1234567890', {}, 400, 'PGRST100'],
    ['limit=1&limit=2', {}, 400, 'PGRST100'],
    ['on_conflict=uuid', {}, 400, 'PGRST100'],
    ['select=score::text', {}, 400, 'PGRST100'],
    ['select=password', {}, 400, '42703'],
    ['order=score.up', {}, 400, 'PGRST100'],
    ['order=score.desc.asc', {}, 400, 'PGRST100'],
    ['order=score.nullslast.desc', {}, 400, 'PGRST100'],
    ['order=score.nullsfirst.nullslast', {}, 400, 'PGRST100'],
    ['order=1score', {}, 400, 'PGRST100'],
    ['order=secret', {}, 400, '42703'],
    ['name=eq.x', {}, 400, 'PGRST100'],
    ['uuid=like.x', {}, 400, 'PGRST100'],
    ['token=eq.x', {}, 400, '42703'],
    ['a-b=eq.x', {}, 400, 'PGRST100'],
    ['', { 'accept-profile': 'rank_private' }, 406, 'PGRST106'],
    ['', { accept: 'text/csv' }, 406, 'PGRST107'],
  ])('refuses %j with %j', (query, headers, status, code) => {
    expect(refusal(() => get(query, headers))).toMatchObject({ status, code });
  });

  it.each([
    [undefined, false],
    ['', false],
    ['application/vnd.pgrst.object+json', true],
    ['application/json;q=0.9, application/vnd.pgrst.object+json', true],
    ['Application/JSON', false],
    ['application/vnd.pgrst.array+json', false],
    ['*/*', false],
    ['application/*', false],
  ])('Accept %j asks for one object: %s', (accept, single) => {
    expect(get('', accept === undefined ? {} : { accept }).single).toBe(single);
  });

  it('treats HEAD as a read and any letter case of the method alike', () => {
    expect(planRequest({ method: 'HEAD', query: 'limit=1', headers: {}, body: undefined })).toMatchObject({ kind: 'select', limit: 1 });
    expect(planRequest({ method: 'get', query: 'limit=2', headers: {}, body: undefined })).toMatchObject({ kind: 'select', limit: 2 });
    expect(refusal(() => planRequest({ method: 'PATCH', query: '', headers: {}, body: {} }))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('writes', () => {
  it('plans the app\'s upload: the body as sent goes to the database, merged on uuid', () => {
    const text = '{"name":"星空","score":1e309,"duration":"1分","uuid":"u1","sign_num":3}';
    const plan = post('on_conflict=uuid&uuid=eq.u1', JSON.parse(text), { prefer: 'resolution=merge-duplicates' }, ` ${text}\n`);
    expect(plan).toEqual({
      kind: 'insert',
      uuids: ['u1'],
      columns: ['name', 'score', 'duration', 'uuid', 'sign_num'],
      rows: `[${text}]`,
      count: 1,
      resolution: 'merge',
      conflict: ['uuid'],
      returning: null,
    });
    const cols = '"name", "score", "duration", "uuid", "sign_num"';
    expect(toSql(plan)).toEqual({
      text:
        `with affected as (insert into public.iq_rank (${cols}) select ${cols} from jsonb_populate_recordset(null::public.iq_rank, $1::jsonb) on conflict ("uuid") do update set ` +
        '"name" = excluded."name", "score" = excluded."score", "duration" = excluded."duration", "uuid" = excluded."uuid", "sign_num" = excluded."sign_num" returning 1) ' +
        'select null::text as body, count(*)::int as n from affected',
      params: [`[${text}]`],
    });
  });

  it('keeps an array as sent, and stringifies only what came without its text', () => {
    const text = `[${JSON.stringify(row)},${JSON.stringify({ ...row, uuid: 'u2' })}]`;
    expect(post('', JSON.parse(text), {}, text)).toMatchObject({ rows: text, count: 2, resolution: null });
    expect(post('', row).rows).toBe(JSON.stringify([row]));
    expect(post('', [], {}, '[]')).toMatchObject({ count: 0, rows: '[]' });
  });

  it('plans ignore-duplicates, column lists, conflict targets and returned rows', () => {
    const plan = post('columns=uuid,name&on_conflict=uuid&select=uuid', { ...row, extra: 1 }, { prefer: 'return=representation, resolution=ignore-duplicates' });
    expect(plan).toMatchObject({ columns: ['uuid', 'name'], resolution: 'ignore', conflict: ['uuid'], returning: ['uuid'] });
    expect(toSql(plan).text).toBe(
      'with affected as (insert into public.iq_rank ("uuid", "name") select "uuid", "name" from jsonb_populate_recordset(null::public.iq_rank, $1::jsonb) on conflict ("uuid") do nothing returning "uuid") ' +
        'select coalesce(json_agg(affected), \'[]\')::text as body, count(*)::int as n from affected',
    );
    expect(post('', row, { prefer: 'return=representation,return=minimal' }).returning).toBeNull();
    expect(post('', row, { prefer: 'return=representation' }).returning).toBe('*');
    expect(post('', row, { prefer: 'tx=rollback, missing=default' }).resolution).toBeNull();
  });

  it.each([
    ['no body', '', undefined, {}, 400, 'PGRST102'],
    ['a string', '', 'x', {}, 400, 'PGRST102'],
    ['an array holding a non-object', '', [row, 1], {}, 400, 'PGRST102'],
    ['an array holding an array', '', [[row]], {}, 400, 'PGRST102'],
    ['null', '', null, {}, 400, 'PGRST102'],
    ['an unknown column', '', { ...row, admin: true }, {}, 400, 'PGRST204'],
    ['rows of other keys', '', [row, { uuid: 'u2' }], {}, 400, 'PGRST102'],
    ['an empty object', '', {}, {}, 400, 'PGRST102'],
    ['a uuid filter of another row', 'uuid=eq.u2', row, {}, 400, 'PGRST100'],
    ['text/plain', '', row, { 'content-type': 'text/plain' }, 415, 'PGRST107'],
    ['no content type', '', row, { 'content-type': '' }, 415, 'PGRST107'],
    ['another schema', '', row, { 'content-profile': 'rank_private' }, 406, 'PGRST106'],
    ['handling=strict', '', row, { prefer: 'handling=strict' }, 400, 'PGRST100'],
    ['limit on a write', 'limit=1', row, {}, 400, 'PGRST100'],
  ])('refuses %s', (_label, query, body, headers, status, code) => {
    expect(refusal(() => post(query, body, headers))).toMatchObject({ status, code });
  });

  it('takes application/json with parameters, and checks the profile of writes in Content-Profile', () => {
    expect(post('', row, { 'content-type': 'Application/JSON; charset=utf-8', 'accept-profile': 'other' }).kind).toBe('insert');
    expect(get('', { 'content-profile': 'other' }).kind).toBe('select');
  });

  it('removes by uuid only, and never without a filter', () => {
    const plan = planRequest({ method: 'DELETE', query: 'uuid=eq.a', headers: { prefer: '' }, body: undefined });
    expect(plan).toEqual({ kind: 'delete', uuids: ['a'], returning: null });
    expect(toSql(plan)).toEqual({ text: 'with affected as (delete from public.iq_rank where uuid = $1 returning 1) select null::text as body, count(*)::int as n from affected', params: ['a'] });
    const returned = planRequest({ method: 'DELETE', query: 'uuid=eq.a&select=name', headers: { prefer: 'return=representation' }, body: undefined });
    expect(returned).toMatchObject({ returning: ['name'] });
    expect(refusal(() => planRequest({ method: 'DELETE', query: '', headers: {}, body: undefined }))).toMatchObject({ status: 400, code: '21000' });
    expect(refusal(() => planRequest({ method: 'DELETE', query: 'uuid=eq.a&order=name', headers: {}, body: undefined }))).toMatchObject({ code: 'PGRST100' });
  });
});
