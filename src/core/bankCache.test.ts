/*
 * Tests how loadQuestionBank recovers when ordinary cached reads hand out a damaged bank. Each
 * test installs a fake source through setBankSource, loads the bank, then checks which read
 * functions were called and which paths went back into the cache. The source is shared by the
 * whole module, so the hooks around the tests reset it along with the locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { packJson } from '../../tools/bank/pack';
import { resetLocaleForTests } from '../l10n/lookup';
import { loadQuestionBank, setBankSource } from './bank';

const KEY = '98765432109876543210987654321098';
const BANK = 'assets/data_hans/examination';
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const questions = Array.from({ length: 60 }, (_, i) => ({ question: `第${i + 1}题`, answer: 'A', image: '' }));
const right = packJson(KEY, questions);
/**
 * Swaps one Base64 letter for another, so the length and alphabet still pass and only the content
 * is wrong. Character 40 opens group 10, so byte 30 of the ciphertext changes. The A/B choice
 * makes sure the letter differs from the one it replaces.
 */
const damaged = right.slice(0, 40) + (right[40] === 'A' ? 'B' : 'A') + right.slice(41);

/**
 * Caches that keep serving a damaged copy through the ordinary reads, whatever is dropped (as a
 * browser's HTTP cache may), in front of a network that has the right file; reads past every
 * cache reach the network.
 */
function staleCaches(dropped: string[] = []) {
  const files: Record<string, string> = { [BANK]: right, [`${BANK}.sha256`]: digest(right) };
  const ordinary = vi.fn(async (path: string) => (path === BANK ? damaged : files[path]));
  const fresh = vi.fn(async (path: string) => files[path]);
  const restored: string[] = [];
  const gone = new Set(dropped);
  setBankSource({
    readText: ordinary,
    readBytes: async () => new Uint8Array(),
    key: () => KEY,
    cache: {
      dropped: (path) => gone.has(path),
      drop: async (path) => void gone.add(path),
      restore: async (path) => void restored.push(path),
      readText: fresh,
      readBytes: async () => new Uint8Array(),
    },
  });
  return { ordinary, fresh, restored };
}

beforeEach(() => resetLocaleForTests());
afterEach(() => setBankSource());

describe('a bank behind caches that keep a damaged copy', () => {
  it('is read again past every cache once the copy proves damaged, and the right copy goes back', async () => {
    const { fresh, restored } = staleCaches();
    expect(await loadQuestionBank()).toEqual(questions);
    expect(fresh).toHaveBeenCalledWith(BANK);
    expect(restored).toContain(BANK);
  });

  it('is read past the caches at once when one of its files was dropped before', async () => {
    const { ordinary } = staleCaches([BANK]);
    expect(await loadQuestionBank()).toEqual(questions);
    // Not even the digest may come through the ordinary reads, though only the bank file was
    // marked as dropped.
    expect(ordinary).not.toHaveBeenCalled();
  });

  it('puts nothing back into the offline cache when read from it whole', async () => {
    // Only the two recorders are kept from this source; the one installed below replaces it before
    // anything loads.
    const { restored, fresh } = staleCaches();
    // The ordinary reads serve the right file this time.
    setBankSource({ readText: async (path) => (path === BANK ? right : digest(right)), readBytes: async () => new Uint8Array(), key: () => KEY, cache: { dropped: () => false, drop: async () => {}, restore: async (path) => void restored.push(path), readText: fresh, readBytes: async () => new Uint8Array() } });
    expect(await loadQuestionBank()).toEqual(questions);
    expect([restored, fresh.mock.calls]).toEqual([[], []]);
  });
});
