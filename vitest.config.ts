import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './tools/appVersion';

export default defineConfig({
  define: appVersionDefine(),
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Its ESM build imports one file without an extension; let Vite resolve it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
