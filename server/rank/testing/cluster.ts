import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../../tools/freePort';

const run = promisify(execFile);
const ROOT = '/usr/lib/postgresql';

/** The bin directory of the newest installed PostgreSQL, or null when there is none. */
export function findPostgresBin(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(ROOT, name, 'bin', 'initdb')) && existsSync(join(ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(ROOT, versions[0], 'bin') : null;
}

export const NO_POSTGRES = `no PostgreSQL binaries under ${ROOT}/*/bin (Debian: apt-get install postgresql); skipping the PostgreSQL half`;


export interface PgCluster {
  /** Connection URL of the superuser "postgres" over TCP on 127.0.0.1. */
  url: string;
  stop(): Promise<void>;
  /** Stops the server (fast: sessions are ended, as an operator's restart does) and starts it again after `pause`. */
  restart(pause?: () => Promise<void>): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster in a temp directory (its unix socket too), on a free port.
 * initdb refuses to run as root, so under root the cluster runs as the postgres system user.
 */
export async function startPgCluster(bin = findPostgresBin(), durable = false): Promise<PgCluster> {
  if (!bin) throw new Error(NO_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'cognora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const exec = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]) : run(join(bin, tool), args);
  const data = join(dir, 'data');
  try {
    if (asRoot) {
      const uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
      const gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
      chownSync(dir, uid, gid);
    }
    await exec('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // A port can be taken between choosing and binding it; choose again then.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      // Tests need no durability; a benchmark measures it (durable: every commit flushed).
      const fast = durable ? '-c max_connections=200' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';
      const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${fast}`;
      try {
        await exec('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '120', '-o', settings, 'start']);
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          async restart(pause) {
            await exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
            await pause?.();
            await exec('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '120', '-o', settings, 'start']);
          },
          async stop() {
            await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
            rmSync(dir, { recursive: true, force: true });
          },
        };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
