// Reads the packaged question bank, tips and pictures. Only the raw text of the two bank files
// is kept (once per path and run); deciphering and parsing run on every load, so a load always
// reflects the file as shipped and the current script. Each bank file ships with its SHA-256
// beside it ("<path>.sha256"): most damaged files still decipher to valid JSON, and a changed
// answer letter would give a wrong score without a word, so a file that does not match is refused.
import { config } from '../config';
import { currentScript } from '../l10n/lookup';
import {
  assetDropped,
  dropCachedAsset,
  readAssetBytes,
  readAssetBytesFresh,
  readAssetText,
  readAssetTextFresh,
  restoreCachedAsset,
} from '../platform/assets';
import { QUESTION_COUNT, type Question, type TipEntry } from './types';
import { decipherText, sha256Hex } from './cipher';
import { errorText } from '../../common/errorText';

export interface BankSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The 32-digit bank key. */
  key(): string;
  /**
   * The offline cache's side, where there is one: a copy that fails its check is dropped and
   * the file read past every cache; a fresh copy that checks out is put back.
   */
  cache?: {
    dropped(path: string): boolean;
    drop(path: string): Promise<void>;
    restore(path: string, body: string | Uint8Array): Promise<void>;
    readText(path: string): Promise<string>;
    readBytes(path: string): Promise<Uint8Array>;
  };
}

const assetSource: BankSource = {
  readText: readAssetText,
  readBytes: readAssetBytes,
  key: () => config.bankKey,
  cache: {
    dropped: assetDropped,
    drop: dropCachedAsset,
    restore: (path, body) => restoreCachedAsset(path, body, typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream'),
    readText: readAssetTextFresh,
    readBytes: readAssetBytesFresh,
  },
};

/** A file that arrived but is not what was shipped: unlike a failed read, its cached copy is to blame. */
class DamagedFile extends Error {}

/**
 * Reads and checks a set of files: from the caches first, unless a copy was dropped; a copy that
 * fails the check is dropped and the set read once more past every cache. A set read fresh that
 * checks out goes back into the offline cache.
 */
interface Reader {
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}

async function readWithCheck<T>(paths: readonly string[], read: (get: Reader) => Promise<T>): Promise<T> {
  const cache = source.cache;
  const attempt = async (fresh: boolean) => {
    const got = new Map<string, string | Uint8Array>();
    const from = fresh && cache ? cache : source;
    const keep = <B extends string | Uint8Array>(path: string, body: B) => {
      got.set(path, body);
      return body;
    };
    const get: Reader = {
      text: async (path) => keep(path, await from.readText(path)),
      bytes: async (path) => keep(path, await from.readBytes(path)),
    };
    const value = await read(get);
    if (fresh && cache) for (const [path, body] of got) await cache.restore(path, body);
    return value;
  };
  const freshFirst = cache !== undefined && paths.some((p) => cache.dropped(p));
  try {
    return await attempt(freshFirst);
  } catch (error) {
    if (!(error instanceof DamagedFile) || !cache || freshFirst) throw error;
    for (const path of paths) await cache.drop(path);
    return attempt(true);
  }
}

let source: BankSource = assetSource;
const rawText = new Map<string, Promise<string>>();

/** Replaces where assets come from (tests); without an argument goes back to the asset bundle. */
export function setBankSource(next?: BankSource): void {
  source = next ?? assetSource;
  rawText.clear();
}

export function bankPath(file: 'examination' | 'tips'): string {
  return `assets/data_${currentScript()}/${file}`;
}

/** Where the build publishes the SHA-256 of a bank file. */
export function digestPath(path: string): string {
  return `${path}.sha256`;
}

export function picturePath(name: string): string {
  // The build serves the pictures under a folder named by their content (tools/versionedPictures.ts).
  return `${import.meta.env.VITE_PICTURE_DIR ?? 'assets/img'}/p${name}`;
}

/** The text of a bank file once it matches its published digest. */
function readChecked(path: string): Promise<string> {
  return readWithCheck([path, digestPath(path)], async (get) => {
    const [text, digest] = await Promise.all([get.text(path), get.text(digestPath(path))]);
    const expected = digest.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(expected)) throw new DamagedFile('its SHA-256 file is not 64 hex digits');
    if ((await sha256Hex(text)) !== expected) throw new DamagedFile('the file does not match its SHA-256');
    return text;
  });
}

function readRaw(path: string): Promise<string> {
  let pending = rawText.get(path);
  if (pending === undefined) {
    pending = readChecked(path);
    rawText.set(path, pending);
    // A failed read is not kept, so it is not mistaken for the file's content later.
    pending.catch(() => {
      if (rawText.get(path) === pending) rawText.delete(path);
    });
  }
  return pending;
}

async function loadList<T>(file: 'examination' | 'tips', members: readonly (keyof T & string)[], minCount = 0): Promise<T[]> {
  const path = bankPath(file);
  const fail = (why: string): never => {
    throw new Error(`${path}: ${why}`);
  };
  let text: string;
  try {
    text = await readRaw(path);
  } catch (error) {
    return fail(`cannot be read (${errorText(error)})`);
  }
  try {
    const list = await decodeList<T>(text, members, fail);
    return list.length < minCount ? fail(`${list.length} entries, ${minCount} needed`) : list;
  } catch (error) {
    // A damaged file is not kept either: a later try reads it anew (it may have been fixed).
    if ((await rawText.get(path)?.catch(() => undefined)) === text) rawText.delete(path);
    throw error;
  }
}

async function decodeList<T>(text: string, members: readonly (keyof T & string)[], fail: (why: string) => never): Promise<T[]> {
  let json: string;
  try {
    json = await decipherText(source.key(), text);
  } catch (error) {
    return fail(errorText(error));
  }
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return fail('invalid JSON');
  }
  if (!Array.isArray(data)) return fail('the top level is not an array');
  return data.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return fail(`entry ${index} is not an object`);
    const record = element as Record<string, unknown>;
    const out = {} as Record<string, string>;
    for (const member of members) {
      const value = record[member];
      if (typeof value !== 'string') return fail(`entry ${index}: "${member}" is ${value === undefined ? 'missing' : 'not a text'}`);
      out[member] = value;
    }
    return out as T;
  });
}

/** The 60 questions of the current script, in bank order. Rejects with a clear error on any damage (fewer than 60 included). */
export function loadQuestionBank(): Promise<Question[]> {
  return loadList<Question>('examination', ['question', 'answer', 'image'], QUESTION_COUNT);
}

/** A fresh list of the Q&A entries of the current script. */
export function loadTipBank(): Promise<TipEntry[]> {
  return loadList<TipEntry>('tips', ['question', 'answer']);
}

/** The picture's bytes as the decoder expects them; undefined for a question without picture. */
export async function loadQuestionPicture(name: string, decodes: (bytes: Uint8Array) => Promise<boolean> = async () => true): Promise<Uint8Array | undefined> {
  if (name === '') return undefined;
  const path = picturePath(name);
  return readWithCheck([path], async (get) => {
    const stored = await get.bytes(path);
    if (stored.length < 2) throw new DamagedFile(`${path}: ${stored.length} byte(s), too short for a picture`);
    const bytes = new Uint8Array(stored);
    [bytes[0], bytes[1]] = [bytes[1], bytes[0]];
    if (!(await decodes(bytes))) throw new DamagedFile(`${path}: the picture does not decode`);
    return bytes;
  });
}

const MIME_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

/** MIME type by the picture name's extension. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}
