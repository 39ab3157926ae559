// @vitest-environment node
// The mail account belongs to the server alone: a build made while every mail setting is in
// the environment must not carry any of them into the files every user downloads.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The values are distinctive strings, so a match in a built file points to the environment and not
 * to ordinary text.
 */
const SETTINGS = {
  SMTP_HOST: 'smtp.mailsetting-probe.invalid',
  SMTP_PASS: 'Zq4Rt8Wm2Xk6Np9B',
  SMTP_USER: 'sender@mailsetting-probe.invalid',
  FEEDBACK_TO: 'inbox@mailsetting-probe.invalid',
};
let outDir = '';

// If the temporary directory was never made, outDir is still empty and there is nothing to remove.
afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

it('the built app holds no mail setting', async () => {
  outDir = await mkdtemp(join(tmpdir(), 'dist-probe-'));
  // SETTINGS is spread after process.env, so the probe values win over real ones of the same name.
  await promisify(execFile)(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ...SETTINGS },
  });
  const built = await files(outDir);
  // Without a build in the directory, the search below would pass having read nothing.
  expect(built.some((f) => f.endsWith('index.html'))).toBe(true);
  const found: string[] = [];
  for (const file of built) {
    // latin1 turns each byte into one character, so binary files can be searched too, and the
    // ASCII values still match.
    const text = (await readFile(file)).toString('latin1');
    for (const [name, value] of Object.entries(SETTINGS)) if (text.includes(value)) found.push(`${name} in ${file}`);
  }
  expect(found).toEqual([]);
}, 180_000);
