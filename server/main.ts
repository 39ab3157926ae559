import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { Server } from 'node:http';
import { buildServer } from './app';
import { readInlineHashes, securityHeaders } from './headers';
import { createLogger } from './log';
import { SHUTDOWN_TIMEOUT_MS, readServingSettings, redirectServer } from './serving';

/**
 * Resolved from this module's own location, so the default dist directory does not depend on the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A failed bind, such as a port in use, arrives as an 'error' event rather than an exception; this
 * turns it into a rejection the caller can await.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

// The one logger of the process, from its first line (a refused setting) to its last.
const log = createLogger({ level: 'info' });

async function main(): Promise<void> {
  const settings = readServingSettings(process.env);
  log.level = settings.logLevel;
  const distDir = process.env.DIST_DIR ?? join(root, 'dist');
  const app = await buildServer({ distDir, log, https: settings.tls });
  const address = await app.listen({ port: settings.port, host: settings.host });
  let redirect: Server | undefined;
  if (settings.redirectPort !== undefined) {
    redirect = redirectServer({
      httpsPort: settings.port,
      publicHosts: settings.publicHosts,
      headers: securityHeaders(readInlineHashes(distDir)),
      log: log.child({ listener: 'redirect' }),
    });
    try {
      await listen(redirect, settings.redirectPort, settings.host);
    } catch (error) {
      await app.close();
      throw error;
    }
    app.log.info({ port: settings.redirectPort }, 'plain HTTP is sent on to HTTPS');
  }
  app.log.info(`Cognora is running: open ${address.replace('127.0.0.1', 'localhost')}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    // Requests that are still running after the grace period are cut off.
    const deadline = setTimeout(() => {
      app.log.warn('shutdown: requests still running after the grace period were cut off');
      app.server.closeAllConnections();
      redirect?.closeAllConnections();
    }, SHUTDOWN_TIMEOUT_MS);
    deadline.unref();
    // A connection kept alive after its last answer would hold the close up until the client
    // drops it: such connections are closed as soon as they fall idle.
    const sweep = setInterval(() => {
      app.server.closeIdleConnections();
      redirect?.closeIdleConnections();
    }, 100);
    sweep.unref();
    redirect?.close();
    redirect?.closeIdleConnections();
    app
      .close()
      .then(() => {
        app.log.info('stopped');
        process.exit(0);
      })
      .catch((error: unknown) => {
        app.log.error({ code: (error as NodeJS.ErrnoException).code }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  log.fatal(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
