// @vitest-environment node
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { request as httpsRequest } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { API_CSP, CSP_FILE, HSTS, readInlineHashes, securityHeaders } from './headers';
import { LOCAL_JWT_SECRET, TOP_QUERY } from './rank';
import { signJwt } from './rank/jwt';
import { openRankStore, type RankStore } from './rank/store';
import type { Server } from 'node:http';
import { connect as tlsConnect } from 'node:tls';
import { createLogger } from './log';
import { httpsLocation, readServingSettings, redirectServer } from './serving';
import { makeCertificate } from './feedback/testMailPeer';
import { describeBuild } from '../tools/inlineHashes';

/**
 * The tests hash this exact text and look for the hash in the policy, so the page must embed it
 * character for character. It also has to contain zh-Hans, which the stale csp.json case replaces
 * to get a page with another hash.
 */
const SCRIPT = 'document.documentElement.lang="zh-Hans"';
const STYLE = 'p{color:red}';
/**
 * One page with each kind of code the policy has to tell apart: a style element, a style attribute
 * (inside a template), an inline script, and a module script loaded from /assets/, which needs no
 * hash because 'self' covers it.
 */
const PAGE =
  `<!doctype html><html><head><style>${STYLE}</style></head><body><div id="root"></div>` +
  `<template id="t"><p style="height:1px">x</p></template><script>${SCRIPT}</script>` +
  `<script type="module" src="/assets/index-AbCd1234.js"></script></body></html>`;
/**
 * Builds a hash the way csp.json stores it: the prefix, then the base64 of the SHA-256 digest of
 * the text. The policy header puts single quotes round the same value, so the header tests add
 * them themselves.
 */
const b64 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

/** A built app with inline code and its csp.json, as the build leaves it. */
function builtApp(env: Record<string, string> = {}): string {
  // Each call gets a directory of its own, so a test may spoil its files without touching
  // another's. The caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'cognora-hardened-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'export {}');
  // Written last, because the description is taken from the directory with the finished page in
  // it. A later change to index.html alone leaves the two disagreeing, and the server then refuses
  // to start.
  writeFileSync(join(dir, CSP_FILE), JSON.stringify(describeBuild(dir, env)));
  return dir;
}

/**
 * Passed as the apikey header by the rank reads that are expected to succeed; the same path asked
 * without any key is expected to give 401.
 */
const KEY = signJwt({ role: 'anon' }, LOCAL_JWT_SECRET);

/**
 * Turns a policy header into a map from directive name to its list of sources: "img-src 'self'
 * data:" becomes img-src with ["'self'", 'data:']. A missing header turns into the text
 * "undefined", so a lookup finds nothing and the assertion fails instead of the helper throwing.
 */
const policyOf = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

