// Deciphering of the packaged bank files: strict Base64, AES-256-CTR from an all-zero counter,
// PKCS#7 unpadding. WebCrypto only, so the same code runs in the WebView, the browser and Node.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * RFC 4648 Base64 with the standard alphabet and "=" padding. Anything else — whitespace, a line
 * break, URL-safe letters, missing or misplaced padding, stray bits in the last group — is refused:
 * the files are written by our packer, so any deviation means a damaged file.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('invalid Base64: length is not a multiple of 4');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let k = 0; k < 4; k++) {
      const at = i + k;
      let v = 0;
      if (at < body) {
        const c = text.charCodeAt(at);
        v = c < 128 ? VALUES[c] : -1;
        if (v < 0) throw new Error(`invalid Base64: unexpected character at ${at}`);
      }
      group = (group << 6) | v;
    }
    if (i + 4 < text.length || pad === 0) {
      out[o++] = group >> 16;
      out[o++] = (group >> 8) & 255;
      out[o++] = group & 255;
    } else if (pad === 1) {
      if ((group & 255) !== 0) throw new Error('invalid Base64: non-zero bits before the padding');
      out[o++] = group >> 16;
      out[o++] = (group >> 8) & 255;
    } else {
      if ((group & 0xffff) !== 0) throw new Error('invalid Base64: non-zero bits before the padding');
      out[o++] = group >> 16;
    }
  }
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (s === undefined) throw new Error('WebCrypto is not available');
  return s;
}

/** AES-256-CTR with a 16-byte counter block starting at zero, counted as one 128-bit number. */
export async function aesCtrDecrypt(key: string, data: Uint8Array): Promise<Uint8Array> {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== 32) throw new Error('the bank key must be 32 bytes');
  const cryptoKey = await subtle().importKey('raw', keyBytes, { name: 'AES-CTR' }, false, ['decrypt']);
  const plain = await subtle().decrypt({ name: 'AES-CTR', counter: new Uint8Array(16), length: 128 }, cryptoKey, data as BufferSource);
  return new Uint8Array(plain);
}

/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Removes PKCS#7 padding (1 to 16 bytes, all equal to their count). */
export function unpadPkcs7(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('invalid padding: length is not a positive multiple of 16');
  const n = data[data.length - 1];
  if (n < 1 || n > 16) throw new Error('invalid padding');
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new Error('invalid padding');
  }
  return data.subarray(0, data.length - n);
}

/** The whole unwrapping of one bank file, up to the UTF-8 text (malformed sequences become U+FFFD). */
export async function decipherText(key: string, base64: string): Promise<string> {
  const cipher = decodeBase64(base64);
  if (cipher.length % 16 !== 0) throw new Error('ciphertext length is not a multiple of 16');
  const padded = await aesCtrDecrypt(key, cipher);
  return new TextDecoder('utf-8').decode(unpadPkcs7(padded));
}
