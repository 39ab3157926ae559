import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { firstFrame } from './tools/firstFrame';
import { ICONS, SCREENSHOTS, screenshotSize } from './tools/pwa/images.config';
import { plainIcons } from './tools/plainIcons';
import { versionedPictures } from './tools/versionedPictures';

// The work ahead's code (the installable web app's later steps, the mine tab, the history, the
// frame of dialogs and sheets) and the small modules nearly every page shares (the title bar,
// the confirmation, the update hold, the link opener, the settings pages, the result
// evaluation), as one chunk: on a first visit every request costs the main thread more than
// such code does.
const AHEAD = ['shell/webAppLater', 'settings/MinePage', 'review/HistoryPage', 'ui/plain/overlays', 'ui/plain/titleBar', 'ui/plain/ConfirmDialog', 'core/updateHold', 'platform/urlLauncher', 'settings/pages', 'exam/evaluation'];

// React's renderer: a chunk of its own, fetched with the entry, run when the take-over begins.
const RENDERER = 'renderer';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  // The version the app is built from; package.json is the one place it is written.
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [
    react(),
    plainIcons(),
    versionedPictures(),
    VitePWA({
      // A new version waits until the app lets it take over: never in the middle of a test.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Cognora',
        short_name: 'Cognora',
        description: '国际标准智商测试：60 道图形推理题，45 分钟',
        id: './',
        lang: 'zh',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        // The light theme's colours; the dark theme's follow for browsers that read them.
        background_color: '#f3f1fb',
        theme_color: '#7268DD',
        user_preferences: { color_scheme_dark: { background_color: '#23222c', theme_color: '#23222c' } },
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ...ICONS.filter((icon) => icon.file.startsWith('icon-')).map((icon) => ({
            src: icon.file,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.purpose,
          })),
        ],
        screenshots: SCREENSHOTS.map((shot) => ({ src: shot.file, sizes: screenshotSize(shot), type: 'image/png', form_factor: shot.formFactor, label: shot.label })),
        shortcuts: [{ name: '开始测试', short_name: '开始测试', url: './?start=test', icons: [{ src: 'icon-192.png', sizes: '192x192', type: 'image/png' }] }],
      } as Partial<ManifestOptions>,
      workbox: {
        // The bank and tips files carry no extension, so list the asset tree explicitly.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}', 'assets/**/*'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // Only names with a content hash may skip the revision check: the bank, tips and
        // pictures keep their names across versions, so a new version must fetch them anew.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css)$/,
        // The server's own paths and names of files go to the network: the page stands only for the app's paths.
        navigateFallbackDenylist: [/^\/(rest|api|healthz|readyz|assets|\.well-known)(\/|\?|$)/, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/],
        // The first visit is cached for offline use at once, without waiting for a second visit.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    firstFrame({ alongside: [RENDERER] }),
    {
      // The entry's and the renderer's functions compiled while they stream in, off the main
      // thread, rather than one by one as the take-over first calls them: the renderer's task
      // 36-39 ms at 4x CPU instead of 42-48, a first visit's main thread 132 ms instead of 174
      // (bench/load-thread.ts, median of 9, busy machine). V8 reads the hint only at the very
      // top of a file, above what the bundler puts first.
      name: 'cognora-compile-hint',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk' && (out.isEntry || out.name === RENDERER)) out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
          }
        },
      },
    },
    {
      // A module moved or renamed would leave its chunk group silently empty.
      name: 'cognora-ahead-modules',
      apply: 'build',
      buildStart() {
        const missing = AHEAD.filter((name) => !['ts', 'tsx'].some((ext) => existsSync(new URL(`./src/${name}.${ext}`, import.meta.url))));
        if (missing.length > 0) this.error(`the work ahead's chunk names modules that do not exist: ${missing.join(', ')}`);
      },
    },
  ],
  // The dev server has no backend of its own: the ranking and the mail relay are the real
  // server's (`npm run serve`, or DEV_BACKEND for another address).
  server: {
    proxy: Object.fromEntries(['/rest', '/api'].map((path) => [path, process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'])),
  },
  // Every browser the app runs in preloads modules itself; the polyfill would only add weight.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs: one chunk, the entry.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // React's renderer, which the entry imports when the take-over begins: fetched with
            // the entry, but evaluated in a task of its own.
            { name: RENDERER, test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/, priority: 3, includeDependenciesRecursively: false },
            // What only those modules import comes with them.
            {
              name: 'ahead',
              priority: 1,
              test: (id) => AHEAD.some((name) => id.replace(/\\/g, '/').replace(/\.tsx?$/, '').endsWith(`/src/${name}`)),
            },
          ],
        },
      },
    },
  },
});
