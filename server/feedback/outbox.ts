import { randomUUID } from 'node:crypto';
import { chmod, mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Keeps a mail as an .eml file for an operator to send on. It is written under a temporary
 * name and then renamed, so a reader never sees half a mail.
 */
export async function writeToOutbox(dir: string, message: Buffer, now = new Date()): Promise<string> {
  // Mails hold what people wrote and where to reach them: for the server's user alone.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.eml`;
  const partial = join(dir, `.${name}.part`);
  await writeFile(partial, message, { flag: 'wx', mode: 0o600 });
  const path = join(dir, name);
  await rename(partial, path);
  return path;
}
