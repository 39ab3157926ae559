import { chmodSync, statSync } from 'node:fs';

/**
 * DATA_DIR holds the database and the outbox: readable by the server's user only. One that exists
 * already is tightened to 0700 as the folders made below it are; the start is refused when that
 * cannot be done, rather than serving with the data open to others.
 */
export function keepDataDirPrivate(dir: string): void {
  let mode: number;
  try {
    const stats = statSync(dir);
    if (!stats.isDirectory()) throw new Error(`DATA_DIR ${dir} is not a directory`);
    mode = stats.mode & 0o777;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return; // made with 0700 by whatever needs it first
    if (code === undefined) throw error;
    throw new Error(`DATA_DIR ${dir} cannot be read (${code})`);
  }
  if (mode === 0o700) return;
  try {
    chmodSync(dir, 0o700);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new Error(`DATA_DIR ${dir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}) and cannot be made 0700 (${code}): give it to the server's user or choose another DATA_DIR`);
  }
}
