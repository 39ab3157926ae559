// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countMutants, formatRow, renewTable } from './mutationTable';

const START = '<!-- mutation table: written by tools/mutationTable.ts -->';
const END = '<!-- end of mutation table -->';
const readme = (rows: string[]) => `# Title\n\ntext before\n${START}\n| module | … |\n| --- |\n${rows.join('\n')}\n${END}\n\ntext after\n`;

describe('the mutation table', () => {
  it('counts killed and timed-out mutants as caught, and leaves errors and ignored ones out', () => {
    const row = countMutants('src/a.ts', ['Killed', 'Killed', 'Timeout', 'Survived', 'NoCoverage', 'CompileError', 'RuntimeError', 'Ignored'], '2027-01-02');
    expect(row).toEqual({ module: 'src/a.ts', mutants: 5, killed: 2, timedOut: 1, survived: 1, noCoverage: 1, date: '2027-01-02' });
    expect(formatRow(row)).toBe('| `src/a.ts` | 5 | 2 | 1 | 1 | 1 | 60.0 % | 2027-01-02 |');
    expect(formatRow(countMutants('src/b.ts', [], '2027-01-02'))).toContain('| – |');
  });

  it('renews the rows of the run and keeps the others, sorted by path, text around untouched', () => {
    const old = readme(['| `src/z.ts` | 4 | 4 | 0 | 0 | 0 | 100.0 % | 2026-12-01 |', '| `src/a.ts` | 9 | 1 | 0 | 8 | 0 | 11.1 % | 2026-12-01 |']);
    const out = renewTable(old, [countMutants('src/a.ts', ['Killed', 'Survived'], '2027-01-02')]);
    const lines = out.split('\n');
    expect(lines.filter((l) => l.startsWith('| `'))).toEqual(['| `src/a.ts` | 2 | 1 | 0 | 1 | 0 | 50.0 % | 2027-01-02 |', '| `src/z.ts` | 4 | 4 | 0 | 0 | 0 | 100.0 % | 2026-12-01 |']);
    expect(out.startsWith('# Title\n\ntext before\n')).toBe(true);
    expect(out.endsWith(`${END}\n\ntext after\n`)).toBe(true);
    expect(renewTable(out, [])).toBe(out);
  });

  it.each([
    ['no markers', '# Title\n'],
    ['an end before the start', `${END}\n${START}\n`],
  ])('refuses a README with %s', (_, text) => {
    expect(() => renewTable(text, [])).toThrow(/no mutation table/);
  });
});
