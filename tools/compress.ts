// Writes a brotli (.br) and a gzip (.gz) form beside every compressible file of the build, so
// the server sends them without compressing per request. Run after vite build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { errorText } from '../common/errorText';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
// The bank, tips (Base64 text) and pictures (SVG) carry no extension.
const BANK = /(^|\/)assets\/(data_[^/]+|img)\/[^/.]+$/;
// A compressed form that saves less than this is not worth a second file.
const MIN_SAVING = 0.05;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function compressDir(root: string): Compressed[] {
  const done: Compressed[] = [];
  for (const path of files(root)) {
    const rel = relative(root, path).split('\\').join('/');
    if (rel.endsWith('.br') || rel.endsWith('.gz') || !(TEXT.test(rel) || BANK.test(rel))) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    const worth = (n: number) => n <= body.length * (1 - MIN_SAVING);
    if (worth(br.length)) writeFileSync(`${path}.br`, br);
    if (worth(gz.length)) writeFileSync(`${path}.gz`, gz);
    done.push({ file: rel, bytes: body.length, br: br.length, gz: gz.length });
  }
  return done;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist';
  try {
    const done = compressDir(dir);
    const sum = (k: 'bytes' | 'br' | 'gz') => done.reduce((a, c) => a + c[k], 0);
    console.log(`compressed ${done.length} files in ${dir}: ${sum('bytes')} bytes -> br ${sum('br')}, gzip ${sum('gz')}`);
  } catch (error) {
    console.error(`compress: ${errorText(error)}`);
    process.exit(1);
  }
}
