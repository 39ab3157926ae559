// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { compressDir } from '../tools/compress';

/**
 * The body stays as raw bytes because it may be compressed; header values can be arrays, as Node
 * gives them for set-cookie.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// What a browser sends when it navigates to a page.
const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * Node's plain client neither adds Accept-Encoding nor decompresses, so tests see exactly what was
 * sent. Without an encoding the header is left out altogether. Paths under /some/ are sent as
 * navigations by default; a caller that passes its own headers, even {}, replaces that default.
 */
function get(base: string, path: string, encoding?: string, headers: Record<string, string> = path.startsWith('/some/') ? NAVIGATE : {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a body whose bytes do not match its content-encoding
 * makes the decompressor throw instead of passing unnoticed.
 */
function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
}

describe('static serving', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  // Long and repetitive on purpose: 4,016 characters that shrink well, so a compressed copy is
  // worth serving. The page below does the same with 2,800 characters of paragraphs.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const page = `<!doctype html><html><body>${'<p>Cognora</p>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cognora-static-'));
    mkdirSync(join(dir, 'assets', 'data_hans'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'img-0123456789ab'), { recursive: true });
    // Two folders hold the same picture and differ only in the suffix of their names, so the
    // different Cache-Control expected for each can come only from the path.
    mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'img-0123456789ab', 'pq01.svg'), '<svg/>');
    writeFileSync(join(dir, 'assets', 'img', 'pq01.svg'), '<svg/>');
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'sw.js'), script);
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Cognora', pad: 'y'.repeat(2000) }));
    // The eight characters after the first hyphen include an underscore and a hyphen, so the rule
    // that recognises hashed names has to accept those too.
    writeFileSync(join(dir, 'assets', 'index-AbCd12_-.js'), script);
    // Neither an extension nor a hash in the name: its content may change under the same URL, so
    // it is expected to be revalidated.
    writeFileSync(join(dir, 'assets', 'data_hans', 'examination'), 'QUJD'.repeat(3000));
    // Random bytes do not compress: served as they are.
    writeFileSync(join(dir, 'assets', 'noise-ZyXw9876.js'), randomBytes(3000));
    // Has to come after all the files are written, since it works on what the folder holds at that
    // moment.
    compressDir(dir);
    app = await buildServer({ distDir: dir });
    // Port 0 lets the system pick a free one; listen resolves to the full address, which the
    // requests use as their base.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The third row lists br last and still expects it: with equal weights the server's preference
  // decides, not the order in the header. The last two rows expect no Content-Encoding at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s and the same content', async (accept, expected) => {
    for (const [path, body] of [
      ['/assets/index-AbCd12_-.js', script],
      ['/', page],
      ['/sw.js', script],
    ]) {
      const a = await get(base, path, accept);
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(expected);
      // Checked for the uncompressed answers too: a shared cache that stored one without Vary
      // could hand it to every client, whatever encodings they accept.
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(a)).toBe(body);
    }
  });

  it('keeps the real content type of a compressed file', async () => {
    expect((await get(base, '/assets/index-AbCd12_-.js', 'br')).headers['content-type']).toMatch(/javascript/);
    expect((await get(base, '/', 'br')).headers['content-type']).toMatch(/text\/html/);
    expect((await get(base, '/manifest.webmanifest', 'gzip')).headers['content-type']).toMatch(/manifest\+json/);
  });

  // The long value is 365 days in seconds (365 × 86,400 = 31,536,000) and goes to URLs that carry
  // a hash. Names that stay the same across builds get no-cache, which allows storing but demands
  // revalidation before reuse.
  it.each([
    ['/assets/index-AbCd12_-.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd12_-.js', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/noise-ZyXw9876.js', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/sw.js', 'gzip', 'no-cache'],
    ['/manifest.webmanifest', 'br', 'no-cache'],
    ['/assets/data_hans/examination', 'br', 'no-cache'],
    // Pictures under the folder named by their content never change; elsewhere they may.
    ['/assets/img-0123456789ab/pq01.svg', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/img/pq01.svg', undefined, 'no-cache'],
    ['/some/deep/link', 'br', 'no-cache'],
  ])('sends %s (%s) with Cache-Control %s', async (path, accept, cache) => {
    const a = await get(base, path, accept);
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cache);
  });

  it('serves the app page compressed for a deep link, and no page for a missing asset', async () => {
    const deep = await get(base, '/some/deep/link', 'br');
    expect(deep.headers['content-encoding']).toBe('br');
    expect(decoded(deep)).toBe(page);
    // A page sent with 200 here would be parsed by the browser as a script, so the answer has to
    // be a plain 404 in JSON.
    const missing = await get(base, '/assets/missing-12345678.js', 'br');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toMatch(/json/);
  });

  it.each([
    ['a navigation', NAVIGATE],
    ['a request for HTML', { accept: 'text/html' }],
  ])('answers %s to a path without a file name with the page', async (_name, headers) => {
    // HEAD must give the same status and headers as GET but carries no body, so the page itself is
    // compared for GET only.
    for (const method of ['GET', 'HEAD']) {
      const a = await get(base, '/some/deep/link?start=test', undefined, headers, method);
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toMatch(/^text\/html/);
      // The same URL gives the page or a 404 depending on this request header, so caches have to
      // keep the two apart.
      expect(a.headers.vary).toMatch(/sec-fetch-mode/i);
      if (method === 'GET') expect(a.body.toString()).toBe(page);
    }
  });

  it.each([
    ['/some/deep/link', {}],
    ['/some/deep/link', { accept: '*/*' }],
    ['/some/deep/link', { accept: 'application/json', 'sec-fetch-mode': 'cors' }],
    ...['/favicon.ico', '/robots.txt', '/.well-known/assetlinks.json', '/.well-known', '/workbox-deadbeef.js', '/icon-999.png', '/sw.js.map', '/x.', '/api', '/api/', '/rest', '/healthz/', '/readyz/x', '/assets', '/assets/missing-12345678.js'].map(
      (path) => [path, NAVIGATE] as const,
    ),
  ] as const)('answers %s (%j) with 404 and the headers, never the page', async (path, headers) => {
    const a = await get(base, path, 'br', headers);
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(a.body.toString()).not.toContain('Cognora');
  });

  it('answers the page to nothing but GET and HEAD', async () => {
    // Path and headers are those that get a 200 with GET, so the method alone makes the
    // difference.
    expect((await get(base, '/some/deep/link', undefined, NAVIGATE, 'POST')).status).toBe(404);
    expect((await get(base, '/some/deep/link', undefined, NAVIGATE, 'DELETE')).status).toBe(404);
  });

  it('sends an incompressible file as it is', async () => {
    // Both encodings are offered and neither is used; the length equals the 3,000 bytes written in
    // the setup.
    const a = await get(base, '/assets/noise-ZyXw9876.js', 'br, gzip');
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.length).toBe(3000);
  });
});
