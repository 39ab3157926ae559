// Writes rows to a PGlite store, runs a checkpoint and closes the store, touching a marker file
// before and after each step so that a syscall trace can tell the steps apart.
import { accessSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPglite } from '../store';

const [dataDir] = process.argv.slice(2);
const mark = (name: string) => {
  const path = join(dataDir, `mark-${name}`);
  writeFileSync(path, '');
  accessSync(path);
};
const store = await openPglite(dataDir);
await store.transaction((sql) => sql.exec('create table if not exists written (n integer, pad text)'));
for (let i = 0; i < 50; i++) await store.transaction((sql) => sql.query(`insert into written values ($1, repeat('x', 500))`, [i]));
mark('checkpoint');
await store.checkpoint();
mark('close');
await store.close();
mark('end');
