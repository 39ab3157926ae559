// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countMutants, formatRow, renewTable } from './mutationTable';
import { applyMutant, BY_HAND, coveringFiles, importingFiles, testFilesFor } from './mutantsByHand';

/**
 * These two lines bound the part of the README that renewTable may rewrite. The tests below hold
 * it to leaving everything outside them as it was.
 */
const START = '<!-- mutation table: written by tools/mutationTable.ts -->';
const END = '<!-- end of mutation table -->';
const readme = (rows: string[]) => `# Title\n\ntext before\n${START}\n| module | … |\n| --- |\n${rows.join('\n')}\n${END}\n\ntext after\n`;

describe('the mutation table', () => {
  it('counts killed and timed-out mutants as caught, and leaves errors and ignored ones out', () => {
    const statuses = ['Killed', 'Killed', 'Timeout', 'Survived', 'NoCoverage', 'CompileError', 'RuntimeError', 'Ignored'];
    const row = countMutants('src/a.ts', [...statuses.map((status) => ({ status })), { status: 'Killed', statusReason: BY_HAND }], '2027-01-02');
    // Of the nine mutants, the two errors and the ignored one drop out, which leaves 6. The one
    // killed by hand is counted in killed as well as in byHand, so killed is 3.
    expect(row).toEqual({ module: 'src/a.ts', mutants: 6, killed: 3, byHand: 1, timedOut: 1, survived: 1, noCoverage: 1, date: '2027-01-02' });
    // The share caught is killed plus timed out over all counted: (3 + 1) / 6 = 66.7 %. The
    // by-hand column is not added again.
    expect(formatRow(row)).toBe('| `src/a.ts` | 6 | 3 | 1 | 1 | 1 | 1 | 66.7 % | 2027-01-02 |');
    // Without mutants there is no share to work out, so a dash stands in place of a division by
    // zero.
    expect(formatRow(countMutants('src/b.ts', [], '2027-01-02'))).toContain('| – |');
  });

  it('renews the rows of the run and keeps the others, sorted by path, text around untouched', () => {
    // The old rows are deliberately out of order, z before a, so that the sorting shows.
    const old = readme(['| `src/z.ts` | 4 | 4 | 0 | 0 | 0 | 0 | 100.0 % | 2026-12-01 |', '| `src/a.ts` | 9 | 1 | 0 | 0 | 8 | 0 | 11.1 % | 2026-12-01 |']);
    const out = renewTable(old, [countMutants('src/a.ts', [{ status: 'Killed' }, { status: 'Survived' }], '2027-01-02')]);
    const lines = out.split('\n');
    // The row of src/a.ts is replaced, not added to: its 9 old mutants give way to the 2 of this
    // run. The row of src/z.ts keeps its old date because the run did not touch it.
    expect(lines.filter((l) => l.startsWith('| `'))).toEqual(['| `src/a.ts` | 2 | 1 | 0 | 0 | 1 | 0 | 50.0 % | 2027-01-02 |', '| `src/z.ts` | 4 | 4 | 0 | 0 | 0 | 0 | 100.0 % | 2026-12-01 |']);
    expect(out.startsWith('# Title\n\ntext before\n')).toBe(true);
    expect(out.endsWith(`${END}\n\ntext after\n`)).toBe(true);
    // Renewing with no rows gives back the same text to the character, so a repeated run leaves no
    // difference behind.
    expect(renewTable(out, [])).toBe(out);
  });

  it.each([
    ['no markers', '# Title\n'],
    ['an end before the start', `${END}\n${START}\n`],
  ])('refuses a README with %s', (_, text) => {
    expect(() => renewTable(text, [])).toThrow(/no mutation table/);
  });
});

