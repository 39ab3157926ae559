// Applies each mutant that Stryker reports as survived (or as reached by no test) to the source by
// hand and runs the tests that cover it (or, where none are named, the module's own test file or
// the tests that import it) with plain Vitest: Stryker's Vitest runner now and then records a
// mutant as survived although its covering tests fail, and cannot see tests reach code they run in
// a child process.
// A mutant whose tests fail this way is marked killed in the report, with that reason. A static
// mutant left out of the run (`--ignoreStatic`) is applied against its module's own test file and
// the tests that import the module, and counted: killed this way, or survived.
// Run after `npm run mutate`: `npx tsx tools/mutantsByHand.ts` (then tools/mutationTable.ts).
// Test files named after the report's path run with every mutant as well: tests too slow for
// Stryker's run that reach a module only through a whole build (`tools/bank/bank.test.ts`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, isAbsolute, relative, resolve } from 'node:path';

export const BY_HAND = 'killed when applied by hand';

interface Position {
  line: number;
  column: number;
}

export interface Mutant {
  id: string;
  status: string;
  statusReason?: string;
  replacement?: string;
  location: { start: Position; end: Position };
  coveredBy?: string[];
  static?: boolean;
}

export const STATIC_SURVIVED = 'static, left out of the run; survived when applied by hand';

export interface Report {
  files: Record<string, { source: string; mutants: Mutant[] }>;
  testFiles?: Record<string, { tests: { id: string }[] }>;
}

/** The source with the mutant's range (lines and columns counted from 1) replaced. */
export function applyMutant(source: string, mutant: Mutant): string {
  const lines = source.split('\n');
  const offset = (p: Position) => lines.slice(0, p.line - 1).reduce((n, l) => n + l.length + 1, 0) + p.column - 1;
  const start = offset(mutant.location.start);
  const end = offset(mutant.location.end);
  if (start < 0 || end < start || end > source.length) throw new Error(`mutant ${mutant.id} lies outside its file`);
  return source.slice(0, start) + (mutant.replacement ?? '') + source.slice(end);
}

/** The test files that hold the tests covering a mutant. */
export function coveringFiles(report: Report, mutant: Mutant): string[] {
  const ids = new Set(mutant.coveredBy ?? []);
  return Object.entries(report.testFiles ?? {})
    .filter(([, file]) => file.tests.some((t) => ids.has(t.id)))
    .map(([path]) => path);
}

/**
 * For a mutant no test was seen to reach (code that runs in a child process, say): the test
 * files that import its module by name.
 */
export function importingFiles(report: Report, module: string, read: (path: string) => string): string[] {
  const name = basename(module).replace(/\.[cm]?[jt]sx?$/, '');
  const pattern = new RegExp(`from '[^']*/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'`);
  return Object.keys(report.testFiles ?? {}).filter((path) => pattern.test(read(path)));
}

/**
 * The test files to run a mutant against: those covering it and the module's own test file beside
 * it (`log.ts`, `log.test.ts`), or when no covering test is named (a mutant reported without
 * coverage, or a static one, which Stryker runs against every test) the own test file alone, else
 * the test files that import it. Code that runs only in a child process a test starts shows no
 * coverage, yet its test fails when it is wrong, also when other tests cover the same line.
 */
export function testFilesFor(report: Report, file: string, mutant: Mutant, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): string[] {
  const own = file.replace(/\.tsx?$/, '.test.ts');
  const ownFile = own !== file && existsSync(own) ? [own] : [];
  // A static mutant the run left out: run only where the module has a test file of its own.
  if (mutant.status === 'Ignored' && mutant.static) {
    if (ownFile.length === 0) return [];
    return [...ownFile, ...importingFiles(report, file, read).filter((f) => resolve(f) !== resolve(own))];
  }
  if (mutant.status !== 'Survived' && mutant.status !== 'NoCoverage') return [];
  const covering = mutant.status === 'Survived' ? coveringFiles(report, mutant) : [];
  if (covering.length > 0) return [...covering, ...ownFile.filter((f) => !covering.some((c) => resolve(c) === resolve(f)))];
  if (ownFile.length > 0) return ownFile;
  return importingFiles(report, file, read);
}

function runTests(files: string[]): boolean {
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.mutate.config.ts', ...files], { stdio: 'ignore', timeout: 120_000 });
  return run.status === 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const reportPath = resolve(process.argv[2] ?? 'reports/mutation/mutation.json');
  const report = JSON.parse(readFileSync(reportPath, 'utf8')) as Report;
  const alsoRun = process.argv.slice(3);
  let checked = 0;
  let killed = 0;
  for (const [file, { source, mutants }] of Object.entries(report.files)) {
    const path = isAbsolute(file) ? file : resolve(file);
    const original = readFileSync(path, 'utf8');
    if (original !== source) {
      console.error(`${relative(process.cwd(), path)} changed since the run; its mutants are left as reported`);
      continue;
    }
    try {
      for (const mutant of mutants) {
        const found = testFilesFor(report, path, mutant);
        if (found.length === 0) continue;
        const files = [...found, ...alsoRun.filter((f) => !found.some((g) => resolve(g) === resolve(f)))];
        checked++;
        writeFileSync(path, applyMutant(source, mutant));
        if (!runTests(files)) {
          killed++;
          mutant.status = 'Killed';
          mutant.statusReason = BY_HAND;
          console.log(`${relative(process.cwd(), path)}:${mutant.location.start.line} ${JSON.stringify(mutant.replacement)}: killed by hand`);
        } else if (mutant.status === 'Ignored') {
          mutant.status = 'Survived';
          mutant.statusReason = STATIC_SURVIVED;
          console.log(`${relative(process.cwd(), path)}:${mutant.location.start.line} ${JSON.stringify(mutant.replacement)}: static, survived by hand`);
        }
      }
    } finally {
      writeFileSync(path, original);
    }
  }
  writeFileSync(reportPath, JSON.stringify(report));
  console.log(`${checked} survivors and unreached mutants applied by hand, ${killed} of them killed by their tests`);
}
