import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Keeps a mail as an .eml file for an operator to send on. It is written under a temporary
 * name and then renamed, so a reader never sees half a mail.
 */
export async function writeToOutbox(dir: string, message: Buffer, now = new Date()): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.eml`;
  const partial = join(dir, `.${name}.part`);
  await writeFile(partial, message, { flag: 'wx' });
  const path = join(dir, name);
  await rename(partial, path);
  return path;
}
