import type { FastifyRequest } from 'fastify';
import { PostgrestError } from './errors';
import { JwtError, verifyJwt, type JwtClaims } from './jwt';

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function unauthorized(code: string, message: string, hint: string | null = null): PostgrestError {
  return new PostgrestError(401, code, message, null, hint);
}

// Keys already checked, with their claims, per secret: every app sends the same one with every request.
const checkedKeys = new Map<string, Map<string, JwtClaims>>();
const CHECKED_KEYS_MAX = 64;

const inTime = (claims: JwtClaims, nowS: number) =>
  (claims.exp === undefined || nowS < (claims.exp as number)) && (claims.nbf === undefined || nowS >= (claims.nbf as number));

function verifyRemembered(token: string, secret: string): JwtClaims {
  let checked = checkedKeys.get(secret);
  const known = checked?.get(token);
  // Time claims are checked again each time; the signature only once.
  if (known && inTime(known, Math.floor(Date.now() / 1000))) return known;
  const claims = verifyJwt(token, secret);
  if (!checked) {
    if (checkedKeys.size >= CHECKED_KEYS_MAX) checkedKeys.delete(checkedKeys.keys().next().value!);
    checkedKeys.set(secret, (checked = new Map()));
  }
  if (checked.size >= CHECKED_KEYS_MAX) checked.delete(checked.keys().next().value!);
  checked.set(token, claims);
  return claims;
}

function check(token: string, secret: string): JwtClaims {
  try {
    return verifyRemembered(token.trim(), secret);
  } catch (error) {
    if (error instanceof JwtError) throw unauthorized('PGRST301', error.message, 'Use the anonymous key of this server.');
    throw error;
  }
}

/** The claims of the request's token: apikey must hold a valid key; Authorization, when sent, too. */
export function authorize(request: FastifyRequest, secret: string): JwtClaims {
  const apikey = headerText(request.headers.apikey);
  if (!apikey) throw unauthorized('PGRST302', 'No API key found in request', 'Send the anonymous key in the apikey header.');
  let claims = check(apikey, secret);
  const authorization = headerText(request.headers.authorization);
  // A key that verified holds no white space: "Bearer " and that key is what the pattern would
  // accept, the app's own form, and needs no pattern.
  const same = authorization !== undefined && authorization.length === apikey.length + 7 && authorization.startsWith('Bearer ') && authorization.endsWith(apikey) && apikey.trim() === apikey;
  if (authorization !== undefined && !same) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw unauthorized('PGRST301', 'Authorization header must be "Bearer <token>"');
    // The app sends the same key in both: checked once.
    if (match[1] !== apikey.trim()) claims = check(match[1], secret);
  }
  // Only the anonymous role exists for these requests; a role name never comes from the request into SQL.
  if (claims.role !== 'anon') throw unauthorized('PGRST303', 'JWT role is not admitted here: only anon', null);
  return claims;
}
