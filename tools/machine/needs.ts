import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const ancestors = (path: string): string[] => (dirname(path) === path ? [path] : [path, ...ancestors(dirname(path))]);

// What some tests need of the machine beyond Node and the npm packages. A test names its need
// by tag (Vitest `tags: ['strace']`, Playwright `tag: '@netns'`); the reporters list at the top
// of the run which tests this machine skips or fails for want of it, and why.
// tools/system-packages.sh installs each of these on Debian.

export interface Need {
  /** The tag the tests carry, without Playwright's "@". */
  tag: string;
  /** Whether a test without it is skipped or fails (with the reason as its message). */
  without: 'skip' | 'fail';
  /** Why this machine lacks it, or undefined when it has it. */
  lacking(): string | undefined;
}

function runs(command: string, args: string[]): { ok: boolean; out: string; why: string } {
  const run = spawnSync(command, args, { encoding: 'utf8', timeout: 10_000 });
  if (run.error) return { ok: false, out: '', why: (run.error as NodeJS.ErrnoException).code === 'ENOENT' ? `${command} is not installed` : run.error.message };
  const why = (run.stderr || run.stdout).trim().split('\n').pop() || `${command} exited with ${run.status ?? run.signal}`;
  return { ok: run.status === 0, out: run.stdout, why };
}

const INSTALLED_BY = '`npm test` installs it as root or through sudo';

let namespaceCommand: string[] | string | undefined;

/**
 * The command prefix that runs a program in a network namespace of its own with its loopback
 * up, or why there is none. Root needs no user namespace (a chroot refuses one to root too);
 * anyone else maps themselves to root in one.
 */
export function networkNamespace(): string[] | string {
  if (namespaceCommand !== undefined) return namespaceCommand;
  const tries = process.getuid?.() === 0 ? [['--net'], ['--user', '--map-root-user', '--net']] : [['--user', '--map-root-user', '--net']];
  const refused: string[] = [];
  for (const flags of tries) {
    const probe = runs('unshare', [...flags, 'ip', 'link', 'set', 'lo', 'up']);
    if (probe.ok) return (namespaceCommand = ['unshare', ...flags]);
    refused.push(`unshare ${flags.join(' ')}: ${probe.why}`);
  }
  return (namespaceCommand = `no network namespace here (${refused.join('; ')})`);
}

export const NEEDS: readonly Need[] = [
  {
    tag: 'strace',
    without: 'skip',
    lacking: () => {
      const probe = runs('strace', ['-V']);
      return probe.ok ? undefined : `${probe.why} (Debian package strace; ${INSTALLED_BY})`;
    },
  },
  {
    tag: 'netns',
    without: 'skip',
    lacking: () => {
      const command = networkNamespace();
      return typeof command === 'string' ? command : undefined;
    },
  },
  {
    // As root, a test runs the server as nobody, who must reach the project's files.
    tag: 'other-user',
    without: 'skip',
    lacking: () => {
      if (process.getuid?.() !== 0) return undefined;
      const closed = ancestors(PROJECT).find((path) => (statSync(path).mode & 0o001) === 0);
      return closed === undefined ? undefined : `the project is out of other users' reach (${closed} is closed to them), so a server run as nobody cannot start`;
    },
  },
  {
    // The pages are drawn with the device's fonts; Chromium finds them through fontconfig.
    tag: 'cjk-font',
    without: 'fail',
    lacking: () => {
      const list = runs('fc-list', [':lang=zh', 'family']);
      if (!list.ok) return `cannot list the fonts: ${list.why} (Debian package fontconfig; ${INSTALLED_BY})`;
      return list.out.trim() ? undefined : `no font here draws Chinese (Debian package fonts-noto-cjk; ${INSTALLED_BY})`;
    },
  },
];

/** The needs this machine lacks, by tag, each with its reason. */
export function lackingNeeds(): Map<string, { need: Need; why: string }> {
  const lacking = new Map<string, { need: Need; why: string }>();
  for (const need of NEEDS) {
    const why = need.lacking();
    if (why) lacking.set(need.tag, { need, why });
  }
  return lacking;
}

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/** The run's closing lines, the last in the plain form a CI reads: "unit: 3 passed, 0 failed, 1 skipped". */
export function closingLines(label: string, { passed, failed, skipped }: Counts, skippedHere: number): string[] {
  const lines = skippedHere > 0 ? [`${skippedHere} of the skipped for want of something this machine lacks (listed at the top)`] : [];
  return [...lines, `${label}: ${passed} passed, ${failed} failed, ${skipped} skipped`];
}

/** Whether a test that was skipped carries the tag of a need this machine lacks. */
export function skippedHere(tags: readonly string[], lacking: ReadonlyMap<string, { need: Need }>): boolean {
  return tags.some((tag) => lacking.get(tag.replace(/^@/, ''))?.need.without === 'skip');
}

/** The lines at the top of a run: each test this machine skips or fails for want of something, and why. */
export function machineReport(tagged: { tags: readonly string[]; name: string }[], lacking: ReadonlyMap<string, { need: Need; why: string }>): string[] {
  const lines: string[] = [];
  for (const [tag, { need, why }] of lacking) {
    const tests = tagged.filter((t) => t.tags.includes(tag));
    if (tests.length === 0) continue;
    lines.push(`${need.without === 'skip' ? 'Skipped' : 'Expected to fail'} on this machine, ${why}:`);
    for (const t of tests) lines.push(`  - ${t.name}`);
  }
  return lines;
}
