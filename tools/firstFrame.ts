// Build step: renders the home screen's first frame into index.html: one markup (simplified
// script; the chooser swaps in the traditional texts), the texts the app takes it over with,
// and the small script that sets the look before the first paint. The app then takes the
// frame over (src/shell/main.tsx).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { RenderedFrame } from '../src/shell/firstFrame';
import { toScript } from '../src/shell/firstFrameChooser';
import { plainIcons } from './plainIcons';

async function renderFrames(root: string): Promise<RenderedFrame[]> {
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
      build: { ssr: 'src/shell/firstFrame.tsx', outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'firstFrame.mjs' } } },
    });
    const mod = (await import(pathToFileURL(join(outDir, 'firstFrame.mjs')).href)) as typeof import('../src/shell/firstFrame');
    return await mod.renderFirstFrames();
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

/**
 * The app's own small style sheet goes inline: the first frame needs it, and a linked sheet
 * would hold the first paint back by a request.
 */
export function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext, inlined: Set<string> = new Set()): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
    const asset = ctx.bundle?.[file];
    if (!asset || asset.type !== 'asset') return link;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (/<\/style/i.test(css)) return link;
    inlined.add(file);
    return `<style>${css}</style>`;
  });
}

/**
 * A chunk fetched later lists the style sheets of the chunks it imports, the entry's too, and
 * the loader adds a <link> for each one that no <link> of the page names. The entry's sheet is
 * in the page already, inline: its file is taken out of those lists (and out of the build), or
 * the first other page would fetch it once more and restyle the whole page with it.
 */
export function dropInlinedSheets(code: string, files: ReadonlySet<string>): string {
  const list = /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/.exec(code);
  if (!list) {
    // The sheet is left out of the build: a chunk still asking for it would fail to load.
    const named = [...files].find((file) => code.includes(JSON.stringify(file)));
    if (named) throw new Error(`first frame: a chunk needs ${named} in a form this build step does not know`);
    return code;
  }
  const deps = JSON.parse(list[1]) as string[];
  const dropped = new Set(deps.flatMap((dep, i) => (files.has(dep) ? [i] : [])));
  if (dropped.size === 0) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, indices: string) => {
    const kept = indices.split(',').filter((i) => i !== '' && !dropped.has(Number(i)));
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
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
 * tab) gets it after a moment.
 */
export function loadEntryAfterPaint(html: string): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  if (entries.length !== 1) throw new Error(`first frame: expected one entry script in index.html, found ${entries.length}`);
  const [tag, src] = entries[0];
  const loader =
    `<script>(function(){var d=0;function load(){if(d)return;d=1;var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)}` +
    `var r=document.getElementById('root');if(!r||!r.firstChild)return load();` +
    `try{if((PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')<0)throw 0;` +
    `new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)load()}).observe({type:'paint',buffered:true})}` +
    `catch(e){requestAnimationFrame(function(){setTimeout(load)})}` +
    `setTimeout(load,1000)})()</script>`;
  return html.replace(tag, '').replace('</body>', `${loader}\n</body>`);
}

const LOADER_START = 'function load(){if(d)return;d=1;';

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
  const links = later.join('').replace(/"/g, "'");
  return html.replace(LOADER_START, `${LOADER_START}document.head.insertAdjacentHTML('beforeend',${JSON.stringify(links)});`);
}

export function firstFrame(): Plugin {
  let root = process.cwd();
  const inlined = new Set<string>();
  return {
    name: 'cognora-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [frames, chooser] = await Promise.all([renderFrames(root), chooserScript(root)]);
        const icon = await readFile(join(root, 'public', 'icon.svg'), 'utf8');
        return loadEntryAfterPaint(inlineIcon(injectFirstFrame(inlineStyleSheets(html, ctx, inlined), frames, chooser), icon));
      },
    },
    // After the page and the chunks' lists of what they need are written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string') page.source = linksAfterPaint(page.source);
        if (inlined.size === 0) return;
        for (const file of inlined) delete bundle[file];
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = dropInlinedSheets(chunk.code, inlined);
        }
      },
    },
  };
}