// One server, one data directory and one list of log lines serve all the tests in this block, and
// their order matters: the last test inspects the mail that the logging test before it leaves in
// the outbox.
describe('the headers of every answer', () => {
  let dir: string;
  let dataDir: string;
  let app: FastifyInstance;
  const lines: string[] = [];

  beforeAll(async () => {
    // The backend address carries a path on purpose: a policy source here is an origin, so /base
    // must be gone by the time the address shows up in connect-src.
    dir = builtApp({ VITE_BACKEND_URL: 'https://rank.example.org/base', VITE_FEEDBACK_URL: '' });
    dataDir = mkdtempSync(join(tmpdir(), 'cognora-hardened-data-'));
    // The data directory is given twice, in env for the relay's outbox and in rank for the
    // database. No SMTP_HOST is set, so feedback is written to the outbox and no mail server is
    // needed.
    app = await buildServer({
      distDir: dir,
      env: { DATA_DIR: dataDir },
      rank: { dataDir, retentionDays: 0 },
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    // Waits until every plugin has loaded, so a failing start is reported by this hook and not by
    // whichever test happens to run first.
    await app.ready();
  });

  afterAll(async () => {
    // The server goes first: it still has its database open in the data directory, which is
    // removed afterwards.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The same unknown path stands here twice: as a browser navigation it gets the app's page with
  // 200, without that header it is a plain 404. The error answers are in the table because they
  // must carry the same headers as the successful ones.
  it.each([
    ['GET', '/', 200],
    ['GET', '/assets/index-AbCd1234.js', 200],
    ['GET', '/some/deep/link', 200, { 'sec-fetch-mode': 'navigate' }],
    ['GET', '/some/deep/link', 404],
    ['GET', '/assets/missing.js', 404],
    ['GET', '/healthz', 200],
  ] as const)('%s %s (%i) carries the policy, nosniff, no framing, no referrer, CORP same-origin, the features off', async (method, url, status, headers?: Record<string, string>) => {
    const answer = await app.inject({ method, url, headers });
    expect(answer.statusCode).toBe(status);
    const policy = policyOf(answer.headers['content-security-policy']);
    // Compared as a whole list, so any source added beside 'none' makes the test fail.
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    // The group before the name demands the start of the header or of a list item, so a longer
    // feature name that merely ends in "camera" can't satisfy it. The empty parentheses grant the
    // feature to no origin.
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);
    expect(answer.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(\)/);
    // Plain HTTP: a browser would ignore it, and it must not stick to a proxy's cached copy.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // The rows run in order against one server, which the two equal reads rely on. In the first row
  // Fastify parses text/plain into a string, and the body schema, which wants an object, turns it
  // down with 400.
  it.each([
    ['POST', '/api/feedback', 400, { 'content-type': 'text/plain' }],
    ['OPTIONS', '/api/feedback', 204],
    ['GET', '/rest/v1/iq_rank', 401],
    // The app's read twice: the copy renewed, then the shared one.
    ['GET', `/rest/v1/iq_rank?${TOP_QUERY}`, 200, { apikey: KEY }],
    ['GET', `/rest/v1/iq_rank?${TOP_QUERY}`, 200, { apikey: KEY }],
    ['OPTIONS', '/rest/v1/iq_rank', 204],
  ] as const)('the API answer %s %s (%i) lets nothing load or frame it, no sniffing, no referrer, CORP cross-origin; no line only a page needs', async (method, url, status, headers?: Record<string, string>) => {
    // Only the POST row has a body. The single letter x is enough, since that request is meant to
    // fail validation.
    const answer = await app.inject({ method, url, headers, payload: method === 'POST' ? 'x' : undefined });
    expect(answer.statusCode).toBe(status);
    // The API's policy is a fixed text, so it is compared in full and not directive by directive
    // as for the pages.
    expect(answer.headers['content-security-policy']).toBe(API_CSP);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // Name and value are compared as a pair so that a failure shows which of the four headers was
    // present.
    for (const name of ['permissions-policy', 'cross-origin-opener-policy', 'x-frame-options', 'strict-transport-security']) expect([name, answer.headers[name]]).toEqual([name, undefined]);
  });

  it("allows the page's own inline code by its hashes, the configured backend, and nothing else inline", async () => {
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy']);
    // The list is exact: the app's own origin and one hash for the one inline script. The module
    // script adds no entry, as it comes from that origin.
    expect(policy.get('script-src')).toEqual(["'self'", `'${b64(SCRIPT)}'`]);
    // Looser than the check of script-src: further style sources are allowed here, as long as
    // these two are among them.
    expect(policy.get('style-src')).toEqual(expect.arrayContaining(["'self'", `'${b64(STYLE)}'`]));
    // A hash in a policy doesn't apply to style attributes by itself; 'unsafe-hashes' is the
    // keyword that extends it to them. What is hashed is the attribute's value, height:1px,
    // without its quotes.
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-hashes'", `'${b64('height:1px')}'`]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://rank.example.org']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // Flattened over all directives, so the two keywords are caught wherever they might turn up.
    const all = [...policy.values()].flat();
    expect(all).not.toContain("'unsafe-inline'");
    expect(all).not.toContain("'unsafe-eval'");
  });

  it('answers /healthz and /readyz, and writes one line per request without texts, tokens or keys', async () => {
    // Emptied in place, because the logger's stream writes into this very array. Lines of earlier
    // tests would otherwise upset the exact list of requests below.
    lines.length = 0;
    // In order: the feedback text, the contact address, the rank token and the key. The requests
    // below pick them by index, so a new entry belongs at the end.
    const secrets = ['Zq8-feedback-words', 'reply-to@example.org', 'tok-7f3a9c1e5b2d4f6a8c0e', 'key-Rr55Tt66Yy77'];
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    expect((await app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ready' });
    // Passes validation and lands in the outbox, which the relay also reports as sent. The key
    // rides along in a header the route has no use for, to check that headers don't reach the log.
    const sent = await app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secrets[3]}` },
      payload: { text: secrets[0], contact: secrets[1], script: 'hans' },
    });
    expect(sent.json()).toEqual({ sent: true });
    // The key is sent both in the query and in a header, since the two could reach the log by
    // different ways. It isn't a valid key, hence the 401.
    const refused = await app.inject({
      method: 'POST',
      url: `/rest/v1/iq_rank?apikey=${secrets[3]}`,
      headers: { 'x-rank-token': secrets[2], apikey: secrets[3], 'content-type': 'application/json' },
      payload: { name: secrets[0] },
    });
    expect(refused.statusCode).toBe(401);
    // The script xx is not among the values the schema allows, so this report is refused with 400.
    // It covers the validation error's own path, which must not put the submitted text into the
    // log either.
    await app.inject({ method: 'POST', url: '/api/feedback', headers: { 'content-type': 'application/json' }, payload: { text: secrets[0], script: 'xx' } });

    // Other lines may be logged as well; only the one line per request counts for this list.
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((e) => e.msg === 'request');
    // Five requests were made and five entries must come out, in the same order. The query keeps
    // its parameter name, and just the value is replaced.
    expect(entries.map((e) => [e.method, e.url, e.status])).toEqual([
      ['GET', '/healthz', 200],
      ['GET', '/readyz', 200],
      ['POST', '/api/feedback', 200],
      ['POST', '/rest/v1/iq_rank?apikey=redacted', 401],
      ['POST', '/api/feedback', 400],
    ]);
    // Searches every line collected, not just the request entries, so an error or start-up message
    // with one of the texts would fail too.
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  it('keeps the outbox and the database directory to the server\'s user', () => {
    // The mode also holds the file type; the mask leaves the nine permission bits. A directory's
    // 0o40700 becomes 0o700 this way.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const outbox = join(dataDir, 'outbox');
    const mails = readdirSync(outbox).filter((name) => name.endsWith('.eml'));
    // Without a mail the loop over their modes would check nothing and pass. The mail comes from
    // the logging test, so this test can't run alone.
    expect(mails.length).toBeGreaterThan(0);
    expect(mode(outbox)).toBe(0o700);
    for (const mail of mails) expect(mode(join(outbox, mail))).toBe(0o600);
    expect(mode(join(dataDir, 'pglite'))).toBe(0o700);
  });
});

// Each test here starts a server on a data directory in a different state, from merely too open to
// unusable, and looks at either the repaired mode or the message that stops the start.
describe('the data directory', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('is tightened to 0700 when it exists with a wider mode', async () => {
    const dir = builtApp();
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask: under 077 the directory would
    // already be 0700 and there would be nothing to tighten. chmod sets it exactly.
    chmodSync(dataDir, 0o755);
    try {
      const app = await buildServer({ distDir: dir, env: { DATA_DIR: dataDir }, rank: { dataDir, retentionDays: 0 } });
      await app.close();
      expect(mode(dataDir)).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The name is printed as JSON so that the empty value and the single space can be told apart in
  // the results. No directory is passed for the database, which leaves the variable as the one
  // source.
  it.each(['', ' '])('stops the start when it is set but empty (%j)', async (value) => {
    const dir = builtApp();
    try {
      await expect(buildServer({ distDir: dir, env: { DATA_DIR: value } })).rejects.toThrow('DATA_DIR is empty: name a directory, or leave it unset for data/');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the start with a clear message when it is no directory', async () => {
    const dir = builtApp();
    try {
      // An ordinary file takes the place of the directory, so the path exists but can't hold a
      // database.
      writeFileSync(join(dir, 'data'), '');
      await expect(buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data'), retentionDays: 0 } })).rejects.toThrow(/^DATA_DIR .*data is not a directory$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Only its owner may change a directory's mode: the server runs as another user than the
  // directory's (as root, the test makes one and runs the server as nobody; else "/" serves).
  const root = process.getuid?.() === 0;
  // Run as nobody, the server must reach the project's files (the tag skips it otherwise).
  const project = fileURLToPath(new URL('..', import.meta.url));
  // Runs the real entry point in a process of its own, because both the user it runs as and its
  // exit status matter. The child is stopped after 30 s, inside the 40 s the test has, so a server
  // that starts after all ends in a failed assertion and not in a test timeout.
  it('stops the start with a clear message when it cannot be tightened', { tags: ['other-user'], timeout: 40_000 }, () => {
    const work = mkdtempSync(join(tmpdir(), 'cognora-data-owner-'));
    try {
      // mkdtemp makes the directory 0700. The child running as another user couldn't even enter
      // it, and would fail for a different reason than the one tested.
      chmodSync(work, 0o755);
      mkdirSync(join(work, 'dist'), { mode: 0o755 });
      writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>Cognora</title>', { mode: 0o644 });
      // As root the test creates a directory that the child's user doesn't own. Otherwise it takes
      // "/", which an ordinary user can't chmod; that directory is expected to be 0755, as the
      // message and the last check show.
      const dataDir = root ? join(work, 'data') : '/';
      if (root) mkdirSync(dataDir, { mode: 0o755 });
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: project,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: join(work, 'dist'), DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 30_000,
        ...(root ? { uid: 65534, gid: 65534 } : {}),
      });
      expect(run.status).toBe(1);
      // A refused start is said on stderr, as one JSON line of the server's logger.
      const line = JSON.parse(run.stderr.trim().split('\n').pop() ?? '{}') as { level?: number; msg?: string };
      expect(line.level).toBe(60);
      expect(line.msg).toMatch(/^DATA_DIR .* is open to other users \(mode 0755\) and cannot be made 0700 \(EPERM\)/);
      // The refused start must have left the directory as it was.
      expect(mode(dataDir)).toBe(0o755);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

/** Changes the members given of a built app's csp.json, its index hash kept. */
const rewritten = (change: Record<string, unknown>) => (dir: string) => {
  // Gives back a function that takes the directory, the shape the table of spoiled apps expects.
  // The index hash stays, so a refusal comes from the changed member and not from the check that
  // csp.json belongs to the page.
  const data = JSON.parse(readFileSync(join(dir, CSP_FILE), 'utf8')) as Record<string, unknown>;
  // The change is spread last and replaces the built values. A member set to undefined is dropped
  // by JSON.stringify, which is how one row gets a csp.json with no scripts list at all.
  writeFileSync(join(dir, CSP_FILE), JSON.stringify({ ...data, ...change }));
};

// These tests call the header and hash functions directly, without a server, so each combination
// of scheme and path can be given as plain arguments.
describe('the headers for a page without inline code', () => {
  const none = { index: '', scripts: [], styles: [], styleAttributes: [], connect: [] };

  it('allow no style attribute, keep the page to its own window and switch off what old browsers did of their own', () => {
    // Works in two steps: the hashes are fixed first, and the function returned is then asked per
    // request for the headers that fit its scheme and path.
    const headers = securityHeaders(none)({ https: false, path: '/' });
    expect(policyOf(headers['content-security-policy']).get('style-src-attr')).toEqual(["'none'"]);
    expect(headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  });

  // The resource policy follows the path and HSTS follows the scheme, independently of each other.
  // An unknown path gets the stricter value for pages, same-origin.
  it.each([
    ['a page over HTTPS', true, '/', 'same-origin'],
    ['the API over HTTPS', true, '/rest/v1/iq_rank', 'cross-origin'],
    ['the mail relay over plain HTTP', false, '/api/feedback', 'cross-origin'],
    ['an answer whose path is not known', false, undefined, 'same-origin'],
  ] as const)('give %s its resource policy, and HSTS over HTTPS only', (_, https, path, corp) => {
    const headers = securityHeaders(none)({ https, path });
    expect([headers['cross-origin-resource-policy'], headers['strict-transport-security']]).toEqual([corp, https ? HSTS : undefined]);
    expect(policyOf(headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('refuses a hash list with one good hash among bad ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cognora-hashes-'));
    try {
      const page = '<!doctype html><script>a()</script>';
      writeFileSync(join(dir, 'index.html'), page);
      // The index hash is the page's real one, so the file passes as current and the refusal must
      // come from the list. The first hash is well formed and the second far too short for a
      // digest: every entry has to be checked, not just the first.
      writeFileSync(join(dir, CSP_FILE), JSON.stringify({ ...none, index: b64(page), scripts: [b64('a()'), 'sha256-no'] }));
      expect(() => readInlineHashes(dir)).toThrow(/"scripts" must be a list of sha256 hashes/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a built app without csp.json', () => {
  // The hashes are read synchronously, so the result is complete before the directory is removed.
  // A refusal passes through as an exception after the same clean-up.
  const read = (page: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'cognora-nocsp-'));
    try {
      writeFileSync(join(dir, 'index.html'), page);
      return readInlineHashes(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  // Harmless pages that a crude search would turn down: a line break or spaces round src, and a
  // data-style attribute, which is not a style attribute.
  it.each([
    '<script type="module" src="/assets/a.js"></script>',
    '<script\nsrc="/assets/a.js"></script>',
    '<script src = "/assets/a.js" ></script>',
    '<link rel="stylesheet" href="/assets/a.css"><p data-style="x">a</p>',
  ])('starts with no inline code allowed when the page has none: %j', (body) => {
    const page = `<!doctype html><html><body>${body}</body></html>`;
    // Even without a csp.json the result carries the hash of the page itself; the four lists stay
    // empty.
    expect(read(page)).toEqual({ index: b64(page), scripts: [], styles: [], styleAttributes: [], connect: [] });
  });

  // The counterpart of the table above. The row with data-src matters most: its script has no real
  // src, so the code inside runs and needs a hash.
  it.each([
    '<script>a()</script>',
    '<script type="module">a()</script>',
    '<script data-src="/assets/a.js">a()</script>',
    '<style>p{}</style>',
    '<p style="color:red">a</p>',
    '<p\nstyle = "color:red">a</p>',
  ])('refuses a page with inline code: %j', (body) => {
    expect(() => read(`<!doctype html><html><body>${body}</body></html>`)).toThrow(/no csp\.json beside the built index\.html/);
  });
});

describe('the built app and its policy', () => {
  // Each row names the damage, does it to a freshly built app and gives the message to expect. The
  // rows go from a file that doesn't fit the page, through unreadable or wrongly shaped JSON, to
  // single bad entries, so each check is reached with the earlier ones passed.
  it.each([
    ['a stale csp.json', (dir: string) => writeFileSync(join(dir, 'index.html'), PAGE.replace('zh-Hans', 'zh-Hant')), /describes another index\.html/],
    ['no csp.json beside inline code', (dir: string) => rmSync(join(dir, CSP_FILE)), /no csp\.json.*npm run build/],
    ['a broken csp.json', (dir: string) => writeFileSync(join(dir, CSP_FILE), '{"index":'), /not readable JSON/],
    ['an empty csp.json', (dir: string) => writeFileSync(join(dir, CSP_FILE), ''), /not readable JSON/],
    ['a csp.json of null', (dir: string) => writeFileSync(join(dir, CSP_FILE), 'null'), /holds no object/],
    ['a csp.json of a number', (dir: string) => writeFileSync(join(dir, CSP_FILE), '7'), /holds no object/],
    ['an empty script hash', rewritten({ scripts: [''] }), /"scripts" must be a list of sha256 hashes/],
    ['a style hash with a line break after it', rewritten({ styles: [`${b64(STYLE)}\n`] }), /"styles" must be a list of sha256 hashes/],
    ['a lone control character for a style attribute hash', rewritten({ styleAttributes: ['\u0001'] }), /"styleAttributes" must be a list/],
    ['no list of hashes', rewritten({ scripts: undefined }), /"scripts" must be a list/],
    ['no list of origins', rewritten({ connect: 'https://rank.example.org' }), /"connect" must be a list of origins/],
    ['an empty origin', rewritten({ connect: [''] }), /"connect" must be a list of origins/],
    ['an origin with a path', rewritten({ connect: ['https://rank.example.org/base'] }), /"connect" must be a list of origins/],
    // It would go into every answer's policy header, which Node then refuses to send.
    ['an origin with a control character', rewritten({ connect: ['https://rank.example.org\u0001'] }), /"connect" must be a list of origins/],
    ['an origin with a lone CR after it', rewritten({ connect: ['https://rank.example.org\r'] }), /"connect" must be a list of origins/],
    ['an origin with a lone LF after it', rewritten({ connect: ['https://rank.example.org\n'] }), /"connect" must be a list of origins/],
    ['a script hash with a lone CR after it', rewritten({ scripts: [`${b64(STYLE)}\r`] }), /"scripts" must be a list of sha256 hashes/],
    ['an origin with a character past ASCII', rewritten({ connect: ['https://rank.exämple.org'] }), /"connect" must be a list of origins/],
  ])('refuses to start with %s', async (_name, spoil, message) => {
    const dir = builtApp();
    try {
      // Done after the build and before the start, since the file is judged while the server is
      // being set up.
      spoil(dir);
      await expect(buildServer({ distDir: dir, rank: { dataDir: join(dir, 'data'), retentionDays: 0 } })).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// All tests here share one real database. The servers see it through wrappers, which lets a test
// cut it off or close a server without losing it.
describe('readiness and pressure', () => {
  let dir: string;
  let real: RankStore;
  // Read at every transaction, so a test can take the database away from a running server and give
  // it back.
  let down = false;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = builtApp();
    real = await openRankStore({ dataDir: join(dir, 'data') });
    // Closing the wrapper does nothing: the servers of this block share the real store, and the
    // first one to close would otherwise take it from the other. afterAll closes it.
    const store: RankStore = {
      kind: real.kind,
      // While down is set the work is not started at all; the promise is rejected with a code like
      // that of a refused connection.
      transaction: (work) => (down ? Promise.reject(Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' })) : real.transaction(work)),
      close: async () => undefined,
    };
    // The plugin judges the mean of the loop's delays in each sample: 200 ms holds at most 20
    // samples besides a blocked stretch, so a block of 3 s gives a mean over the limit whatever
    // its phase against the sampler.
    app = await buildServer({ distDir: dir, rank: { store, retentionDays: 0 }, pressure: { maxEventLoopDelay: 100, sampleInterval: 200, startupGrace: 0 } });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    // After the server that uses it and before its directory is deleted.
    await real.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says 503 on /readyz while the database does not answer, and ready again after', async () => {
    down = true;
    const unready = await app.inject({ url: '/readyz' });
    expect(unready.statusCode).toBe(503);
    expect(unready.json()).toEqual({ status: 'unavailable', reason: 'database' });
    // A missing database must not make the process look dead: /healthz stays at 200 while /readyz
    // says 503.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    // The same server has to recover by itself; nothing is restarted between the two answers.
    down = false;
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('answers 503 with Retry-After while the event loop is saturated, except /healthz', async () => {
    // The pressure plugin adds this method at run time and the instance's type here doesn't know
    // it, hence the cast.
    const isUnderPressure = () => (app as unknown as { isUnderPressure(): boolean }).isUnderPressure();
    const pressureSeen = async () => {
      // Asks every 5 ms for up to 3 s. The timer between two looks also hands control back to the
      // event loop, without which the plugin's own sampling couldn't run and the answer wouldn't
      // change.
      for (const until = Date.now() + 3000; Date.now() < until; await new Promise((r) => setTimeout(r, 5))) {
        if (isUnderPressure()) return true;
      }
      return false;
    };
    // On a very busy machine the pressure could still end between its detection and the
    // requests: such a try tells nothing and is made again.
    let seen = false;
    let answers: Awaited<ReturnType<typeof app.inject>>[] = [];
    // At the worst each try takes 3 s of blocking and 3 s of waiting: 24 s for four, and with the
    // 5 s poll below 29 s, inside the test's 45 s.
    for (let attempt = 0; attempt < 4; attempt++) {
      const end = Date.now() + 3000;
      // Spins on purpose. Awaiting a timer here would leave the loop free, and there would be no
      // delay to measure.
      while (Date.now() < end) {
        // a request handler that never yields
      }
      seen = await pressureSeen();
      if (!seen) continue;
      // Sent together so that all three meet the same spell of pressure. One after another, the
      // later ones might be answered when it is already over.
      answers = await Promise.all([app.inject({ url: '/' }), app.inject({ url: '/rest/v1/iq_rank' }), app.inject({ url: '/healthz' })]);
      // A 503 settles the try. So does any other answer while the pressure still lasts: that is a
      // real failure, which the assertions below must see, and not bad timing.
      if (answers[0].statusCode === 503 || isUnderPressure()) break;
    }
    // Checked before the answers are used: if no try saw any pressure, the list is still empty.
    expect(seen).toBe(true);
    const [page, api, health] = answers;
    expect([page.statusCode, api.statusCode, health.statusCode]).toEqual([503, 503, 200]);
    expect(page.headers['retry-after']).toBe('10');
    // The refusal has to end once the loop is free again, so the test waits for the plugin to
    // notice and then asks for the page once more.
    await expect.poll(isUnderPressure, { interval: 50, timeout: 5000 }).toBe(false);
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
  }, 45_000);

  // The opposite of the test above: here the plugin does report pressure, but it stems from the
  // start and must not cost the first visitor a 503.
  it('does not hold the loop blocked by start-up against the first requests', async () => {
    const store: RankStore = { kind: real.kind, transaction: (work) => real.transaction(work), close: async () => undefined };
    // No startupGrace is given, unlike the 0 of the shared server, so the default applies, and
    // that default is what this test is about.
    const starting = await buildServer({ distDir: dir, rank: { store, retentionDays: 0 }, pressure: { maxEventLoopDelay: 100, sampleInterval: 1000 } });
    try {
      // Start-up work that never yields, as a migration on the embedded database does.
      const end = Date.now() + 1500;
      // Blocks for 1.5 s between building the server and its being ready, longer than the sample
      // interval of 1 s.
      while (Date.now() < end) {
        // blocked
      }
      await starting.ready();
      const isUnderPressure = () => (starting as unknown as { isUnderPressure(): boolean }).isUnderPressure();
      // Waits until the pressure is really reported. Without this the 200 that follows would prove
      // nothing, since the request might simply have come before the first sample.
      await expect.poll(isUnderPressure, { interval: 5, timeout: 3000 }).toBe(true);
      expect((await starting.inject({ url: '/' })).statusCode).toBe(200);
    } finally {
      await starting.close();
    }
  });
});

/**
 * An HTTPS request that gives back the status and headers. The certificate passed as ca is what
 * makes the client accept the self-signed server; without it the request is rejected.
 */
function get(url: string, options: { ca?: string; host?: string; headers?: Record<string, string> } = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = httpsRequest(url, { ca: options.ca, headers: options.headers }, (res) => {
      // The body is thrown away, but it has to be consumed: an unread response doesn't reach its
      // end event, and the promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** One raw HTTP/1.1 exchange, so that the Host header is what the test says (or absent). */
function rawHttp(port: number, lines: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // Joins the lines with CRLF and adds the empty line that ends a request's header. What the
    // caller leaves out is not sent, not even a Host line.
    const socket = connect(port, '127.0.0.1', () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      // The whole answer: its headers, then as much body as they announce, or up to the last chunk.
      const end = text.indexOf('\r\n\r\n');
      // The header may come in several pieces. Until its closing empty line is there, nothing can
      // be said about the body.
      if (end < 0) return;
      const head = text.slice(0, end);
      const body = text.slice(end + 4);
      // With no length announced this is 0, so an answer that consists of a header alone counts as
      // complete at once.
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
      const chunked = /\r\ntransfer-encoding: chunked/i.test(head);
      // Content-Length counts bytes, not characters, so the body is measured in bytes too. Once it
      // is complete the client ends its side; otherwise a connection kept alive would leave the
      // promise waiting.
      if (chunked ? body.endsWith('0\r\n\r\n') : Buffer.byteLength(body) >= length) socket.end();
    });
    // Settles when the server has ended its side, whether in reply to the client's end or by
    // itself, as after a refused request.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('HTTPS and the redirect to it', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  let ca: string;

  beforeAll(async () => {
    dir = builtApp();
    // The certificate is its own CA, so the same text serves as the server's certificate and as
    // what the clients trust.
    const certificate = await makeCertificate();
    ca = certificate.cert;
    app = await buildServer({ distDir: dir, https: { cert: Buffer.from(certificate.cert), key: Buffer.from(certificate.key) }, rank: { dataDir: join(dir, 'data'), retentionDays: 0 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The port is known only after listen, which was given 0 to get a free one. The name localhost
    // is among those the certificate covers.
    base = `https://localhost:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app over HTTPS with HSTS of at least a year', async () => {
    const answer = await get(`${base}/`, { ca });
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBe(HSTS);
    // Looks at the constant itself, since the line above merely says that the header equals it. A
    // year is 365 × 24 × 3600 = 31,536,000 seconds.
    expect(Number(/max-age=(\d+)/.exec(HSTS)?.[1])).toBeGreaterThanOrEqual(365 * 24 * 3600);
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('believes X-Forwarded-Proto only with TRUST_PROXY', async () => {
    for (const [trust, expected] of [['', undefined], ['127.0.0.1', HSTS]] as const) {
      const plain = await buildServer({ distDir: dir, env: { TRUST_PROXY: trust }, rank: { dataDir: join(dir, `data-${trust || 'none'}`), retentionDays: 0 } });
      try {
        const answer = await plain.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
        expect(answer.headers['strict-transport-security']).toBe(expected);
        // The shared copy of the app's read goes out by the scheme of each request that gets it.
        const top = (proto: string) => plain.inject({ url: `/rest/v1/iq_rank?${TOP_QUERY}`, headers: { apikey: KEY, 'x-forwarded-proto': proto } });
        // The awaits run one after another: the first read, over HTTP, fills the shared copy and
        // the next two are served from it. Were the headers kept with the copy, the HTTPS reader
        // would miss HSTS.
        const [renewed, overHttps, overHttp] = [await top('http'), await top('https'), await top('http')];
        expect([renewed, overHttps, overHttp].map((a) => [a.statusCode, a.headers['strict-transport-security']])).toEqual([
          [200, undefined],
          [200, expected],
          [200, undefined],
        ]);
      } finally {
        await plain.close();
      }
    }
  }, 30_000);

  it.each([
    ['TLSv1.3', undefined],
    ['TLSv1.2', 'ECDHE-RSA-AES128-GCM-SHA256'],
    ['TLSv1.2', 'ECDHE-RSA-AES256-GCM-SHA384'],
    ['TLSv1.2', 'ECDHE-RSA-CHACHA20-POLY1305'],
  ] as const)('accepts %s with %s', async (version, cipher) => {
    // For TLS 1.2 the suite agreed on must be the one offered. For TLS 1.3 none is named, so any
    // suite with that version's TLS_ prefix will do.
    expect(await handshake({ version, cipher })).toEqual({ protocol: version, cipher: cipher ?? expect.stringMatching(/^TLS_/) });
  });

  it.each([
    // Static RSA key exchange: no forward secrecy.
    ['TLSv1.2', 'AES128-SHA'],
    ['TLSv1.2', 'AES256-GCM-SHA384'],
    ['TLSv1.2', 'AES128-GCM-SHA256'],
    // Forward secrecy, but CBC (LUCKY13) with SHA-1 or SHA-2.
    ['TLSv1.2', 'ECDHE-RSA-AES128-SHA'],
    ['TLSv1.2', 'ECDHE-RSA-AES256-SHA384'],
    ['TLSv1.1', 'ECDHE-RSA-AES128-SHA'],
    ['TLSv1', 'ECDHE-RSA-AES128-SHA'],
  ] as const)('refuses %s with %s', async (version, cipher) => {
    // The wording depends on how the handshake breaks off, so the pattern accepts several. It
    // still has to be a handshake matter; a refused connection, for one, doesn't match.
    await expect(handshake({ version, cipher })).rejects.toThrow(/handshake|alert|protocol|cipher/i);
  });

  /** A TLS handshake with the server, offering one version and (for 1.2 and below) one suite. */
  function handshake(offer: { version: 'TLSv1.3' | 'TLSv1.2' | 'TLSv1.1' | 'TLSv1'; cipher?: string }): Promise<{ protocol: string | null; cipher: string }> {
    const port = (app.server.address() as AddressInfo).port;
    return new Promise((resolve, reject) => {
      // The lowest and highest version are the same, which leaves the server nothing to fall back
      // on: it takes this offer or ends the handshake.
      const socket = tlsConnect(
        {
          host: '127.0.0.1',
          port,
          servername: 'localhost',
          ca,
          minVersion: offer.version,
          maxVersion: offer.version,
          // The client's own floor would refuse the old versions before the server has its say.
          ciphers: offer.cipher ? `${offer.cipher}@SECLEVEL=0` : undefined,
        },
        () => {
          resolve({ protocol: socket.getProtocol(), cipher: socket.getCipher().name });
          // Ended once the result is read, so that no open connection holds up closing the server
          // afterwards.
          socket.end();
        },
      );
      socket.on('error', reject);
    });
  }
});

// The listener runs here without the app behind it. Port 8443 appears in the addresses it hands
// out, but nothing has to listen there because no test follows the redirect.
describe('the plain-HTTP listener', () => {
  const lines: string[] = [];
  const log = createLogger({ level: 'info', stream: { write: (line) => void lines.push(line) } });
  const headers = securityHeaders({ index: '', scripts: [], styles: [], styleAttributes: [], connect: [] });
  const servers: Server[] = [];

  async function listening(publicHosts: string[] = []): Promise<number> {
    const server = redirectServer({ httpsPort: 8443, publicHosts, headers, log });
    // Remembered so that afterAll can close every listener, as each test starts at least one.
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  afterAll(async () => {
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
  });

  it('sends every request to the same host and path over HTTPS, permanently, with the headers, and logs it', async () => {
    const port = await listening();
    lines.length = 0;
    // The host is written with a capital and carries the listener's own port. In the Location the
    // name is lower case and the port has become 8443. Status 308 tells the client to repeat the
    // POST as a POST.
    const answer = await rawHttp(port, ['POST /api/feedback?x=1&token=tok-123 HTTP/1.1', `Host: Localhost:${port}`, 'Content-Length: 0']);
    expect(answer).toMatch(/^HTTP\/1\.1 308 /);
    // The client gets its query back untouched, token included; only the log entry further down
    // has the value replaced.
    expect(/\r\nlocation: (\S+)/i.exec(answer)?.[1]).toBe('https://localhost:8443/api/feedback?x=1&token=tok-123');
    for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'cross-origin-resource-policy']) expect(answer.toLowerCase()).toContain(`\r\n${name}: `);
    // The answer itself goes over plain HTTP, where this header has no effect.
    expect(answer.toLowerCase()).not.toContain('strict-transport-security');
    // Plain text, kept an hour by caches: the body is the new address.
    expect(answer).toMatch(/\r\ncontent-type: text\/plain; charset=utf-8\r\n/i);
    expect(answer).toMatch(/\r\ncache-control: max-age=3600\r\n/i);
    expect(answer).toContain('\r\nhttps://localhost:8443/api/feedback?x=1&token=tok-123\n');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries).toEqual([expect.objectContaining({ msg: 'request', method: 'POST', url: '/api/feedback?x=1&token=redacted', status: 308, ip: '127.0.0.1' })]);
    // How long it took, in milliseconds: a duration, not a point in time.
    expect(entries[0].ms).toBeGreaterThanOrEqual(0);
    expect(entries[0].ms).toBeLessThan(60_000);
  });

  // The rows give whole header lines and not just a value, so that a request can also have no Host
  // at all or two of them.
  it.each([
    ['no Host', []],
    ['an empty Host', ['Host: ']],
    ['a lone control character', ['Host: \x01']],
    ['a userinfo', ['Host: cognora.test@evil.example']],
    ['a path', ['Host: evil.example/x']],
    ['a backslash', ['Host: evil.example\\x']],
    ['a space', ['Host: evil example']],
    ['a zone', ['Host: [fe80::1%25eth0]']],
    ['a port out of range', ['Host: cognora.test:65536']],
    ['a label too long', [`Host: ${'a'.repeat(64)}.test`]],
    ['a number that is no address', ['Host: 999.1.1.1']],
    ['two Hosts', ['Host: a.test', 'Host: b.test']],
  ])('refuses a request with %s (400), with the headers, and logs it', async (_name, hostLines) => {
    const port = await listening();
    lines.length = 0;
    const answer = await rawHttp(port, ['GET /x HTTP/1.1', ...hostLines]);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A refusal must not send the client anywhere.
    expect(answer.toLowerCase()).not.toContain('\r\nlocation:');
    expect(answer.toLowerCase()).toContain('\r\nx-content-type-options: nosniff');
    // Never kept, and the connection ends with it.
    expect(answer.toLowerCase()).toContain('\r\ncache-control: no-store\r\n');
    expect(answer.toLowerCase()).toContain('\r\nconnection: close\r\n');
    // Said in plain text, or (when the parser refused the header) in the shape of the API's errors.
    expect(answer).toMatch(/\r\ncontent-type: text\/plain; charset=utf-8\r\n[^]*\r\nthe request names no valid host\n|\r\ncontent-type: application\/json[^]*"code":"PGRST000"/i);
    // The host that was refused must not be repeated in the answer.
    expect(answer).not.toContain('evil');
    // One entry for each refusal, also where the parser turns the request down before the handler
    // sees it.
    expect(lines.map((line) => (JSON.parse(line) as { status: number }).status)).toEqual([400]);
  });

  it('sends only to PUBLIC_HOST when it is set, and keeps the path of an absolute-form target', async () => {
    const port = await listening(['cognora.test', 'www.cognora.test']);
    const location = async (lines: string[]) => /\r\nlocation: (\S+)/i.exec(await rawHttp(port, lines))?.[1];
    expect(await location(['GET /a?b=1 HTTP/1.1', 'Host: www.cognora.test'])).toBe('https://www.cognora.test:8443/a?b=1');
    expect(await location(['GET /a HTTP/1.1', 'Host: evil.example'])).toBe('https://cognora.test:8443/a');
    expect(await location(['GET /a HTTP/1.1', 'Host: 127.0.0.1'])).toBe('https://cognora.test:8443/a');
    // With a full address as the target, the host in it counts and the Host header is passed over.
    // The next case shows the reverse: an unlisted host in the target falls back to the first
    // public name even though Host is a listed one.
    expect(await location(['GET http://www.cognora.test/deep/path?q=1 HTTP/1.1', 'Host: evil.example'])).toBe('https://www.cognora.test:8443/deep/path?q=1');
    expect(await location(['GET http://evil.example/deep HTTP/1.1', 'Host: cognora.test'])).toBe('https://cognora.test:8443/deep');
    // A user name in the target is refused outright and not sent to the fallback, although the
    // Host header is fine.
    expect(await rawHttp(port, ['GET http://cognora.test@evil.example/ HTTP/1.1', 'Host: cognora.test'])).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('answers a request its parser refuses with the headers, and logs it', async () => {
    const port = await listening();
    lines.length = 0;
    // 20,000 characters are more than the 16 KiB (16,384 bytes) that Node allows for a request's
    // header by default, so its parser gives up and no request handler runs.
    const answer = await rawHttp(port, ['GET / HTTP/1.1', 'Host: a.test', `X-Big: ${'a'.repeat(20_000)}`]);
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.toLowerCase()).toContain('\r\nx-content-type-options: nosniff');
    expect(lines.map((line) => JSON.parse(line) as Record<string, unknown>)).toEqual([expect.objectContaining({ status: 431, error: 'HPE_HEADER_OVERFLOW' })]);
  });
});

describe('the redirect target', () => {
  // Each row gives Host, target, HTTPS port, the public hosts and the address expected, where
  // undefined means that no address can be built. Port 443 is left out of the result as the
  // default; 8443 is written. In the café row the two bytes of the é stand as two characters, as
  // Node delivers them, and must come out as %C3%A9.
  it.each([
    ['example.org', '/a?b=1', 443, [], 'https://example.org/a?b=1'],
    ['EXAMPLE.org:80', '/', 8443, [], 'https://example.org:8443/'],
    ['example.org.', '/', 443, [], 'https://example.org/'],
    ['[::1]:8080', '/x', 443, [], 'https://[::1]/x'],
    ['127.0.0.1', '*', 443, [], 'https://127.0.0.1/'],
    ['example.org', '/caf\u00c3\u00a9 x', 443, [], 'https://example.org/caf%C3%A9%20x'],
    [undefined, 'http://example.org', 443, [], 'https://example.org/'],
    [undefined, 'HTTP://example.org?q', 443, [], 'https://example.org/?q'],
    ['other.example', '/p', 443, ['example.org'], 'https://example.org/p'],
    ['bad host/x', '/', 443, [], undefined],
    ['a@b.example', '/', 443, [], undefined],
    ['-a.example', '/', 443, [], undefined],
    ['a_b.example', '/', 443, [], undefined],
    ['', '/', 443, [], undefined],
    ['\t', '/', 443, [], undefined],
    [undefined, '/', 443, [], undefined],
    ['example.org', 'relative', 443, [], undefined],
    ['example.org:65535', '/', 443, [], 'https://example.org/'],
    // Only a last label of digits alone must make an IPv4 address.
    ['a.example1', '/', 443, [], 'https://a.example1/'],
    ['cdn.1example', '/', 443, [], 'https://cdn.1example/'],
    ['1.2.3', '/', 443, [], undefined],
    ['[FE80::A]:8080', '/x', 443, [], 'https://[fe80::a]/x'],
    ['[1.2.3.4]', '/', 443, [], undefined],
    ['example.org', undefined, 443, [], 'https://example.org/'],
    [undefined, 'http:///nohost', 443, [], undefined],
    [undefined, 'http://user:pw@example.org/', 443, [], undefined],
  ])('for Host %j and target %j to port %i (PUBLIC_HOST %j) is %s', (host, target, port, allowed, expected) => {
    expect(httpsLocation(host, target, port, allowed)).toBe(expected);
    // No PUBLIC_HOST given is none set.
    if (allowed.length === 0) expect(httpsLocation(host, target, port)).toBe(expected);
  });
});

describe('serving settings', () => {
  // Made while the block is being collected and not in beforeAll, because the table of refused
  // settings below already uses these paths at that point.
  const dir = mkdtempSync(join(tmpdir(), 'cognora-settings-'));
  const cert = join(dir, 'cert.pem');
  // The settings reader takes the file's bytes as they are, so any text will do here; whether it
  // is a certificate matters only when a server uses it.
  writeFileSync(cert, 'not really a certificate');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves plain HTTP on 8080 when nothing is set', () => {
    expect(readServingSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', tls: undefined, redirectPort: undefined, publicHosts: [], logLevel: 'info' });
    // Names are trimmed and put into lower case, and the empty piece after the last comma is
    // dropped.
    expect(readServingSettings({ PUBLIC_HOST: ' Cognora.test, www.cognora.test ,' }).publicHosts).toEqual(['cognora.test', 'www.cognora.test']);
    // Set but empty or blank is the same as not set.
    const blank = { PORT: '', HTTP_REDIRECT_PORT: ' ', HOST: ' ', TLS_CERT_FILE: ' ', TLS_KEY_FILE: '\t', LOG_LEVEL: '\t', PUBLIC_HOST: ' , ' };
    expect(readServingSettings(blank)).toMatchObject({ port: 8080, host: '127.0.0.1', tls: undefined, redirectPort: undefined, publicHosts: [], logLevel: 'info' });
  });

  it('takes ports from 0 to 65535 and the log levels of the logger', () => {
    expect(readServingSettings({ PORT: '0' }).port).toBe(0);
    expect(readServingSettings({ PORT: ' 65535 ' }).port).toBe(65535);
    expect(readServingSettings({ LOG_LEVEL: 'silent', HOST: ' ::1 ' })).toMatchObject({ logLevel: 'silent', host: '::1' });
    // Two free ports, each picked by the system: never the same one.
    expect(readServingSettings({ TLS_CERT_FILE: cert, TLS_KEY_FILE: cert, PORT: '8443', HTTP_REDIRECT_PORT: '8080' })).toMatchObject({ port: 8443, redirectPort: 8080 });
    // Two equal ports are allowed if both are 0, while 443 twice is refused below. The blanks
    // round the certificate's path check that it is trimmed before the file is opened.
    const both = readServingSettings({ TLS_CERT_FILE: ` ${cert} `, TLS_KEY_FILE: cert, PORT: '0', HTTP_REDIRECT_PORT: '0' });
    expect(both).toMatchObject({ port: 0, redirectPort: 0 });
    expect(both.tls?.cert.toString()).toBe('not really a certificate');
  });

  // Each environment breaks one rule and is complete otherwise, so that the message expected is
  // the first to apply. The row that redirects from 8080 sets no PORT: it clashes with the
  // default, also 8080. INFO is refused because level names are taken in lower case.
  it.each([
    [{ TLS_CERT_FILE: cert }, /go together/],
    [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: join(dir, 'missing.pem') }, /TLS_KEY_FILE cannot be read \(ENOENT\)/],
    [{ HTTP_REDIRECT_PORT: '80' }, /needs TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: cert, PORT: '443', HTTP_REDIRECT_PORT: '443' }, /must differ/],
    [{ PORT: '80x' }, /PORT must be a port number/],
    [{ PORT: '65536' }, /PORT must be a port number, not "65536"/],
    [{ PORT: '-1' }, /PORT must be a port number/],
    [{ PORT: '80.5' }, /PORT must be a port number/],
    [{ PORT: '\u0001' }, /PORT must be a port number/],
    [{ TLS_KEY_FILE: cert }, /go together/],
    [{ TLS_CERT_FILE: join(dir, 'missing.pem'), TLS_KEY_FILE: cert }, /TLS_CERT_FILE cannot be read \(ENOENT\)/],
    [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: cert, HTTP_REDIRECT_PORT: '70000' }, /HTTP_REDIRECT_PORT must be a port number/],
    [{ TLS_CERT_FILE: cert, TLS_KEY_FILE: cert, HTTP_REDIRECT_PORT: '8080' }, /must differ/],
    [{ LOG_LEVEL: '\u0001' }, /LOG_LEVEL must be one of/],
    [{ LOG_LEVEL: 'INFO' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent$/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    [{ PUBLIC_HOST: 'cognora.test:443' }, /PUBLIC_HOST takes host names without a port.*"cognora\.test:443"/],
    [{ PUBLIC_HOST: 'cognora.test, user@evil.example' }, /PUBLIC_HOST .*"user@evil\.example" is none/],
    [{ PUBLIC_HOST: '\u0001' }, /PUBLIC_HOST takes host names/],
    [{ PUBLIC_HOST: '[::1]:443' }, /PUBLIC_HOST takes host names/],
  ])('refuses %o', (env, message) => {
    // Called inside a function so that the matcher catches the error; called directly, it would
    // end the test before the comparison.
    expect(() => readServingSettings(env)).toThrow(message);
  });
});
