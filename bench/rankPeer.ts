// The bare minimum beside the app, for the ranking benchmark: Fastify and `pg`, answering the
// app's top-100 read with the same one-second shared answer, nothing else. DATABASE_URL names
// the database; it prints its URL once it listens; SIGTERM stops it.
import Fastify from 'fastify';
import pg from 'pg';

const TOP_SQL = `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as n from (
  select * from public.iq_rank order by score desc nulls last, sign_num desc nulls last, created_at desc nulls last limit 100) r`;
const MAX_AGE_MS = 1_000;

const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
pool.on('error', () => undefined);
let cached: { body: Buffer; range: string; at: number } | null = null;
let renewing: Promise<{ body: Buffer; range: string; at: number }> | null = null;

function top() {
  if (cached && Date.now() - cached.at < MAX_AGE_MS) return cached;
  renewing ??= pool
    .query<{ body: string; n: number }>(TOP_SQL)
    .then(({ rows: [row] }) => (cached = { body: Buffer.from(row.body), range: row.n > 0 ? `0-${row.n - 1}/*` : '*/*', at: Date.now() }))
    .finally(() => (renewing = null));
  return renewing;
}

const app = Fastify();
app.get('/rest/v1/iq_rank', async (_request, reply) => {
  const answer = await top();
  return reply.header('content-range', answer.range).header('cache-control', 'public, max-age=1').type('application/json; charset=utf-8').send(answer.body);
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${url}\n`);
process.on('SIGTERM', () => void app.close().then(() => pool.end()).then(() => process.exit(0)));
