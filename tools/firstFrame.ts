// Build step: renders the home screen's first frame into index.html: one markup (simplified
// script; the chooser swaps in the traditional texts), the texts the app takes it over with,
// and the small script that sets the look before the first paint. The app then takes the
// frame over (src/shell/main.tsx).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { RenderedFrame } from '../src/shell/firstFrame';
import { toScript } from '../src/shell/firstFrameChooser';
import { plainIcons } from './plainIcons';

async function renderFrames(root: string): Promise<{ frames: RenderedFrame[]; css: string }> {
  // Inside the project, so that the rendered module finds the app's packages.
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const outDir = mkdtempSync(join(root, 'node_modules', '.cache', 'first-frame-'));
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react(), plainIcons()],
      build: { ssr: 'src/shell/firstFrame.tsx', outDir, emptyOutDir: true, cssMinify: true, rollupOptions: { output: { entryFileNames: 'firstFrame.mjs' } } },
    });
    const mod = (await import(pathToFileURL(join(outDir, 'firstFrame.mjs')).href)) as typeof import('../src/shell/firstFrame');
    return { frames: await mod.renderFirstFrames(), css: mod.FIRST_SCREEN_STYLE };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function chooserScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: 'src/shell/firstFrameStart.ts', formats: ['iife'], name: 'cognoraFirstFrame' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('first frame: the chooser script was not built');
}

