import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { buildServer } from './app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const app = await buildServer({ distDir: process.env.DIST_DIR ?? join(root, 'dist') });
  const address = await app.listen({ port, host });
  console.log(`Cognora is running: open ${address.replace('127.0.0.1', 'localhost')}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
