import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RankStore } from './store';

// Same place and key as the Supabase CLI records its migrations, so a database that was set up
// by `supabase db push` is not set up twice.
const RECORD = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (version text primary key, statements text[], name text);
`;
// Serialises servers that start at the same time against one PostgreSQL database.
const LOCK_KEY = 7_316_402_118;

/** Applies every migration file not yet recorded, in name order, each in its own transaction. */
export async function applyMigrations(store: RankStore, dir: string): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((name) => /^\d+_[\w-]+\.sql$/.test(name))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const version = file.slice(0, file.indexOf('_'));
    const text = readFileSync(join(dir, file), 'utf8');
    const ran = await store.transaction(async (sql) => {
      await sql.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      await sql.exec(RECORD);
      const done = await sql.query('select 1 from supabase_migrations.schema_migrations where version = $1', [version]);
      if (done.length > 0) return false;
      await sql.exec(text);
      await sql.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, file.slice(version.length + 1, -4)]);
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
