// Packs plaintext the way the app reads it back: PKCS#7, AES-256-CTR from a zero counter,
// Base64 on one line. Fixture makers for the loader tests live here too, so broken files are
// broken in exactly one way.
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

export function aesCtr(key: string, data: Uint8Array): Uint8Array {
  const keyBytes = Buffer.from(key, 'utf8');
  if (keyBytes.length !== 32) throw new Error('the bank key must be 32 bytes');
  const cipher = createCipheriv('aes-256-ctr', keyBytes, Buffer.alloc(16));
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

export interface PackOptions {
  /** Leave the plaintext unpadded (for fixtures); it is then enciphered as it is. */
  padding?: 'pkcs7' | 'none';
}

/** Base64 text of the enciphered bytes. */
export function packBytes(key: string, plain: Uint8Array, options: PackOptions = {}): string {
  const body = options.padding === 'none' ? plain : pkcs7Pad(plain);
  return Buffer.from(aesCtr(key, body)).toString('base64');
}

export function packJson(key: string, value: unknown): string {
  return packBytes(key, new TextEncoder().encode(JSON.stringify(value)));
}

/** A picture as shipped: its first two bytes exchanged. */
export function swapFirstTwo(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data);
  if (out.length >= 2) [out[0], out[1]] = [out[1], out[0]];
  return out;
}

/** VITE_BANK_KEY from .env.local or .env of the project root, as Vite would see it. */
export function readBankKey(root: string): string {
  const fromEnv = process.env.VITE_BANK_KEY;
  let key = fromEnv !== undefined && fromEnv !== '' ? fromEnv : undefined;
  for (const file of ['.env.local', '.env']) {
    if (key !== undefined) break;
    let text: string;
    try {
      text = readFileSync(resolve(root, file), 'utf8');
    } catch {
      continue;
    }
    const match = /^\s*VITE_BANK_KEY\s*=\s*["']?([^"'\s#]*)/m.exec(text);
    if (match !== null && match[1] !== '') key = match[1];
  }
  if (key === undefined || !/^[0-9]{32}$/.test(key)) throw new Error('VITE_BANK_KEY must be set to exactly 32 decimal digits');
  return key;
}
