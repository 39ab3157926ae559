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

// The headers of the request before, with the claims of every token they held: the app sends
// the same ones every time. Their time claims are checked again each time.
let last: { secret: string; apikey: unknown; authorization: unknown; claims: JwtClaims; checked: JwtClaims[] } | null = null;

/** The claims of the request's token: apikey must hold a valid key; Authorization, when sent, too. */
export function authorize(request: FastifyRequest, secret: string): JwtClaims {
  const h = request.headers;
  if (last !== null && last.apikey === h.apikey && last.authorization === h.authorization && last.secret === secret) {
    const nowS = Math.floor(Date.now() / 1000);
    let current = true;
    for (const claims of last.checked) current &&= inTime(claims, nowS);
    if (current) return last.claims;
  }
  const checked: JwtClaims[] = [];
  const claims = authorizeAnew(request, secret, checked);
  last = { secret, apikey: h.apikey, authorization: h.authorization, claims, checked };
  return claims;
}

function authorizeAnew(request: FastifyRequest, secret: string, checked: JwtClaims[]): JwtClaims {
  const apikey = headerText(request.headers.apikey);
  if (!apikey) throw unauthorized('PGRST302', 'No API key found in request', 'Send the anonymous key in the apikey header.');
  let claims = check(apikey, secret);
  checked.push(claims);
  const authorization = headerText(request.headers.authorization);
  // A key that verified holds no white space: "Bearer " and that key is what the pattern would
  // accept, the app's own form, and needs no pattern.
  const same = authorization !== undefined && authorization.length === apikey.length + 7 && authorization.startsWith('Bearer ') && authorization.endsWith(apikey) && apikey.trim() === apikey;
  if (authorization !== undefined && !same) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw unauthorized('PGRST301', 'Authorization header must be "Bearer <token>"');
    // The app sends the same key in both: checked once.
    if (match[1] !== apikey.trim()) checked.push((claims = check(match[1], secret)));
  }
  // Only the anonymous role exists for these requests; a role name never comes from the request into SQL.
  if (claims.role !== 'anon') throw unauthorized('PGRST303', 'JWT role is not admitted here: only anon', null);
  return claims;
}
