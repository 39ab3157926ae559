// A process that opens a PGlite store: `hold` keeps it open until killed; a number makes that
// many writes, one after another, and closes it. It says "ready" once the store is open.
import { openRankStore } from '../store';

const [dataDir, what] = process.argv.slice(2);
const store = await openRankStore({ dataDir });
await store.transaction((sql) => sql.exec('create table if not exists written (n integer)'));
process.stdout.write('ready\n');
if (what === 'hold') {
  setInterval(() => undefined, 60_000);
} else {
  for (let i = 0; i < Number(what); i++) await store.transaction((sql) => sql.query('insert into written values ($1)', [i]));
  await store.close();
}
