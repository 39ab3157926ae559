// The site as a site owner scans it: the MDN HTTP Observatory against the real server over TLS on
// 443, with the plain-HTTP redirect on 80. Those ports exist once per machine, so the server and
// the scanner run in a network namespace of their own (unshare), on its own loopback: nothing
// outside sees them and parallel runs do not meet. The scanner is fetched on first use, without
// its install scripts: they would download a preload list and a CA bundle. It gets an empty
// preload list (localhost is on none) and trusts only the throwaway CA of the test certificate.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { makeCertificate } from '../server/feedback/testMailPeer';
import { networkNamespace } from '../tools/machine/needs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VERSION = '1.4.8';
const SCANNER_DIR = join(ROOT, 'node_modules', '.cache', `mdn-http-observatory-${VERSION}`);
const PACKAGE_DIR = join(SCANNER_DIR, 'node_modules', '@mdn', 'mdn-http-observatory');

function installScanner(): void {
  if (!existsSync(join(PACKAGE_DIR, 'src', 'index.js'))) {
    mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true });
    const partial = mkdtempSync(`${SCANNER_DIR}-`);
    // A package of its own, or npm would install into the project above it.
    writeFileSync(join(partial, 'package.json'), '{ "name": "observatory-scanner", "private": true }\n');
    execFileSync('npm', ['install', '--no-save', '--ignore-scripts', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error', `@mdn/mdn-http-observatory@${VERSION}`], {
      cwd: partial,
      stdio: 'inherit',
    });
    rmSync(SCANNER_DIR, { recursive: true, force: true });
    renameSync(partial, SCANNER_DIR);
  }
  writeFileSync(join(PACKAGE_DIR, 'conf', 'hsts-preload.json'), '{}\n');
}

/** The command that runs argv in a network namespace with the loopback up, or why there is none. */
function inNamespace(argv: string[]): string[] | string {
  const prefix = networkNamespace();
  if (typeof prefix === 'string') return prefix;
  const quoted = argv.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return [...prefix, 'sh', '-c', `ip link set lo up && exec ${quoted}`];
}

interface ScanTest {
  pass: boolean;
  result: string;
}

interface ScanResult {
  scan: { grade: string; score: number; testsFailed: number };
  tests: Record<string, ScanTest>;
}

// Tagged: the run lists it at the top when this machine allows no network namespace.
test('the Observatory grades the site A+ over TLS on 443 with the redirect on 80', { tag: '@netns' }, async () => {
  test.setTimeout(240_000);
  const work = mkdtempSync(join(tmpdir(), 'cognora-observatory-'));
  try {
    const certificate = await makeCertificate();
    const certFile = join(work, 'cert.pem');
    const keyFile = join(work, 'key.pem');
    writeFileSync(certFile, certificate.cert);
    writeFileSync(keyFile, certificate.key, { mode: 0o600 });
    mkdirSync(join(work, 'data'));

    const command = inNamespace([process.execPath, '--import', 'tsx', join(ROOT, 'e2e', 'observatoryScan.ts'), SCANNER_DIR, certFile, keyFile, join(work, 'data')]);
    test.skip(typeof command === 'string', typeof command === 'string' ? command : '');
    installScanner();
    const [program, ...args] = command as string[];
    const run = spawnSync(program, args, {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile },
      timeout: 180_000,
    });
    expect(run.status, run.stderr).toBe(0);
    const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as ScanResult;
    const failing = Object.entries(result.tests)
      .filter(([, t]) => !t.pass)
      .map(([name, t]) => `${name}: ${t.result}`);
    expect(failing).toEqual([]);
    expect(result.tests.redirection.result).toBe('redirection-to-https');
    expect(result.tests['strict-transport-security'].result).toBe('hsts-implemented-max-age-at-least-six-months');
    expect(result.tests['content-security-policy'].result).toBe('csp-implemented-with-no-unsafe-default-src-none');
    expect(result.scan.grade).toBe('A+');
    console.log(`Observatory: grade ${result.scan.grade}, score ${result.scan.score}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
