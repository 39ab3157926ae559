// Writes the README's mutation table from Stryker's JSON report (reports/mutation/mutation.json):
// one row per mutated module with the date of the run that measured it. Rows of modules the report
// does not cover are kept, so a run over one module renews only its own row.
// Run after `npm run mutate`: `npx tsx tools/mutationTable.ts`.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { BY_HAND } from './mutantsByHand';

const START = '<!-- mutation table: written by tools/mutationTable.ts -->';
const END = '<!-- end of mutation table -->';
const HEADER = [
  '| module | mutants | killed | of them by hand | timed out | survived | no coverage | score | run |',
  '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
];

interface Report {
  files: Record<string, { mutants: { status: string; statusReason?: string }[] }>;
}

export interface Row {
  module: string;
  mutants: number;
  killed: number;
  byHand: number;
  timedOut: number;
  survived: number;
  noCoverage: number;
  date: string;
}

/** The counts of one module; compile and runtime errors and ignored mutants are not counted. */
export function countMutants(module: string, mutants: { status: string; statusReason?: string }[], date: string): Row {
  const n = (status: string) => mutants.filter((m) => m.status === status).length;
  const killed = n('Killed');
  const byHand = mutants.filter((m) => m.status === 'Killed' && m.statusReason === BY_HAND).length;
  const timedOut = n('Timeout');
  const survived = n('Survived');
  const noCoverage = n('NoCoverage');
  return { module, mutants: killed + timedOut + survived + noCoverage, killed, byHand, timedOut, survived, noCoverage, date };
}

export function formatRow(row: Row): string {
  const score = row.mutants === 0 ? '–' : `${((100 * (row.killed + row.timedOut)) / row.mutants).toFixed(1)} %`;
  return `| \`${row.module}\` | ${row.mutants} | ${row.killed} | ${row.byHand} | ${row.timedOut} | ${row.survived} | ${row.noCoverage} | ${score} | ${row.date} |`;
}

function parseRow(line: string): Row | undefined {
  const cells = line.split('|').map((c) => c.trim());
  const m = /^`(.+)`$/.exec(cells[1] ?? '');
  if (!m || cells.length < 11) return undefined;
  const [mutants, killed, byHand, timedOut, survived, noCoverage] = cells.slice(2, 8).map(Number);
  return { module: m[1], mutants, killed, byHand, timedOut, survived, noCoverage, date: cells[9] };
}

/** The README with its table renewed by the rows given, other modules' rows kept, sorted by path. */
export function renewTable(readme: string, rows: Row[]): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`the README has no mutation table between "${START}" and "${END}"`);
  const kept = new Map<string, Row>();
  for (const line of readme.slice(start + START.length, end).split('\n')) {
    const row = parseRow(line);
    if (row) kept.set(row.module, row);
  }
  for (const row of rows) kept.set(row.module, row);
  const lines = [...kept.values()].sort((a, b) => a.module.localeCompare(b.module)).map(formatRow);
  return `${readme.slice(0, start)}${START}\n${[...HEADER, ...lines].join('\n')}\n${readme.slice(end)}`;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const reportPath = resolve(process.argv[2] ?? 'reports/mutation/mutation.json');
  const readmePath = resolve('README.md');
  try {
    const report = JSON.parse(readFileSync(reportPath, 'utf8')) as Report;
    const date = statSync(reportPath).mtime.toISOString().slice(0, 10);
    const rows = Object.entries(report.files).map(([file, { mutants }]) =>
      countMutants(relative(process.cwd(), resolve(file)), mutants, date),
    );
    writeFileSync(readmePath, renewTable(readFileSync(readmePath, 'utf8'), rows));
    for (const row of rows) console.log(formatRow(row));
  } catch (error) {
    console.error(`mutation table: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
