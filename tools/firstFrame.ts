// Build step: renders the home screen's first frame for each look (light/dark, simplified/
// traditional) into index.html, with the styles it needs and the small script that picks the
// look before the first paint. The app then takes the frame over (src/main.tsx).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { RenderedLook } from '../src/firstFrame';

async function renderLooks(root: string): Promise<RenderedLook[]> {
  // Inside the project, so that the rendered module finds the app's packages.
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const outDir = mkdtempSync(join(root, 'node_modules', '.cache', 'first-frame-'));
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      build: { ssr: 'src/firstFrame.tsx', outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'firstFrame.mjs' } } },
    });
    const mod = (await import(pathToFileURL(join(outDir, 'firstFrame.mjs')).href)) as typeof import('../src/firstFrame');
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
      target: 'es2019',
      lib: { entry: 'src/firstFrameChooser.ts', formats: ['iife'], name: 'cognoraFirstFrame' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('first frame: the chooser script was not built');
}

/** index.html with the first frames, their styles and the chooser in place. */
export function injectFirstFrames(html: string, looks: RenderedLook[], chooser: string): string {
  if (!html.includes('<div id="root"></div>')) throw new Error('first frame: index.html has no empty <div id="root">');
  if (/<\/script/i.test(chooser)) throw new Error('first frame: the chooser script cannot be inlined');
  const rules = new Map<string, string>();
  for (const look of looks) for (const [name, css] of look.rules) if (!rules.has(name)) rules.set(name, css);
  const classStyle = `<style data-emotion="css ${[...rules.keys()].join(' ')}">${[...rules.values()].join('')}</style>`;
  const globals = new Map<boolean, string>();
  for (const look of looks) globals.set(look.dark, look.globalCss);
  const templates = [
    ...looks.map((look) => `<template id="ff-${look.name}">${look.html}</template>`),
    ...[...globals].map(([dark, css]) => `<template id="ff-style-${dark ? 'dark' : 'light'}"><style id="ff-global">${css}</style></template>`),
  ].join('\n');
  return html
    .replace('</head>', `${classStyle}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n${templates}\n<script>${chooser}</script>`);
}

/**
 * The app's own small style sheet goes inline: the first frame needs it, and a linked sheet
 * would hold the first paint back by a request.
 */
export function inlineStyleSheets(html: string, ctx: IndexHtmlTransformContext): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
    const asset = ctx.bundle?.[file];
    if (!asset || asset.type !== 'asset') return link;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    return /<\/style/i.test(css) ? link : `<style>${css}</style>`;
  });
}

/**
 * The app's code is requested once the first frame is on screen, not while the page is parsed:
 * that frame does not need it, and on a slow link the code would only compete with the page
 * itself for the bandwidth. Without a frame (a wide window) it is requested at once; a page
 * that reports no paint (a hidden tab) requests it after a moment.
 */
export function loadEntryAfterPaint(html: string, catalogs?: { hans: string; hant: string }): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  if (entries.length !== 1) throw new Error(`first frame: expected one entry script in index.html, found ${entries.length}`);
  const [tag, src] = entries[0];
  // The texts of the script the chooser picked are fetched alongside the code, not after it.
  const texts = catalogs
    ? `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';` +
      `l.href=document.documentElement.lang==='zh-Hant'?${JSON.stringify(catalogs.hant)}:${JSON.stringify(catalogs.hans)};document.head.appendChild(l);`
    : '';
  const loader =
    `<script>(function(){var done=false;function load(){if(done)return;done=true;${texts}var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s)}` +
    `var root=document.getElementById('root');if(!root||!root.firstChild)return load();` +
    `try{var c=new MessageChannel();c.port1.onmessage=load;` +
    `new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)c.port2.postMessage(0)})` +
    `.observe({type:'paint',buffered:true})}catch(e){load()}setTimeout(load,1000)})()</script>`;
  return html.replace(tag, '').replace('</body>', `${loader}\n</body>`);
}

/** Where the two catalogs' chunks are served from, if the bundle has them. */
function catalogFiles(ctx: IndexHtmlTransformContext, base: string): { hans: string; hant: string } | undefined {
  const find = (name: string) => Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name)?.fileName;
  const hans = find('catalog_hans');
  const hant = find('catalog_hant');
  return hans && hant ? { hans: base + hans, hant: base + hant } : undefined;
}

export function firstFrame(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'cognora-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [looks, chooser] = await Promise.all([renderLooks(root), chooserScript(root)]);
        return loadEntryAfterPaint(injectFirstFrames(inlineStyleSheets(html, ctx), looks, chooser), catalogFiles(ctx, base));
      },
    },
  };
}
