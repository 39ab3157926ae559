/*
 * Checks the deciphering of bank files against the packer that writes them and against Node's
 * Base64 encoder. The stages are tested one by one (Base64, padding, AES-256-CTR), then together
 * through decipherText. Where a refusal must come from a certain stage, the test matches its
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import { aesCtr, packBytes, pkcs7Pad } from '../../tools/bank/pack';
import { aesCtrDecrypt, decipherText, decodeBase64, unpadPkcs7 } from './cipher';

const KEY = '01234567890123456789012345678901';

describe('decodeBase64', () => {
  // The lengths cover each remainder by 3: 31 bytes end in two padding signs, 32 in one, 33 in
  // none, and 0 gives an empty text.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 255])('matches the reference encoder for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, k) => (k * 37 + 11) & 255);
    expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });

  // A break after QUJD makes five characters and falls to the length check; one inside a group of
  // four must be caught by the alphabet. In QUJ= the J is 9, binary 001001, whose last two bits
  // belong to no byte and must be zero.
  it.each([
    ['a line break at the end', 'QUJD\n'],
    ['a space inside', 'QU JD'],
    ['a character outside the alphabet', 'QU*D'],
    ['URL-safe letters', 'QU-_'],
    ['missing padding', 'QUI'],
    ['padding in the middle', 'QQ==QUJD'],
    ['too much padding', 'Q==='],
    ['stray bits before the padding', 'QUJ='],
    ['non-ASCII', 'QUJé'],
    ['the first character past ASCII', 'QUJ\u0080'],
    ['stray bits before a double padding', 'QR=='],
    ['a lone control character', '\u0001'],
    ['a NUL inside a group', 'QU\u0000D'],
    ['padding alone', '===='],
    // The length check alone would let a break through that takes the place of a character.
    ['a lone CR inside a group', 'QU\rD'],
    ['a lone LF inside a group', 'QU\nD'],
    ['a CR LF between groups, lengths made whole', 'QUJD\r\nQU'],
    ['a lone CR before the padding', 'QU\r='],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(/Base64/);
  });
});

describe('unpadPkcs7', () => {
  const block = (tail: number[]) => Uint8Array.from([...Array(16 - tail.length).fill(65), ...tail]);

  it.each([
    ['one pad byte', block([1]), 15],
    ['a whole block of padding', Uint8Array.from(Array(16).fill(16)), 0],
    ['three pad bytes', block([3, 3, 3]), 13],
  ])('removes %s', (_, data, kept) => {
    expect(unpadPkcs7(data).length).toBe(kept);
  });

  // A last byte of 0 needs its own check: the comparing loop would run zero times and accept the
  // block.
  it.each([
    ['a zero pad length', block([0])],
    ['a pad length above 16', block([17])],
    // Every byte equal to its count, but a count no block of padding has.
    ['two blocks of 17s', new Uint8Array(32).fill(17)],
    ['unequal pad bytes', block([2, 3, 3])],
    ['no bytes at all', new Uint8Array(0)],
    ['a length that is not a multiple of 16', Uint8Array.from([1])],
  ])('rejects %s', (_, data) => {
    expect(() => unpadPkcs7(data)).toThrow(/padding/);
  });
});

describe('AES-256-CTR', () => {
  it.each([16, 48, 1024 + 16])('deciphers what the packer enciphered over %i bytes (counter runs across blocks)', async (length) => {
    const plain = Uint8Array.from({ length }, (_, k) => (k * 7) & 255);
    expect(await aesCtrDecrypt(KEY, aesCtr(KEY, plain))).toEqual(plain);
  });

  it('refuses a key that is not 32 bytes, and runs only where WebCrypto is', async () => {
    await expect(aesCtrDecrypt(KEY.slice(1), new Uint8Array(16))).rejects.toThrow(/32 bytes/);
    await expect(aesCtrDecrypt('', new Uint8Array(16))).rejects.toThrow(/32 bytes/);
    await expect(aesCtrDecrypt(`${KEY}0`, new Uint8Array(16))).rejects.toThrow(/32 bytes/);
    // The code looks up crypto on each call, so the stub takes effect at once. The key here is
    // valid because its length is checked first.
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(aesCtrDecrypt(KEY, new Uint8Array(16))).rejects.toThrow(/WebCrypto/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // CTR deciphers under any key without complaint; the wrong key shows only in the padding. Here
  // [] takes 2 bytes and is followed by 14 bytes of value 14.
  it('gives a different text under another key', async () => {
    const packed = packBytes(KEY, new TextEncoder().encode('[]'));
    await expect(decipherText(KEY.replace('0', '9'), packed)).rejects.toThrow();
  });

  it.each([
    ['an empty file', '', 'invalid padding: length is not a positive multiple of 16'],
    // Said before deciphering: the file was cut, not enciphered under another key.
    ['a ciphertext that is no whole number of blocks', Buffer.from(new Uint8Array(17)).toString('base64'), 'ciphertext length is not a multiple of 16'],
    ['a ciphertext one byte short of a block', Buffer.from(new Uint8Array(15)).toString('base64'), 'ciphertext length is not a multiple of 16'],
  ])('refuses %s', async (_, text, message) => {
    // An Error object is compared by its whole message, which tells the two length checks apart.
    await expect(decipherText(KEY, text)).rejects.toThrow(new Error(message));
  });

  it('round-trips UTF-8 text through padding, cipher and Base64', async () => {
    const text = '[{"question":"第1题：？","answer":"A"}]';
    expect(await decipherText(KEY, packBytes(KEY, new TextEncoder().encode(text)))).toBe(text);
    // A full block still gains 16 bytes of padding, so unpadding can rely on the last byte being a
    // count.
    expect(pkcs7Pad(new Uint8Array(16)).length).toBe(32);
  });
});