/** index.html with the first frame, its texts and the chooser in place. */
export function injectFirstFrame(html: string, frames: RenderedFrame[], chooser: string): string {
  if (!html.includes('<div id="root"></div>')) throw new Error('first frame: index.html has no empty <div id="root">');
  if (/<\/script/i.test(chooser)) throw new Error('first frame: the chooser script cannot be inlined');
  const hans = frames.find((f) => f.script === 'hans');
  const hant = frames.find((f) => f.script === 'hant');
  if (!hans || !hant) throw new Error('first frame: both scripts must be rendered');
  for (const text of [...Object.values(hans.texts), ...Object.values(hant.texts)]) {
    // Markup characters would be escaped in the markup, and the swap would miss them.
    if (/[&<>"']/.test(text)) throw new Error(`first frame: a text of the frame holds a markup character: ${text}`);
  }
  // The one markup must turn into the traditional frame by the chooser's swap of texts alone.
  if (toScript(hans.html, hans.texts, hant.texts) !== hant.html) {
    throw new Error('first frame: the two scripts differ in more than their texts; the chooser could not draw the traditional one');
  }
  const texts = JSON.stringify({ hans: hans.texts, hant: hant.texts });
  return html
    .replace('</head>', `<script id="ff-texts" type="application/json">${texts}</script>\n<script>${chooser}</script>\n</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n<template id="ff">${hans.html}</template>\n<script>window.cognoraFirstFrame&&cognoraFirstFrame.fill()</script>`,
    );
}

const STYLE_LINK = '<link rel="stylesheet" href="/src/shell/firstScreen.css" />';
const STYLE_PLACE = '<!--first-screen-style-->';

/**
 * The first screen's rules go inline: the first frame needs them, and a linked sheet would hold
 * the first paint back by a request. index.html links them for the dev server; the build takes
 * the link out before the bundler sees it (a sheet the bundler took in would be listed by every
 * later chunk, and the first other page would fetch it again and restyle the whole page with
 * it) and puts the rules, as the build-time render compiled them, in its place.
 */
export function takeStyleLinkOut(html: string): string {
  if (!html.includes(STYLE_LINK)) throw new Error(`first frame: index.html lacks ${STYLE_LINK}`);
  return html.replace(STYLE_LINK, STYLE_PLACE);
}

export function inlineFirstScreenStyle(html: string, css: string): string {
  if (/<link rel="stylesheet"/.test(html)) throw new Error('first frame: the first screen\'s code imports a style sheet, which would hold its first paint back; add its rules to src/shell/firstScreen.css');
  if (!html.includes(STYLE_PLACE)) throw new Error('first frame: the place of the first screen\'s rules is missing from index.html');
  if (/<\/style/i.test(css)) throw new Error('first frame: the first screen\'s rules cannot be inlined');
  return html.replace(STYLE_PLACE, `<style>${css}</style>`);
}

/**
 * The app's code is fetched and run once the first frame is drawn, not while the page is
 * parsed: that frame does not need it, and a request made meanwhile would share the line with
 * the page and its first paint (Lighthouse's estimate counts every script that has arrived by
 * then as holding the largest paint up). The script is put in once the first paint is
 * reported: put in from the task after the frame's animation callbacks, it could still be
 * requested before that frame reached the screen, and was then counted as holding it up.
 * Where paint entries are not reported, the task after the frame's animation callbacks is used.
 * A module script put in by a script is still compiled off the main thread as it streams in.
 * Without a frame (a wide window) it is put in at once; a page that draws no frame (a hidden
 * tab) gets it after a moment. The chunks named `alongside` (files beside the entry, which the
 * entry imports itself once it needs them) are fetched with it as module preloads: fetched and
 * compiled, but run only when the entry asks for them, in a task of their own.
 */
export function loadEntryAfterPaint(html: string, alongside: string[] = []): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  if (entries.length !== 1) throw new Error(`first frame: expected one entry script in index.html, found ${entries.length}`);
  const [tag, src] = entries[0];
  const preloads = alongside.map((file) => `<link rel=modulepreload href=${src.replace(/[^/]*$/, file)}>`).join('');
  const loader =
    `<script>(function(){var d=0;${LOADER_START}${preloads ? `${LINKS_START}${JSON.stringify(preloads).slice(1)});` : ''}` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)}` +
    `var r=document.getElementById('root');if(!r||!r.firstChild)return load();` +
    `try{if((PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')<0)throw 0;` +
    `new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)load()}).observe({type:'paint',buffered:true})}` +
    `catch(e){requestAnimationFrame(function(){setTimeout(load)})}` +
    `setTimeout(load,1000)})()</script>`;
  return html.replace(tag, '').replace('</body>', `${loader}\n</body>`);
}

const LOADER_START = 'function load(){if(d)return;d=1;';
// The loader puts every link it brings in one call.
const LINKS_START = `document.head.insertAdjacentHTML('beforeend',"`;

/**
 * The page's icon, in the page itself: a small drawing fetched as a file would be a request
 * beside the first paint (and without any icon link the browser asks for /favicon.ico).
 */
export function inlineIcon(html: string, svg: string): string {
  const link = /<link rel="icon" type="image\/svg\+xml" href="\/icon\.svg" \/>/;
  if (!link.test(html)) throw new Error('first frame: the icon link is missing from index.html');
  const data = `data:image/svg+xml,${svg.trim().replace(/"/g, "'").replace(/[<>#%\n]/g, encodeURIComponent)}`;
  return html.replace(link, `<link rel="icon" type="image/svg+xml" href="${data}" />`);
}

/**
 * The app's manifest is put in by the loader, with the code: the browser fetches it as soon
 * as it parses the link, the first frame does not need it, and Lighthouse's estimate counts
 * such a request as holding the largest paint up. Run on the written page, which has the
 * manifest link the offline plugin adds.
 */
export function linksAfterPaint(html: string): string {
  if (!html.includes(LOADER_START)) throw new Error('first frame: the loader is missing from index.html');
  const later = [...html.matchAll(/<link rel="manifest"[^>]*>/g)].map((m) => m[0]);
  if (later.length === 0) return html;
  for (const link of later) html = html.replace(link, '');
  const links = JSON.stringify(later.join('').replace(/"/g, "'")).slice(1, -1);
  if (html.includes(LOADER_START + LINKS_START)) return html.replace(LOADER_START + LINKS_START, `${LOADER_START}${LINKS_START}${links}`);
  return html.replace(LOADER_START, `${LOADER_START}${LINKS_START}${links}");`);
}

/** `alongside`: names of chunks the entry imports itself, fetched together with it. */
export function firstFrame({ alongside = [] }: { alongside?: string[] } = {}): Plugin[] {
  let root = process.cwd();
  const linkOut: Plugin = { name: 'cognora-first-frame-style-link', apply: 'build', transformIndexHtml: { order: 'pre', handler: takeStyleLinkOut } };
  return [linkOut, {
    name: 'cognora-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [{ frames, css }, chooser] = await Promise.all([renderFrames(root), chooserScript(root)]);
        const icon = await readFile(join(root, 'public', 'icon.svg'), 'utf8');
        const chunks = Object.values(ctx.bundle ?? {}).filter((out) => out.type === 'chunk');
        const files = alongside.map((name) => {
          const chunk = chunks.find((c) => c.name === name && !c.isEntry);
          if (!chunk) throw new Error(`first frame: no chunk named ${name} to fetch with the entry`);
          return chunk.fileName.split('/').at(-1)!;
        });
        return loadEntryAfterPaint(inlineIcon(injectFirstFrame(inlineFirstScreenStyle(html, css), frames, chooser), icon), files);
      },
    },
    // After the page is written, with the manifest link the offline plugin adds.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string') page.source = linksAfterPaint(page.source);
      },
    },
  }];
}
