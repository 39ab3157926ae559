// The stock pages bench/web.ts measures the app against, built here: a React + MUI page of the
// same home content (bench/peer/mui) and a static page with the app's look (bench/peer/static).
// Also the size of the code a first visit of a built page needs.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { compressDir } from '../tools/compress';
import { iconPaths } from '../tools/plainIcons';
import { describeBuild } from '../tools/inlineHashes';
import { CSP_FILE } from '../server/headers';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
export const PEER_DIST = { mui: join(OUT, 'peer-mui'), static: join(OUT, 'peer-static') };
const DIST = PEER_DIST;

export async function buildPeers(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'peer', 'mui'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: DIST.mui, emptyOutDir: true, target: 'es2022' },
  });
  compressDir(DIST.mui);
  // The static page is the stock page's own document with its script swapped for the home as
  // markup; its icons are the same outlines the app draws, read from the icon package.
  const page = staticPage().replace(
    /\{\{([A-Za-z]+):(\d+)\}\}/g,
    (_, name: string, size: string) =>
      `<svg class="i" width="${size}" height="${size}" viewBox="0 0 24 24">${iconPaths(name)
        .map((d) => `<path d="${d}"/>`)
        .join('')}</svg>`,
  );
  rmSync(DIST.static, { recursive: true, force: true });
  mkdirSync(DIST.static, { recursive: true });
  writeFileSync(join(DIST.static, 'index.html'), page);
  // The server admits a page's inline code by the hashes the build lists beside it.
  for (const dir of [DIST.mui, DIST.static]) writeFileSync(join(dir, CSP_FILE), `${JSON.stringify(describeBuild(dir, {}), null, 2)}\n`);
  compressDir(DIST.static);
}

function staticPage(): string {
  const doc = readFileSync(join(ROOT, 'bench', 'peer', 'mui', 'index.html'), 'utf8');
  const [head, body] = readFileSync(join(ROOT, 'bench', 'peer', 'static', 'home.html'), 'utf8').split('    <!-- body -->\n');
  const page = doc
    .replace('lang="zh"', 'lang="zh-Hans"')
    .replace(/ *<title>Peer<\/title>\n/, `    <title>Static</title>\n${head}`)
    .replace(/ *<div id="root"><\/div>\n *<script [^>]*><\/script>\n/, body);
  if (body === undefined || /<script|Peer/.test(page)) throw new Error('bench/peer/static/home.html no longer fits the stock page');
  return page;
}

/**
 * The code a first visit needs for its first screen: the entry script the page loads (by a
 * script tag or by the app's loader) and every chunk it imports statically, gzip sizes.
 */
export function firstLoadJs(dist: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Quoted script sources, and the loader's module preloads, whose addresses go unquoted.
  const queue = [...html.matchAll(/["'=](\/assets\/[^"'\s>]+\.js)["'\s>]/g)].map((m) => m[1]);
  const files: string[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (files.includes(file)) continue;
    files.push(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only ("import{a}from"./x.js"" or "import"./x.js""), not import("./x.js").
    for (const m of code.matchAll(/(?:^|[;\n}])\s*(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(`/assets/${m[1]}`);
  }
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return { files, gzip };
}
