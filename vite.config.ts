import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { firstFrame } from './tools/firstFrame';
import { themeWithoutVars } from './tools/themeWithoutVars';
import { lazyRipple } from './tools/lazyRipple';
import { plainIcons } from './tools/plainIcons';
import { versionedPictures } from './tools/versionedPictures';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  // The version the app is built from; package.json is the one place it is written.
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [
    react(),
    plainIcons(),
    versionedPictures(),
    themeWithoutVars(),
    lazyRipple(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Cognora',
        short_name: 'Cognora',
        lang: 'zh',
        start_url: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f3f1fb',
        theme_color: '#7268DD',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // The bank and tips files carry no extension, so list the asset tree explicitly.
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}', 'assets/**/*'],
        globIgnores: ['**/*.br', '**/*.gz'],
        navigateFallbackDenylist: [/^\/rest\//, /^\/api\//],
        // The first visit is cached for offline use at once, without waiting for a second visit.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    firstFrame(),
  ],
  // The dev server has no backend of its own: the ranking and the mail relay are the real
  // server's (`npm run serve`, or DEV_BACKEND for another address).
  server: {
    proxy: Object.fromEntries(['/rest', '/api'].map((path) => [path, process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080'])),
  },
  // Every browser the app runs in preloads modules itself; the polyfill would only add weight.
  build: { target: 'es2022', chunkSizeWarningLimit: 900, modulePreload: { polyfill: false } },
});
