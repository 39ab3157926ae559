// @vitest-environment node
// The planner alone: which requests it admits, what it makes of them, and the SQL it hands on.
import { describe, expect, it } from 'vitest';
import { PostgrestError } from './errors';
import { MAX_OFFSET, MAX_ROWS, planRequest, type InsertPlan, type RequestParts, type SelectPlan } from './plan';
import { toSql } from './sql';

/**
 * The order terms are traced through two checks below, the plan and its SQL. Each spells out
 * nullslast because a descending term without it puts missing values first, so rows without a
 * score would lead the list.
 */
const TOP = 'select=*&limit=100&order=score.desc.nullslast,sign_num.desc.nullslast,created_at.desc.nullslast';

/**
 * The cast picks the read plan by hand and checks nothing at run time, so use this helper for
 * reads only. A refused request throws straight through it, which refusal() and full() rely on.
 */
const get = (query: string, headers: RequestParts['headers'] = {}) => planRequest({ method: 'GET', query, headers, body: undefined }) as SelectPlan;
/**
 * The case's headers are spread after the default, so a case can replace the content type, even
 * with an empty one. Without rawBody the planner has only the parsed body and must stringify it;
 * with rawBody the text itself can be handed on.
 */
const post = (query: string, body: unknown, headers: RequestParts['headers'] = {}, rawBody?: string) =>
  planRequest({ method: 'POST', query, headers: { 'content-type': 'application/json', ...headers }, body, rawBody }) as InsertPlan;

/**
 * Turns a refused request into plain values to compare. It keeps the HTTP status but leaves out
 * details and hint, which full() further down compares instead.
 */
function refusal(run: () => unknown): { status: number; code: string; message: string } {
  try {
    run();
  } catch (error) {
    // A TypeError from a slip in the planner would also land in this catch; the class check keeps
    // it from passing as a deliberate refusal.
    expect(error).toBeInstanceOf(PostgrestError);
    const e = error as PostgrestError;
    return { status: e.status, code: e.code, message: e.message };
  }
  // This stands outside the try on purpose: thrown inside, it would be caught above and reported
  // as an error of the wrong class rather than as a request that got through.
  throw new Error('the request was admitted');
}

/**
 * The order of the keys matters: a plan without a column list takes its columns from them, and the
 * expected SQL further down names the columns in this same order. The uuid u1 is what the filter
 * cases on writes match or miss.
 */
const row = { name: '星空', score: '120', duration: '01分00秒', uuid: 'u1', sign_num: 3 };

