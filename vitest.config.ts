import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { plainIcons } from './tools/plainIcons';
import { NEEDS, lackingNeeds } from './tools/machine/needs';
import { MachineReporter } from './tools/machine/vitestReporter';

// Unit tests run in one fixed zone, ahead of UTC, so that a date taken in UTC instead of local
// time shows; the test workers inherit it.
process.env.TZ = 'Asia/Shanghai';

// What the machine lacks decides, once here, which tagged tests skip; workers get the result.
const lacking = lackingNeeds();

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  // The version the app is built from; package.json is the one place it is written.
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [react(), plainIcons()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    tags: NEEDS.map((need) => ({ name: need.tag, description: `needs ${need.tag} on the machine`, skip: need.without === 'skip' && lacking.has(need.tag) })),
    reporters: ['default', new MachineReporter(lacking)],
    // Page tests in jsdom share the machine with database servers and PGlite threads; under that
    // load one page journey can take several seconds without anything being wrong.
    testTimeout: 20_000,
    // A hook that opens an embedded database waits longer than 10 s on a busy machine.
    hookTimeout: 60_000,
    // Its ESM build imports one file without an extension; let Vite resolve it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
