// Run by e2e/observatory.spec.ts inside a network namespace of its own, where this process may
// listen on 80 and 443 and "localhost" is nobody else's: starts the real server over TLS on 443
// with the redirect on 80, scans it with the MDN HTTP Observatory and prints the result as JSON.
// Started with NODE_EXTRA_CA_CERTS set to the throwaway CA, so the scanner trusts the certificate.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { errorText } from '../common/errorText';

const [scannerDir, certFile, keyFile, dataDir] = process.argv.slice(2);
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: '443', HTTP_REDIRECT_PORT: '80', HOST: '127.0.0.1', TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const ended = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));

async function untilAnswering(): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server ended at start (${server.exitCode})`);
    try {
      if ((await fetch('https://localhost/healthz')).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not answer within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
}

let failed = false;
try {
  await untilAnswering();
  const { scan } = (await import(pathToFileURL(join(scannerDir, 'node_modules', '@mdn', 'mdn-http-observatory', 'src', 'index.js')).href)) as {
    scan(host: string): Promise<unknown>;
  };
  console.log(JSON.stringify(await scan('localhost')));
} catch (error) {
  console.error(`observatory scan: ${errorText(error)}`);
  failed = true;
} finally {
  server.kill('SIGTERM');
  await ended;
}
process.exit(failed ? 1 : 0);