describe('reads', () => {
  it('plans the app\'s fetch: every column, three ordering terms, 100 rows from the first', () => {
    // The whole plan is compared, so a field added to read plans has to be added here as well. A
    // null count means that no total was asked for.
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
      count: null,
    });
    // The database builds the whole body as one JSON text, so the answer is a single row holding
    // body and n. json_agg over no rows gives null, hence the coalesce to an empty array. Limit
    // and offset are bound as parameters, not written into the text.
    expect(toSql(get(TOP))).toEqual({
      text:
        'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n from (select * from public.iq_rank order by "score" desc nulls last, ' +
        '"sign_num" desc nulls last, "created_at" desc nulls last limit $1 offset $2) r',
      params: [100, 0],
    });
  });

  // A missing direction means ascending, and missing null placement follows the direction: last
  // when ascending, first when descending, because PostgreSQL sorts null as larger than any value.
  // So score.desc gives nullsLast false, while score.nullslast stays ascending. Blanks around a
  // term are dropped.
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
    // Both uuid filters are kept and joined with "and", so a and b together can match no row; the
    // planner admits this instead of refusing it. The quotes around score are removed in the plan
    // and put back by toSql, which quotes the plain name too.
    const plan = get('select=name,"score"&uuid=eq.a&uuid=eq.b&offset=3');
    expect(plan).toMatchObject({ columns: ['name', 'score'], uuids: ['a', 'b'], limit: MAX_ROWS, offset: 3 });
    // Parameters are numbered in the order they appear: the two filters take $1 and $2 and push
    // limit and offset to $3 and $4. The params array must keep that same order, or a uuid would
    // end up bound as the limit.
    expect(toSql(plan)).toEqual({
      text: 'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n from (select "name", "score" from public.iq_rank where uuid = $1 and uuid = $2 limit $3 offset $4) r',
      params: ['a', 'b', MAX_ROWS, 3],
    });
  });

  it('counts the filtered rows with the same parameters when asked to', () => {
    // The total needs a subquery of its own, since n counts only the rows left after limit and
    // offset. It reuses $1 for the filter, so asking for a count adds no parameter and limit and
    // offset stay at $2 and $3.
    const plan = get('select=uuid&uuid=eq.a', { prefer: 'count=exact' });
    expect(plan.count).toBe('exact');
    expect(toSql(plan).text).toBe(
      'select coalesce(json_agg(r), \'[]\')::text as body, count(*)::int as n, (select count(*) from public.iq_rank where uuid = $1)::int as total from (select "uuid" from public.iq_rank where uuid = $1 limit $2 offset $3) r',
    );
  });

  // A range includes both ends: 0-9 is 10 rows and 5-5 is one. Given together, limit and range are
  // intersected: limit=10&offset=5 covers rows 5 to 14, and with range 0-9 that leaves 5 to 9,
  // five rows. limit=3 and range 10-19 share nothing, so the limit becomes 0. Larger requests are
  // cut to MAX_ROWS, and a range in another unit or form is ignored.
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

  // The code tells two kinds of bad name apart: a well-formed name that is no column gives 42703,
  // a malformed one PGRST100. A real column that cannot be filtered on, such as name, also gives
  // PGRST100. MAX_OFFSET itself is admitted in the table above, so 10001 is the first offset
  // refused. A reversed range is an error, unlike an unreadable one.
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
    // Empty values and lone line breaks, where the rows above try missing and malformed ones
    // (blanks around a name are read as blanks, so the break is inside one).
    ['limit=', {}, 400, 'PGRST100'],
    ['offset=', {}, 400, 'PGRST100'],
    ['limit=1%0A', {}, 400, 'PGRST100'],
    ['offset=%0D5', {}, 400, 'PGRST100'],
    ['select=', {}, 400, 'PGRST100'],
    ['select=uuid,', {}, 400, 'PGRST100'],
    ['select=uu%0Did', {}, 400, 'PGRST100'],
    ['select=""', {}, 400, 'PGRST100'],
    ['order=', {}, 400, 'PGRST100'],
    ['order=score.', {}, 400, 'PGRST100'],
    ['order=score%0A.desc', {}, 400, 'PGRST100'],
    ['uuid=', {}, 400, 'PGRST100'],
    ['=eq.x', {}, 400, 'PGRST100'],
    ['', { 'accept-profile': '' }, 406, 'PGRST106'],
    ['', { 'accept-profile': 'public\n' }, 406, 'PGRST106'],
  ])('refuses %j with %j', (query, headers, status, code) => {
    // The request is planned inside the arrow function so that the error is thrown within
    // refusal(); planned outside it, the error would end the test before anything was compared.
    expect(refusal(() => get(query, headers))).toMatchObject({ status, code });
  });

  // The object media type counts wherever it stands in the list, even after application/json with
  // a quality value. Wildcards and a missing or empty header get the usual array.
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
    // For undefined the header is left out altogether, which is a different input from the empty
    // string tried in the next row.
    expect(get('', accept === undefined ? {} : { accept }).single).toBe(single);
  });

  it('treats HEAD as a read and any letter case of the method alike', () => {
    expect(planRequest({ method: 'HEAD', query: 'limit=1', headers: {}, body: undefined })).toMatchObject({ kind: 'select', limit: 1 });
    expect(planRequest({ method: 'get', query: 'limit=2', headers: {}, body: undefined })).toMatchObject({ kind: 'select', limit: 2 });
    // An unsupported method is refused with 400 and the general PGRST100 code, so a client can
    // tell it from a malformed query only by the message.
    expect(refusal(() => planRequest({ method: 'PATCH', query: '', headers: {}, body: {} }))).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('writes', () => {
  it('plans the app\'s upload: the body as sent goes to the database, merged on uuid', () => {
    // The score 1e309 is too large for a JavaScript number: JSON.parse makes it Infinity, and
    // JSON.stringify would then write null. The value can reach the database only if the plan
    // carries the text that was sent.
    const text = '{"name":"星空","score":1e309,"duration":"01分00秒","uuid":"u1","sign_num":3}';
    // The blank and the line break around the raw body check that the text is trimmed before it is
    // wrapped. The uuid filter agrees with the body, which is what lets this write through.
    const plan = post('on_conflict=uuid&uuid=eq.u1', JSON.parse(text), { prefer: 'resolution=merge-duplicates' }, ` ${text}\n`);
    // A single object is wrapped in brackets because jsonb_populate_recordset takes an array. The
    // columns come from the keys of the body, and count is the number of rows sent, not the number
    // the database ends up changing.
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
    // All rows travel as one JSON parameter, so no value becomes part of the SQL text and the
    // statement has one parameter however many rows are sent. "returning 1" gives one line per
    // affected row, which is what n counts; the body stays null because no rows were asked back.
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
    // Text that is already an array must not be wrapped a second time, or the database would
    // receive an array inside an array.
    expect(post('', JSON.parse(text), {}, text)).toMatchObject({ rows: text, count: 2, resolution: null });
    expect(post('', row).rows).toBe(JSON.stringify([row]));
    // An empty array is admitted as a write of zero rows, whereas an empty object, alone or in an
    // array, is refused because it names no column.
    expect(post('', [], {}, '[]')).toMatchObject({ count: 0, rows: '[]' });
  });

  it('plans ignore-duplicates, column lists, conflict targets and returned rows', () => {
    // With a column list the key "extra" is passed over, although there is no such column; without
    // the list an unknown key is refused with PGRST204. On a write, select names the columns to
    // return.
    const plan = post('columns=uuid,name&on_conflict=uuid&select=uuid', { ...row, extra: 1 }, { prefer: 'return=representation, resolution=ignore-duplicates' });
    expect(plan).toMatchObject({ columns: ['uuid', 'name'], resolution: 'ignore', conflict: ['uuid'], returning: ['uuid'] });
    // With "do nothing", PostgreSQL returns only the rows it really inserted, so duplicates that
    // were skipped appear neither in the body nor in n.
    expect(toSql(plan).text).toBe(
      'with affected as (insert into public.iq_rank ("uuid", "name") select "uuid", "name" from jsonb_populate_recordset(null::public.iq_rank, $1::jsonb) on conflict ("uuid") do nothing returning "uuid") ' +
        'select coalesce(json_agg(affected), \'[]\')::text as body, count(*)::int as n from affected',
    );
    // When two return preferences contradict each other, minimal, the later one here, is expected
    // to hold.
    expect(post('', row, { prefer: 'return=representation,return=minimal' }).returning).toBeNull();
    expect(post('', row, { prefer: 'return=representation' }).returning).toBe('*');
    // The tx and missing preferences are let through without effect on the resolution, unlike
    // handling=strict, which is refused in the table below.
    expect(post('', row, { prefer: 'tx=rollback, missing=default' }).resolution).toBeNull();
  });

  // One insert has one column list, so rows with differing keys are refused rather than filled up.
  // A uuid filter on a write selects nothing; it is compared with the body, so eq.u2 against a row
  // with u1 fails. The first entry only names the case in the test title.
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
    // Each kind of request looks at one profile header only: a write ignores a foreign
    // Accept-Profile, and the read on the next line ignores a foreign Content-Profile. Letter case
    // and the charset parameter do not matter for the content type.
    expect(post('', row, { 'content-type': 'Application/JSON; charset=utf-8', 'accept-profile': 'other' }).kind).toBe('insert');
    expect(get('', { 'content-profile': 'other' }).kind).toBe('select');
  });

  it('removes by uuid only, and never without a filter', () => {
    const plan = planRequest({ method: 'DELETE', query: 'uuid=eq.a', headers: { prefer: '' }, body: undefined });
    expect(plan).toEqual({ kind: 'delete', uuids: ['a'], returning: null });
    // The delete runs inside a "with" so that the outer select can answer in the same body and n
    // shape as reads and inserts, whichever kind of plan was run.
    expect(toSql(plan)).toEqual({ text: 'with affected as (delete from public.iq_rank where uuid = $1 returning 1) select null::text as body, count(*)::int as n from affected', params: ['a'] });
    const returned = planRequest({ method: 'DELETE', query: 'uuid=eq.a&select=name', headers: { prefer: 'return=representation' }, body: undefined });
    expect(returned).toMatchObject({ returning: ['name'] });
    // Without a filter the statement would empty the table, so the planner refuses it before any
    // SQL exists.
    expect(refusal(() => planRequest({ method: 'DELETE', query: '', headers: {}, body: undefined }))).toMatchObject({ status: 400, code: '21000' });
    // A valid uuid filter does not make up for a read parameter: order is refused on a removal
    // rather than ignored.
    expect(refusal(() => planRequest({ method: 'DELETE', query: 'uuid=eq.a&order=name', headers: {}, body: undefined }))).toMatchObject({ code: 'PGRST100' });
  });
});