describe('mutants applied by hand', () => {
  const source = 'const a = 1;\nexport const busy = () => a > 0 || b;\n';
  // Builds a survivor without coveredBy; the cases below spread it and override what they need.
  // The end column is exclusive.
  const mutant = (start: [number, number], end: [number, number], replacement: string) => ({
    id: '1',
    status: 'Survived',
    replacement,
    location: { start: { line: start[0], column: start[1] }, end: { line: end[0], column: end[1] } },
  });

  it('replaces exactly the reported range, lines and columns counted from 1', () => {
    expect(applyMutant(source, mutant([2, 27], [2, 37], 'false'))).toBe('const a = 1;\nexport const busy = () => false;\n');
    expect(applyMutant(source, mutant([1, 11], [1, 12], '0'))).toBe('const a = 0;\nexport const busy = () => a > 0 || b;\n');
  });

  it('refuses a range outside the file', () => {
    expect(() => applyMutant(source, mutant([9, 1], [9, 4], 'x'))).toThrow(/outside its file/);
  });

  it('finds the test files of the covering tests', () => {
    const report = { files: {}, testFiles: { 'a.test.ts': { tests: [{ id: '1' }, { id: '2' }] }, 'b.test.ts': { tests: [{ id: '3' }] } } };
    expect(coveringFiles(report, { ...mutant([1, 1], [1, 1], ''), coveredBy: ['3'] })).toEqual(['b.test.ts']);
    expect(coveringFiles(report, { ...mutant([1, 1], [1, 1], ''), coveredBy: [] })).toEqual([]);
  });

  it('runs a survivor against its covering tests and the test file beside its module, one without coverage against that file or the tests importing it, and no other', () => {
    // The file beside a module is looked up on disk, not in this report. The cases therefore need
    // server/log.test.ts to exist and server/serving.test.ts not to, seen from the working
    // directory.
    const report = { files: {}, testFiles: { 'server/hardened.test.ts': { tests: [{ id: '1' }] }, 'server/log.test.ts': { tests: [{ id: '2' }] } } };
    const at = (status: string) => ({ ...mutant([1, 1], [1, 1], ''), status, coveredBy: ['1'] });
    // The file beside it may reach the code in a child process, where no coverage is seen.
    expect(testFilesFor(report, 'server/log.ts', at('Survived'))).toEqual(['server/hardened.test.ts', 'server/log.test.ts']);
    // The file beside the module is already among the covering ones here, and must not be listed
    // twice.
    expect(testFilesFor(report, 'server/log.ts', { ...at('Survived'), coveredBy: ['1', '2'] })).toEqual(['server/hardened.test.ts', 'server/log.test.ts']);
    expect(testFilesFor(report, 'server/serving.ts', at('Survived'), () => '')).toEqual(['server/hardened.test.ts']);
    // The covering ids count only for a survivor, so the '1' given here is ignored and the file
    // beside the module is used.
    expect(testFilesFor(report, 'server/log.ts', at('NoCoverage'))).toEqual(['server/log.test.ts']);
    // No test file beside it: the tests that import it, else nothing to run.
    expect(testFilesFor(report, 'server/serving.ts', at('NoCoverage'), (p) => (p === 'server/hardened.test.ts' ? "import { TLS_SETTINGS } from './serving';" : ''))).toEqual(['server/hardened.test.ts']);
    expect(testFilesFor(report, 'server/serving.ts', at('NoCoverage'), () => "import { other } from './other';")).toEqual([]);
    expect(testFilesFor(report, 'server/log.ts', at('Killed'))).toEqual([]);
    // A static survivor names no covering test.
    expect(testFilesFor(report, 'server/log.ts', { ...at('Survived'), coveredBy: undefined })).toEqual(['server/log.test.ts']);
  });

  it('runs a static mutant left out of the run against its own test file and the tests importing it, only where it has one', () => {
    const report = { files: {}, testFiles: { 'server/hardened.test.ts': { tests: [] }, 'server/log.test.ts': { tests: [] } } };
    // Both marks are needed: the status Ignored alone also fits mutants that were left out on
    // purpose.
    const left = { ...mutant([1, 1], [1, 1], ''), status: 'Ignored', static: true };
    const imports = () => "import { logger } from './log';";
    // Both files appear to import the module, yet server/log.test.ts comes only once, in front,
    // because it is filtered out of the importing files.
    expect(testFilesFor(report, 'server/log.ts', left, imports)).toEqual(['server/log.test.ts', 'server/hardened.test.ts']);
    // Here importing files would be found, but without a test file beside the module the mutant is
    // not run at all.
    expect(testFilesFor(report, 'server/serving.ts', left, () => "import { x } from './serving';")).toEqual([]);
    // Ignored for another reason (a mutant excluded by a comment): never run.
    expect(testFilesFor(report, 'server/log.ts', { ...left, static: false }, imports)).toEqual([]);
  });
});

describe('test files that import a module', () => {
  it('finds them by the module name in an import, not by a mention elsewhere', () => {
    const report = { files: {}, testFiles: { 'a.test.ts': { tests: [] }, 'b.test.ts': { tests: [] }, 'c.test.ts': { tests: [] } } };
    const texts: Record<string, string> = {
      'a.test.ts': "import { originOf } from './inlineHashes';",
      'b.test.ts': "// inlineHashes is run by the build\nimport { x } from './other';",
      'c.test.ts': "import { y } from '../tools/inlineHashesMore';",
    };
    // The name must stand between a slash and the closing quote of a from clause. That rules out
    // the comment in b.test.ts and the longer name in c.test.ts. The reader passed in supplies the
    // texts, so no file is opened.
    expect(importingFiles(report, 'tools/inlineHashes.ts', (p) => texts[p])).toEqual(['a.test.ts']);
  });
});
