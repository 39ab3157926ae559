// @vitest-environment node
// The lint configuration is what keeps the layers one-way: these plant imports in a file of a
// given place and check what the linter says of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';

/**
 * The planted paths are joined onto this folder, two levels above the test, and ESLint runs with
 * it as its working directory, so a path like src/core/planted.ts falls under the same
 * configuration as a real file there.
 */
const root = join(import.meta.dirname, '../..');
let eslint: ESLint;

beforeAll(() => {
  // The planted circle's folder is one the project's lint run leaves alone.
  eslint = new ESLint({ cwd: root, ignore: false });
});

/**
 * Lints a piece of text as though it stood at the given path, relative to the project root, and
 * returns the ids of the rules that complained, one entry per message. The planted file need not
 * exist: the path only decides which settings and which layer apply.
 */
async function rulesFired(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // A file the linter passed over would make every "allowed" case pass.
  expect(result.messages.filter((m) => m.ruleId === null)).toEqual([]);
  // The check above has already failed the test on a message without a rule, such as a parse
  // error, so the fallback to the message text mainly satisfies the types.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import boundaries', () => {
  it.each([
    ['core imports ui', 'src/core/planted.ts', "import { lazyPage } from '../ui/lazyPage';"],
    ['storage imports core', 'src/storage/planted.ts', "import { NavigatorService } from '../core/navigator';"],
    ['l10n imports platform', 'src/l10n/planted.ts', "import { readAssetText } from '../platform/assets';"],
    ['ui imports a feature', 'src/ui/planted.ts', "import { examRoute } from '../exam/pages';"],
    ['a feature imports the shell', 'src/settings/planted.ts', "import { tabs } from '../shell/tabs';"],
    ['a feature reaches into another', 'src/exam/planted.ts', "import { HistoryPage } from '../review/HistoryPage';"],
    ['the server imports the app', 'server/planted.ts', "import { config } from '../src/config';"],
    ['the shared module imports the app', 'common/planted.ts', "import { config } from '../src/config';"],
    ['the shared module imports the server', 'common/planted.ts', "import { x } from '../server/headers';"],
    ['app code imports the test helpers', 'src/exam/planted.ts', "import { renderApp } from '../testing/renderApp';"],
  ])('%s: refused', async (_, file, code) => {
    // Other rules may complain of the same line, an unused import for one, so only the presence of
    // this rule is checked. It judges the resolved path of an import and passes over one it cannot
    // resolve, so the modules named in the table have to exist.
    expect(await rulesFired(file, `${code}\n`)).toContain('import-x/no-restricted-paths');
  });

  it('the app imports nothing of the component library; its tests may', async () => {
    for (const [file, code] of [
      ['src/ui/plain/planted.tsx', "import Box from '@mui/material/Box';"],
      ['src/exam/planted.tsx', "import { Button } from '@mui/material';"],
      ['src/shell/planted.tsx', "import { css } from '@emotion/react';"],
    ]) {
      // All three files share one test, so the file name goes along as the message that tells
      // which of them failed.
      expect(await rulesFired(file, `${code}\n`), file).toContain('no-restricted-imports');
    }
    expect(await rulesFired('src/ui/look/planted.test.ts', "import { createTheme } from '@mui/material/styles';\n")).not.toContain('no-restricted-imports');
  });

  it.each([
    ['core imports storage and l10n', 'src/core/planted.ts', "import { loadHistory } from '../storage/records';\nimport { lookupText } from '../l10n/lookup';"],
    ['a feature opens another through its pages.ts', 'src/exam/planted.ts', "import { historyPage } from '../review/pages';"],
    ['the shell imports a feature', 'src/shell/planted.ts', "import { examRoute } from '../exam/pages';"],
    ['the app and the server import the shared module', 'server/planted.ts', "import { zhHans } from '../common/catalog_hans';"],
    ['a test imports the test helpers', 'src/exam/planted.test.ts', "import { renderApp } from '../testing/renderApp';"],
  ])('%s: allowed', async (_, file, code) => {
    // Says nothing of other rules. The first case plants two imports at once, and a refusal of
    // either fails it.
    expect(await rulesFired(file, `${code}\n`)).not.toContain('import-x/no-restricted-paths');
  });
});

describe('import cycles', () => {
  let dir: string;
  beforeAll(() => {
    // A real folder inside the project, because the cycle rule follows imports through files on
    // disk and the project's configuration has to cover them. The random suffix keeps runs side by
    // side apart.
    dir = mkdtempSync(join(import.meta.dirname, 'cycle-'));
    // Type-only and lazy imports close a circle too: the rule counts them.
    writeFileSync(join(dir, 'b.ts'), "import type { A } from './a';\nexport type B = A[];\n");
    // Both b.ts and c.ts point back to a.ts, which each case writes for itself, while d.ts imports
    // nothing and so serves as the counterexample.
    writeFileSync(join(dir, 'c.ts'), "export const c = () => import('./a');\n");
    writeFileSync(join(dir, 'd.ts'), 'export const d = 1;\n');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a type import back', "import type { B } from './b';\nexport type A = { b: B };\n", true],
    ['a lazy import back', "import { c } from './c';\nexport const a = c;\n", true],
    ['no way back', "import { d } from './d';\nexport const a = d;\n", false],
  ])('%s: %s', async (_, code, cycle) => {
    // The way back resolves to a file on disk.
    writeFileSync(join(dir, 'a.ts'), code);
    // rulesFired joins its path onto the root, so the absolute path is made relative first.
    const fired = await rulesFired(relative(root, join(dir, 'a.ts')), code);
    // Comparing with the expected flag checks both directions: a circle that is missed and a
    // circle reported where none exists.
    expect(fired.includes('import-x/no-cycle')).toBe(cycle);
  });
});
