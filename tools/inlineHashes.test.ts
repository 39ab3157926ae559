// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CSP_FILE } from '../server/headers';
import { describeBuild, hashInlineCode, originOf } from './inlineHashes';

// The loader by its file, as the command runs from another folder.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
/**
 * Computes the expected value with node:crypto directly, so the tests do not lean on the sha256
 * helper that the tested code uses.
 */
const h = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('hashes of inline code', () => {
  // A template keeps its children in a separate content fragment that querySelectorAll on the page
  // does not enter, so the second row passes only if each level is descended into. The attribute
  // row expects the hash of the decoded value, with &quot; turned into a real quote, while a
  // script body is raw text in HTML and keeps &amp; as written. The last row gives one hash for
  // two equal style elements, as hashes are gathered in sets.
  it.each([
    ['a script, not one with src', '<script>a()</script><script src="/x.js"></script>', { scripts: [h('a()')], styles: [], styleAttributes: [] }],
    ['code inside templates, nested too', '<template><style>p{}</style><template><b style="x:1">.</b></template></template>', { scripts: [], styles: [h('p{}')], styleAttributes: [h('x:1')] }],
    ['an attribute as the browser decodes it', '<i style="font-family:&quot;A&quot;;content:&#39;&amp;&#39;"></i>', { scripts: [], styles: [], styleAttributes: [h(`font-family:"A";content:'&'`)] }],
    ['a script body as written, entities and all', '<script>if(a&amp;&lt;b)x()</script>', { scripts: [h('if(a&amp;&lt;b)x()')], styles: [], styleAttributes: [] }],
    ['each text once', '<style>p{}</style><style>p{}</style>', { scripts: [], styles: [h('p{}')], styleAttributes: [] }],
  ])('%s', (_name, html, expected) => {
    expect(hashInlineCode(html)).toEqual(expected);
  });

  it('refuses an inline event handler, which no hash can admit', () => {
    // The image sits in a template, so this also shows that the search for handlers reaches
    // template contents.
    expect(() => hashInlineCode('<template><img src="/a.svg" onerror="x()"></template>')).toThrow(/onerror on <img>/);
  });
});

describe('origins of the configured base URLs', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['https://abc.supabase.co', 'https://abc.supabase.co'],
    ['https://mail.example.org:8443/relay/', 'https://mail.example.org:8443'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('%j gives %s', (value, origin) => {
    expect(originOf('VITE_BACKEND_URL', value)).toBe(origin);
  });

  // The first value fails to parse; the second parses but has a protocol other than http or https.
  // Both messages name the setting.
  it.each(['not a url', 'ftp://files.example.org'])('%j is refused', (value) => {
    expect(() => originOf('VITE_FEEDBACK_URL', value)).toThrow(/VITE_FEEDBACK_URL/);
  });
});

describe('the build step', () => {
  const page = '<!doctype html><html><head><script>start()</script></head><body></body></html>';

  it('describes a build: the page, its inline code and the origins of both base URLs', () => {
    const dist = mkdtempSync(join(tmpdir(), 'hashes-'));
    try {
      writeFileSync(join(dist, 'index.html'), page);
      // The origins come out in the fixed order in which the settings are looked up, backend
      // first, each without its path.
      const described = describeBuild(dist, { VITE_BACKEND_URL: 'https://abc.supabase.co/', VITE_FEEDBACK_URL: 'https://mail.example.org/relay' });
      expect(described).toEqual({
        index: h(page),
        scripts: [h('start()')],
        styles: [],
        styleAttributes: [],
        connect: ['https://abc.supabase.co', 'https://mail.example.org'],
      });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('run as a command, reads the production settings, writes the description beside the page, and refuses a broken build with a message', () => {
    const dist = mkdtempSync(join(tmpdir(), 'hashes-'));
    // The settings vite build read for production: .env.production is one of them.
    writeFileSync(join(dist, '.env.production'), 'VITE_FEEDBACK_URL=https://mail.example.org/relay\n');
    // Variables starting with VITE_ in the caller's environment would take precedence over the
    // .env.production file, and a MODE other than production would select another file. Both are
    // removed to keep the result the same on every machine.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'MODE'));
    // The settings are looked up in the working directory, hence cwd is the temporary folder,
    // which is also passed as the build folder.
    const run = () => spawnSync(process.execPath, ['--import', TSX, join(import.meta.dirname, 'inlineHashes.ts'), dist], { encoding: 'utf8', env, cwd: dist });
    try {
      // The first run comes before index.html is written: reading it fails, and the command
      // reports that with its prefix and exit code 1.
      const missing = run();
      expect(missing.status).toBe(1);
      expect(missing.stderr).toMatch(/^inline hashes: .*index\.html/);
      writeFileSync(join(dist, 'index.html'), page);
      const done = run();
      expect(done.status).toBe(0);
      // Only the feedback URL is set, so one origin is counted.
      expect(done.stdout).toContain(`${CSP_FILE}: 1 inline scripts, 0 style elements, 0 style attributes, 1 other origins`);
      expect(JSON.parse(readFileSync(join(dist, CSP_FILE), 'utf8'))).toMatchObject({ index: h(page), scripts: [h('start()')], connect: ['https://mail.example.org'] });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
