/*
 * Spawns a number of separate server processes running serveProcess.ts and resolves once each has
 * printed its URL on stdout. They share one temporary app directory, so it is removed only after
 * the common stop has seen them end. If one ends before it listens, the start fails as a whole:
 * the children are killed, the directory goes and the error is passed on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVE = fileURLToPath(new URL('./serveProcess.ts', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** Whether the process has ended on its own (null while it runs). */
  exitCode(): number | null;
  /** What it wrote to stderr so far. */
  stderr(): string;
  /**
   * Sends SIGTERM and resolves on the exit event, or at once if an exit code is already there.
   */
  stop(): Promise<void>;
}

/** Server processes of their own, all with the given settings; stopped together. */
export async function startServerProcesses(count: number, env: Record<string, string>): Promise<{ servers: ServerProcess[]; stop(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'cognora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
  const children: ChildProcess[] = [];
  const start = () =>
    new Promise<ServerProcess>((resolve, reject) => {
      // Later spreads win: `env` overrides the parent's settings, and DIST_DIR overrides both.
      const child = spawn(process.execPath, ['--import', 'tsx', SERVE], { env: { ...process.env, ...env, DIST_DIR: dist }, stdio: ['ignore', 'pipe', 'pipe'] });
      children.push(child);
      let err = '';
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.stdout!.on('data', (chunk: Buffer) => {
        const match = /listening (\S+)/.exec(chunk.toString());
        if (match)
          resolve({
            url: match[1],
            pid: child.pid!,
            // Death by a signal leaves exitCode null, so it is reported as -1.
            exitCode: () => child.exitCode ?? (child.signalCode ? -1 : null),
            stderr: () => err,
            stop: () =>
              new Promise<void>((done) => {
                if (child.exitCode !== null) return done();
                child.on('exit', () => done());
                child.kill('SIGTERM');
              }),
          });
      });
      // After a successful start this reject does nothing, as the promise is already settled.
      child.on('exit', (code) => reject(new Error(`server process ended with ${code}: ${err.slice(-500)}`)));
    });
  try {
    const servers = await Promise.all(Array.from({ length: count }, start));
    return {
      servers,
      async stop() {
        await Promise.all(servers.map((s) => s.stop()));
        rmSync(dist, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const child of children) child.kill('SIGKILL');
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}
