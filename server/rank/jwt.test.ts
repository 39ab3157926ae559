// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { JwtError, signJwt, verifyJwt } from './jwt';

const SECRET = 'a-secret-of-the-jwt-tests-0123456789';
/**
 * A fixed time in whole seconds, handed to verifyJwt as its third argument, so that the exp and
 * nbf cases give the same result whenever the tests run.
 */
const NOW = 1_800_000_000;
/**
 * Text is encoded as it stands and anything else as JSON first. So '{alg' becomes a section that
 * decodes to broken JSON, while '"anon"', with its own quotes, decodes to a valid JSON string that
 * is not an object.
 */
const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
/** A token of any header and payload text, signed (or not) as given. */
function forge(header: unknown, payload: unknown, secret = SECRET): string {
  const input = `${b64(header)}.${b64(payload)}`;
  // The signature covers the encoded text of both sections, so a forged token signed with SECRET
  // can only be refused for what its header or payload holds.
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/** Header and payload sections taken as they are, with a valid signature. */
const signedAs = (head: string, body: string) => `${head}.${body}.${createHmac('sha256', SECRET).update(`${head}.${body}`).digest('base64url')}`;

describe('HS256 tokens', () => {
  it('signs with a standard header and verifies to the claims', () => {
    const token = signJwt({ role: 'anon', n: 1 }, SECRET);
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(verifyJwt(token, SECRET, NOW)).toEqual({ role: 'anon', n: 1 });
    // The typ field is optional: a header with alg alone is enough.
    expect(verifyJwt(forge({ alg: 'HS256' }, { role: 'anon' }), SECRET, NOW)).toEqual({ role: 'anon' });
  });

  // Each row gives a label, a function that builds the token and the message expected. The reasons
  // also fix the order of the checks: the "alg none" token ends in an empty signature, yet it must
  // be refused for its algorithm, so the header has to be judged before the signature is looked
  // at.
  it.each([
    ['two sections', () => 'a.b', /three sections/],
    ['an empty token', () => '', /three sections/],
    ['a lone control character', () => '\u0001', /three sections/],
    ['three empty sections', () => '..', /header is not Base64url/],
    ['a header with a control character', () => `${b64({ alg: 'HS256' })}\u0000.${b64({})}.c`, /header is not Base64url/],
    // Signed as they are, so that only the payload's own check can refuse them.
    ['an empty payload', () => signedAs(b64({ alg: 'HS256' }), ''), /payload is not Base64url/],
    ['a payload with a control character', () => signedAs(b64({ alg: 'HS256' }), `${b64({})}\u0001`), /payload is not Base64url/],
    ['four sections', () => `${signJwt({}, SECRET)}.x`, /three sections/],
    ['a header of other characters', () => `a+b.${b64({})}.c`, /header is not Base64url/],
    ['an empty header', () => `.${b64({})}.c`, /header is not Base64url/],
    ['a header that is not JSON', () => forge('{alg', {}), /header is not JSON/],
    ['a header that is an array', () => forge([1], {}), /header is not a JSON object/],
    ['a header that is null', () => forge(null, {}), /header is not a JSON object/],
    ['a header that is a number', () => forge(5, {}), /header is not a JSON object/],
    ['a payload that is a string', () => forge({ alg: 'HS256' }, '"anon"'), /payload is not a JSON object/],
    ['no algorithm', () => forge({ typ: 'JWT' }, {}), /algorithm must be HS256/],
    ['alg none', () => `${b64({ alg: 'none' })}.${b64({ role: 'anon' })}.`, /algorithm must be HS256/],
    ['HS512', () => forge({ alg: 'HS512' }, {}), /algorithm must be HS256/],
    ['a signature of other characters', () => `${b64({ alg: 'HS256' })}.${b64({})}.a/b`, /signature is not Base64url/],
    ['an empty signature', () => `${b64({ alg: 'HS256' })}.${b64({})}.`, /signature is not Base64url/],
    ['another secret', () => forge({ alg: 'HS256' }, { role: 'anon' }, 'another-secret-of-32-characters!!'), /signature does not match/],
    ['a cut signature', () => signJwt({ role: 'anon' }, SECRET).slice(0, -2), /signature does not match/],
    ['a payload that is not JSON', () => forge({ alg: 'HS256' }, 'role'), /payload is not JSON/],
    ['a payload that is an array', () => forge({ alg: 'HS256' }, ['anon']), /payload is not a JSON object/],
    ['a payload of other characters', () => `${b64({ alg: 'HS256' })}.a*b.c`, /signature does not match|payload is not Base64url/],
    ['exp now', () => signJwt({ exp: NOW }, SECRET), /expired/],
    ['exp past', () => signJwt({ exp: NOW - 1 }, SECRET), /expired/],
    ['exp as text', () => signJwt({ exp: String(NOW + 100) }, SECRET), /expired/],
    ['nbf ahead', () => signJwt({ nbf: NOW + 1 }, SECRET), /not yet valid/],
    ['nbf as text', () => signJwt({ nbf: String(NOW - 100) }, SECRET), /not yet valid/],
  ])('refuses %s, saying why', (_label, token, reason) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails, so a token
    // that is wrongly accepted cannot slip through.
    let error: unknown;
    try {
      verifyJwt(token(), SECRET, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JwtError);
    expect((error as Error).name).toBe('JwtError');
    expect((error as Error).message).toMatch(reason);
  });

  it('admits the last second before exp and the first of nbf, and uses the clock when not told', () => {
    // Both bounds at their edge: exp is exclusive and nbf inclusive. At NOW, an exp of NOW + 1
    // still passes where the table refuses NOW, and an nbf of NOW passes where the table refuses
    // NOW + 1.
    expect(verifyJwt(signJwt({ exp: NOW + 1, nbf: NOW }, SECRET), SECRET, NOW)).toEqual({ exp: NOW + 1, nbf: NOW });
    // Token times are whole seconds, while Date.now counts milliseconds. The margins of 5 and 60
    // seconds keep a slow run from changing either result.
    const now = Math.floor(Date.now() / 1000);
    expect(() => verifyJwt(signJwt({ exp: now - 5 }, SECRET), SECRET)).toThrow(/expired/);
    expect(verifyJwt(signJwt({ exp: now + 60 }, SECRET), SECRET)).toEqual({ exp: now + 60 });
  });

  it('never puts the token into its message', () => {
    // Well formed but signed with a different secret, so verification gets as far as comparing
    // signatures before it refuses.
    const token = signJwt({ role: 'anon' }, 'another-secret-of-32-characters!!');
    // Needed beside the try block below, which would pass without checking anything if no error
    // were thrown.
    expect(() => verifyJwt(token, SECRET, NOW)).toThrow(JwtError);
    try {
      verifyJwt(token, SECRET, NOW);
    } catch (error) {
      // Header, payload and signature are looked for one by one, because a message could quote a
      // single section without holding the whole token.
      for (const part of token.split('.')) expect((error as Error).message).not.toContain(part);
    }
  });
});
