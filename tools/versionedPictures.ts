// Build step: the question pictures are served under a path that names their content
// (assets/img-<hash>/), so a browser keeps them for good and never asks again; a new bank gets
// a new path. The generator still writes them to public/assets/img/, which the build leaves out.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = join('assets', 'img');

/** The pictures' folder in the build: its name holds a hash of every picture's name and bytes. */
export function pictureDir(publicDir: string): { dir: string; files: string[] } | undefined {
  const source = join(publicDir, SOURCE);
  if (!existsSync(source)) return undefined;
  const files = readdirSync(source, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(readFileSync(join(source, file))).update('\0');
  return { dir: `assets/img-${hash.digest('hex').slice(0, 12)}`, files };
}

export function versionedPictures(): Plugin {
  let publicDir = 'public';
  let outDir = 'dist';
  let pictures: ReturnType<typeof pictureDir>;
  return {
    name: 'cognora-versioned-pictures',
    apply: 'build',
    config(config) {
      publicDir = typeof config.publicDir === 'string' ? config.publicDir : join(config.root ?? process.cwd(), 'public');
      pictures = pictureDir(publicDir);
      // Without pictures (a build before the assets) the app keeps the plain folder.
      return pictures ? { define: { 'import.meta.env.VITE_PICTURE_DIR': JSON.stringify(pictures.dir) } } : undefined;
    },
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle() {
      if (!pictures) return;
      for (const file of pictures.files) {
        this.emitFile({ type: 'asset', fileName: `${pictures.dir}/${file}`, source: readFileSync(join(publicDir, SOURCE, file)) });
      }
    },
    writeBundle() {
      // The copy of the public folder brought the unversioned ones along.
      if (pictures) rmSync(join(outDir, SOURCE), { recursive: true, force: true });
    },
  };
}
