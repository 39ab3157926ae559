// @vitest-environment node
// The key check remembers what it has checked: a signature is verified once while remembered,
// time claims every time, and what it remembers stays bounded.
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { authorize } from './auth';
import { PostgrestError } from './errors';

vi.mock('./jwt', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./jwt')>();
  return { ...actual, verifyJwt: vi.fn(actual.verifyJwt) };
});

const verifies = vi.mocked(verifyJwt);
const request = (headers: Record<string, string>) => ({ headers }) as unknown as FastifyRequest;
let secrets = 0;
// Each test its own secrets: what one remembers is not seen by another.
const newSecret = () => `test secret ${++secrets} of the key check`;

function refusal(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error instanceof PostgrestError ? [error.status, error.code] : error;
  }
  return 'admitted';
}

afterEach(() => {
  vi.useRealTimers();
  verifies.mockClear();
});

describe('the key check', () => {
  it('verifies a key with a not-before of this very second once, whichever headers carry it', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const secret = newSecret();
    const key = signJwt({ role: 'anon', nbf: 1_800_000_000 }, secret);
    authorize(request({ apikey: key }), secret);
    authorize(request({ apikey: key, authorization: `Bearer ${key}` }), secret);
    authorize(request({ apikey: key }), secret);
    expect(verifies).toHaveBeenCalledTimes(1);
  });

  it('admits a key sent with white space around it', () => {
    const secret = newSecret();
    const key = signJwt({ role: 'anon' }, secret);
    expect(authorize(request({ apikey: ` ${key}\t` }), secret)).toMatchObject({ role: 'anon' });
  });

  it('refuses a key split over two apikey lines, which are read joined as one list', () => {
    const secret = newSecret();
    const key = signJwt({ role: 'anon' }, secret);
    const cut = key.lastIndexOf('.');
    const split = { headers: { apikey: [key.slice(0, cut), key.slice(cut)] } } as unknown as FastifyRequest;
    expect(refusal(() => authorize(split, secret))).toEqual([401, 'PGRST301']);
  });

  it('lets a fault other than a bad key through as itself, not as a refused key', () => {
    const secret = newSecret();
    const fault = new RangeError('out of memory while checking');
    verifies.mockImplementationOnce(() => {
      throw fault;
    });
    expect(refusal(() => authorize(request({ apikey: signJwt({ role: 'anon' }, secret) }), secret))).toBe(fault);
  });

  it('remembers the keys of several secrets side by side', () => {
    const [a, b] = [newSecret(), newSecret()];
    const [keyA, keyB] = [signJwt({ role: 'anon' }, a), signJwt({ role: 'anon' }, b)];
    for (let round = 0; round < 3; round++) {
      authorize(request({ apikey: keyA }), a);
      authorize(request({ apikey: keyB }), b);
    }
    expect(verifies).toHaveBeenCalledTimes(2);
  });

  it('remembers the keys of at most 64 secrets, forgetting the oldest first', () => {
    const many = Array.from({ length: 65 }, () => newSecret());
    const keys = many.map((secret) => signJwt({ role: 'anon' }, secret));
    many.forEach((secret, i) => authorize(request({ apikey: keys[i] }), secret));
    verifies.mockClear();
    authorize(request({ apikey: keys[64] }), many[64]);
    authorize(request({ apikey: keys[2] }), many[2]);
    expect(verifies).toHaveBeenCalledTimes(0);
    authorize(request({ apikey: keys[0] }), many[0]);
    expect(verifies).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without time claims', {}],
    ['with an expiry an hour away', { exp: 1_800_003_600 }],
  ])('answers a read asked exactly like the one before without a signature check, even after its key, %s, was forgotten', (_, times) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const secret = newSecret();
    const key = signJwt({ role: 'anon', ...times }, secret);
    const asked = { apikey: key, authorization: `bearer ${key}` };
    authorize(request(asked), secret);
    // Keys that verify but are refused for their role push the first out of the remembered
    // keys and leave the read before as it was.
    for (let i = 0; i < 64; i++) {
      const other = signJwt({ role: 'service_role', i }, secret);
      expect(refusal(() => authorize(request({ apikey: other }), secret))).toEqual([401, 'PGRST303']);
    }
    verifies.mockClear();
    expect(authorize(request({ ...asked }), secret)).toMatchObject({ role: 'anon', ...times });
    expect(verifies).toHaveBeenCalledTimes(0);
    // Any header different, and the key is checked afresh.
    authorize(request({ apikey: key }), secret);
    expect(verifies).toHaveBeenCalledTimes(1);
  });

  it('refuses a repeated read once its key has expired, on every repeat', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const secret = newSecret();
    const key = signJwt({ role: 'anon', exp: 1_800_000_002 }, secret);
    const asked = { apikey: key };
    expect(refusal(() => authorize(request(asked), secret))).toBe('admitted');
    vi.setSystemTime(1_800_000_002_000);
    expect(refusal(() => authorize(request(asked), secret))).toEqual([401, 'PGRST301']);
    expect(refusal(() => authorize(request(asked), secret))).toEqual([401, 'PGRST301']);
  });
});
