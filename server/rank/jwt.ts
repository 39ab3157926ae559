/*
 * Makes and checks HS256 tokens with Node's crypto. Signing and checking share one HMAC helper
 * over the text `head.body`, so both cover the same bytes. Checking goes from the number of
 * sections to the header, the signature, the payload and lastly the time claims, and the first
 * failure throws a JwtError whose text names the reason.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

/** Why a token was refused; never carries the token itself. */
export class JwtError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JwtError';
  }
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

function decodeSection(section: string, what: string): Record<string, unknown> {
  // Node's decoder skips characters outside the alphabet instead of throwing, so they are refused
  // here; the + also refuses an empty section.
  if (!/^[A-Za-z0-9_-]+$/.test(section)) throw new JwtError(`JWT ${what} is not Base64url`);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(section, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError(`JWT ${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new JwtError(`JWT ${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** Makes an HS256 token (for keys, tests and benchmarks). */
export function signJwt(claims: JwtClaims, secret: string): string {
  const head = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${head}.${body}.${sign(`${head}.${body}`, secret).toString('base64url')}`;
}

/**
 * Checks an HS256 token against the secret and its time claims; returns its claims.
 * Only HS256 is admitted: a token naming another algorithm (or "none") is refused.
 */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWT is not three sections joined by dots');
  const [head, body, signature] = parts;
  const header = decodeSection(head, 'header');
  if (header.alg !== 'HS256') throw new JwtError('JWT algorithm must be HS256');
  if (!/^[A-Za-z0-9_-]+$/.test(signature)) throw new JwtError('JWT signature is not Base64url');
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // short signature becomes a JwtError.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new JwtError('JWT signature does not match');
  // The payload is parsed only once the signature has matched.
  const claims = decodeSection(body, 'payload');
  // A non-number exp is refused as expired; with exp 100, second 99 passes and second 100 does
  // not.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || nowSeconds >= claims.exp)) throw new JwtError('JWT expired');
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || nowSeconds < claims.nbf)) throw new JwtError('JWT not yet valid');
  return claims;
}