describe('the edges of each rule', () => {
  // Compares what a client receives, so the status is not part of it. The cast checks nothing: an
  // error of another class has no toJSON, and the call then fails the test with a TypeError.
  const full = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return (error as PostgrestError).toJSON();
    }
    throw new Error('the request was admitted');
  };

  it('tells what was wrong in the message, details and hint a client reads', () => {
    // Each request is kept as a function so that it throws inside full() and not while the table
    // is being built. A null in details or hint must really be null, since toEqual does not accept
    // a missing field in its place.
    const cases: [() => unknown, ReturnType<typeof full>][] = [
      [() => get('select=secret'), { code: '42703', message: 'column iq_rank.secret does not exist', details: null, hint: null }],
      [() => get('select=a:b'), { code: 'PGRST100', message: '"select" takes a comma-separated list of column names', details: 'unexpected "a:b"', hint: 'Renames, casts, JSON paths and embedded tables are not supported here.' }],
      [() => post('on_conflict=1x', row), { code: 'PGRST100', message: '"on_conflict" takes a comma-separated list of column names', details: 'unexpected "1x"', hint: 'Renames, casts, JSON paths and embedded tables are not supported here.' }],
      [() => post('columns=a-b', row), { code: 'PGRST100', message: '"columns" takes a comma-separated list of column names', details: 'unexpected "a-b"', hint: 'Renames, casts, JSON paths and embedded tables are not supported here.' }],
      [() => get('order=9'), { code: 'PGRST100', message: '"order" takes terms of the form column[.asc|.desc][.nullsfirst|.nullslast]', details: 'unexpected "9"', hint: null }],
      [() => get('order=score.up'), { code: 'PGRST100', message: '"order" takes terms of the form column[.asc|.desc][.nullsfirst|.nullslast]', details: 'unexpected "score.up"', hint: null }],
      [() => get('limit=x'), { code: 'PGRST100', message: '"limit" must be a non-negative integer', details: 'got "x"', hint: null }],
      [() => get('offset=-2'), { code: 'PGRST100', message: '"offset" must be a non-negative integer', details: 'got "-2"', hint: null }],
      [() => get('', { range: '7-3' }), { code: 'PGRST103', message: 'Requested range not satisfiable', details: 'The lower boundary 7 is above the upper boundary 3', hint: null }],
      [() => get('offset=20000'), { code: 'PGRST100', message: 'reads start at row 10000 at the furthest', details: 'offset 20000 was asked for', hint: 'Narrow the read with a filter instead of paging so deep.' }],
      [() => post('', row, { prefer: 'handling=strict' }), { code: 'PGRST100', message: 'Prefer: handling=strict is not supported here', details: null, hint: null }],
      [() => get('', { 'accept-profile': 'x' }), { code: 'PGRST106', message: 'The schema must be one of the following: public', details: null, hint: null }],
      [() => get('', { accept: 'text/csv' }), { code: 'PGRST107', message: 'None of these media types are available: text/csv', details: null, hint: null }],
      [() => post('', 1), { code: 'PGRST102', message: 'Empty or invalid json', details: 'The body must be a JSON object or an array of JSON objects', hint: null }],
      [() => post('', { admin: 1 }), { code: 'PGRST204', message: "Could not find the 'admin' column of 'iq_rank' in the schema cache", details: null, hint: null }],
      [() => post('', [row, { name: 'x' }]), { code: 'PGRST102', message: 'All object keys must match', details: null, hint: null }],
      [() => planRequest({ method: 'PUT', query: '', headers: {}, body: row }), { code: 'PGRST100', message: 'PUT is not supported on iq_rank', details: null, hint: 'This server answers GET (read), POST (insert or upsert) and DELETE.' }],
      [() => get('limit=1&limit=1'), { code: 'PGRST100', message: '"limit" is given more than once', details: null, hint: null }],
      [() => get('select=uuid,name,"uuid"'), { code: 'PGRST100', message: '"select" names the column "uuid" more than once', details: null, hint: 'Name each column once.' }],
      [() => get('columns=uuid'), { code: 'PGRST100', message: '"columns" is not supported on GET requests', details: null, hint: null }],
      [() => get('a.b=eq.1'), { code: 'PGRST100', message: '"a.b" is not a column name', details: null, hint: 'Filters take the form column=eq.value.' }],
      [() => get('name=eq.x'), { code: 'PGRST100', message: 'filtering on "name" is not supported', details: null, hint: 'Only eq filters on uuid are supported.' }],
      [() => get('uuid=neq.x'), { code: 'PGRST100', message: 'the filter on "uuid" must be of the form eq.value', details: 'got "neq.x"', hint: 'Only eq filters on uuid are supported.' }],
      [() => planRequest({ method: 'DELETE', query: '', headers: {}, body: undefined }), { code: '21000', message: 'DELETE requires a WHERE clause', details: null, hint: 'Add a filter such as uuid=eq.<value>.' }],
      [() => post('', row, { 'content-type': 'text/csv' }), { code: 'PGRST107', message: 'The request\'s Content-Type must be application/json, not "text/csv"', details: null, hint: null }],
      [() => planRequest({ method: 'POST', query: '', headers: {}, body: row }), { code: 'PGRST107', message: 'The request\'s Content-Type must be application/json, not ""', details: null, hint: null }],
      [() => post('uuid=eq.x', row), { code: 'PGRST100', message: 'the uuid filter does not match the uuid in the body', details: null, hint: 'Send uuid=eq.<value> with the same value as the body.' }],
      [() => post('', [{}]), { code: 'PGRST102', message: 'Empty or invalid json', details: 'The body names no column', hint: null }],
    ];
    // All cases share one test, so the first mismatch ends the loop and hides any that follow it.
    for (const [run, error] of cases) expect(full(run)).toEqual(error);
  });

  it('reads lists, terms, preferences and media types with blanks around them, and only whole names', () => {
    expect(get('select=name, score').columns).toEqual(['name', 'score']);
    expect(get('select= * ').columns).toBe('*');
    // Quotes are removed only as a pair; with one missing, at either end, the name is refused
    // instead of repaired.
    expect(refusal(() => get('select="name'))).toMatchObject({ code: 'PGRST100' });
    expect(refusal(() => get('select=name"'))).toMatchObject({ code: 'PGRST100' });
    expect(refusal(() => get('order=score!'))).toMatchObject({ code: 'PGRST100' });
    expect(post('', row, { prefer: ' return=representation , return=minimal ' }).returning).toBeNull();
    expect(post('', row, { prefer: 'resolution=merge-duplicates ,return=representation' })).toMatchObject({ resolution: 'merge', returning: '*' });
    expect(post('', row, { 'content-type': ' application/json ; charset=utf-8' }).kind).toBe('insert');
    // A header of blanks alone counts as no Accept header, not as a media type that cannot be
    // served.
    expect(get('', { accept: '  ' }).single).toBe(false);
    // One servable type in the list is enough; text/csv is refused only when nothing else is
    // offered.
    expect(get('', { accept: 'text/csv, application/json' }).single).toBe(false);
    expect(get('', { 'accept-profile': 'public', 'content-profile': 'public' }).kind).toBe('select');
    expect(get('', { 'accept-profile': ['public'] }).kind).toBe('select');
    // A header sent twice is one list, as if its values had been sent joined by commas.
    expect(post('', row, { prefer: ['return=representation', 'resolution=merge-duplicates'] })).toMatchObject({ resolution: 'merge', returning: '*' });
    expect(get('', { accept: ['application/json', 'application/vnd.pgrst.object+json'] }).single).toBe(true);
    // Joined by a comma, the two values no longer spell the one schema name allowed, so the
    // request is refused instead of going by the first value.
    expect(refusal(() => get('', { 'accept-profile': ['public', 'x'] }))).toMatchObject({ code: 'PGRST106' });
    // HEAD is checked against the same profile header as GET. The lower-case methods on the next
    // two lines show that the header is chosen regardless of letter case, with Content-Profile
    // used for removals.
    expect(refusal(() => planRequest({ method: 'HEAD', query: '', headers: { 'accept-profile': 'x' }, body: undefined }))).toMatchObject({ status: 406 });
    expect(refusal(() => planRequest({ method: 'get', query: '', headers: { 'accept-profile': 'x' }, body: undefined }))).toMatchObject({ status: 406 });
    expect(refusal(() => planRequest({ method: 'delete', query: 'uuid=eq.a', headers: { 'content-profile': 'x' }, body: undefined }))).toMatchObject({ status: 406 });
  });

  // The smaller bound wins: limit=3 within range 0-9 leaves three rows. Blanks around the range
  // and its unit are dropped, so 2-4 still means rows 2, 3 and 4. Any other character before or
  // after makes the whole header unreadable, and the read then starts at 0 with MAX_ROWS.
  it.each([
    ['limit=3', { range: '0-9' }, 0, 3],
    ['', { range: ' 2-4 ', 'range-unit': ' items ' }, 2, 3],
    ['', { range: '2-4  ' }, 2, 3],
    ['', { range: 'x2-4' }, 0, MAX_ROWS],
    ['', { range: '2-4x' }, 0, MAX_ROWS],
    ['', { range: '2-4 x' }, 0, MAX_ROWS],
  ])('limit and offset of %j with %j are rows %i on, %i of them (edges)', (query, headers, offset, limit) => {
    expect(get(query, headers)).toMatchObject({ offset, limit });
  });

  it('writes: every row must match the filter, the conflict target defaults to uuid, and a plain insert stays plain', () => {
    // The first row matches the filter and only the second differs, so a check that stopped at the
    // first row would wrongly admit this.
    expect(refusal(() => post('uuid=eq.u1', [row, { ...row, uuid: 'u2' }]))).toMatchObject({ code: 'PGRST100' });
    const plain = post('', row);
    // The conflict target is filled in even when no resolution was asked for. It has no effect
    // then: toSql writes an "on conflict" clause only when the plan has a resolution, as the next
    // check shows.
    expect(plain).toMatchObject({ conflict: ['uuid'], resolution: null });
    expect(toSql(plain).text).toBe(
      'with affected as (insert into public.iq_rank ("name", "score", "duration", "uuid", "sign_num") select "name", "score", "duration", "uuid", "sign_num" from jsonb_populate_recordset(null::public.iq_rank, $1::jsonb) returning 1) select null::text as body, count(*)::int as n from affected',
    );
    expect(toSql(post('', row, { prefer: 'resolution=merge-duplicates' })).text).toContain('on conflict ("uuid") do update set');
    expect(post('on_conflict=uuid,name', row, { prefer: 'resolution=ignore-duplicates' }).conflict).toEqual(['uuid', 'name']);
    // Only the text is checked here. To run it, PostgreSQL needs a unique index or constraint on
    // exactly these columns, which the planner does not look into.
    expect(toSql(post('on_conflict=uuid,name', row, { prefer: 'resolution=ignore-duplicates' })).text).toContain('on conflict ("uuid", "name") do nothing');
  });

  it('refuses read parameters on writes and writes without a content type, and joins several conflict columns', () => {
    expect(refusal(() => post('offset=1', row))).toMatchObject({ code: 'PGRST100' });
    // This calls planRequest directly because post() adds a JSON content type, so the case of a
    // header left out cannot be reached through it.
    expect(refusal(() => planRequest({ method: 'POST', query: '', headers: {}, body: row }))).toMatchObject({ status: 415 });
    expect(toSql(post('on_conflict=uuid,name', row, { prefer: 'resolution=merge-duplicates' })).text).toContain('on conflict ("uuid", "name") do update set');
  });

  it('orders ascending with missing values first when asked', () => {
    // The second term leaves the null placement open, yet the SQL states it: the plan has already
    // settled it as first for a descending term, and toSql writes out both parts for each term.
    expect(toSql(get('order=score.asc.nullsfirst,name.desc')).text).toContain('order by "score" asc nulls first, "name" desc nulls first limit');
  });
});
