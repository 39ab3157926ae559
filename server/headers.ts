// The headers of a hardened site, on every answer: a Content-Security-Policy that allows only
// what the app uses, no sniffing, no framing, no referrer, no cross-origin embedding of our
// files, and on documents the powerful browser features switched off. HSTS only over HTTPS.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Written beside the built index.html by tools/inlineHashes.ts. */
export const CSP_FILE = 'csp.json';

/** What csp.json holds. */
export interface InlineHashes {
  /** SHA-256 of the index.html described, so that a stale file is noticed. */
  index: string;
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
  /** Origins other than the app's own that it sends requests to (ranking backend, feedback relay). */
  connect: string[];
}

export const sha256 = (text: string | Buffer): string => `sha256-${createHash('sha256').update(text).digest('base64')}`;

// Emotion's sheets start as empty <style> elements and are then filled through the CSSOM,
// which the policy does not govern; the empty element itself must be allowed.
const EMPTY_STYLE = sha256('');

export const HSTS = 'max-age=31536000';

// Everything the app never asks for. It needs none of these: pictures are files, the
// orientation lock is the Android app's own, the keypad is on screen.
export const PERMISSIONS_POLICY = [
  'accelerometer', 'autoplay', 'camera', 'display-capture', 'encrypted-media', 'fullscreen',
  'geolocation', 'gyroscope', 'hid', 'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment',
  'picture-in-picture', 'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb', 'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

// The ranking endpoint and the mail relay are called from other origins (the Android app's
// WebView) under their own CORS rules; everything else is for this origin alone.
const CROSS_ORIGIN_API = /^\/(rest|api)\//;

const HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;
// Printable ASCII only: the origins go into every answer's policy header, and Node refuses to
// send a header with a control character in it.
const ORIGIN = /^https?:\/\/(?:(?![/'";,])[\x21-\x7e])+$/;

function hashList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && HASH.test(v))) throw new Error(`${CSP_FILE}: "${name}" must be a list of sha256 hashes`);
  return value as string[];
}

function htmlHasInlineCode(html: string): boolean {
  return /<script\b(?![^>]*\ssrc\s*=)[^>]*>|<style\b|\sstyle\s*=/i.test(html);
}

/**
 * The hashes recorded for the built app. A build without inline code needs none; one with inline
 * code but no matching record is refused, since its policy would block the page's own scripts.
 */
export function readInlineHashes(distDir: string): InlineHashes {
  const html = readFileSync(join(distDir, 'index.html'));
  const file = join(distDir, CSP_FILE);
  if (!existsSync(file)) {
    if (htmlHasInlineCode(html.toString('utf8'))) throw new Error(`no ${CSP_FILE} beside the built index.html in ${distDir}: run "npm run build"`);
    return { index: sha256(html), scripts: [], styles: [], styleAttributes: [], connect: [] };
  }
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${file} is not readable JSON (${error instanceof Error ? error.message : String(error)}): run "npm run build"`);
  }
  if (data === null || typeof data !== 'object') throw new Error(`${file} holds no object: run "npm run build"`);
  if (data.index !== sha256(html)) throw new Error(`${file} describes another index.html than the one beside it: run "npm run build"`);
  const connect = data.connect;
  if (!Array.isArray(connect) || !connect.every((v) => typeof v === 'string' && ORIGIN.test(v))) throw new Error(`${CSP_FILE}: "connect" must be a list of origins`);
  return {
    index: data.index,
    scripts: hashList(data.scripts, 'scripts'),
    styles: hashList(data.styles, 'styles'),
    styleAttributes: hashList(data.styleAttributes, 'styleAttributes'),
    connect: connect as string[],
  };
}

const quoted = (hashes: string[]) => hashes.map((h) => `'${h}'`);

/** The policy's directives, from nothing allowed up. */
export function cspDirectives(hashes: InlineHashes): Record<string, string[]> {
  const styles = [...new Set([EMPTY_STYLE, ...hashes.styles])];
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'", ...quoted(hashes.scripts)],
    'style-src': ["'self'", ...quoted(styles)],
    // The first frame's markup carries a few style attributes; only those exact ones may apply.
    'style-src-attr': hashes.styleAttributes.length > 0 ? ["'unsafe-hashes'", ...quoted(hashes.styleAttributes)] : ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...hashes.connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export function cspHeader(hashes: InlineHashes): string {
  return Object.entries(cspDirectives(hashes))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** Where an answer goes: the headers that depend on it. */
export interface AnswerContext {
  /** Whether the answer goes over HTTPS (directly, or per a trusted X-Forwarded-Proto). */
  https: boolean;
  /** The request's path, when it was read. */
  path?: string;
}

export type SecurityHeaders = (context: AnswerContext) => Readonly<Record<string, string>>;

/**
 * The policy of an API answer: JSON, never a page, so nothing in it may load or run, and no
 * page may frame it.
 */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers of every answer, in one place: routed answers get them from a hook, answers sent
 * before routing (a URL that cannot be decoded, headers too large, a request too slow) from the
 * code that sends them. The four sets an answer can get are made once, here: the hook runs on
 * every request, and a copy per answer showed in the server's profile. They are frozen, so a
 * caller adds its own headers to a copy, never to the shared set.
 * An answer of the ranking or the mail relay is JSON read by a script: what protects a page
 * (the hashes of its inline code, its window's opener, the browser features it may use, the old
 * framing header that frame-ancestors replaced) has no hold on it, and every line is written
 * again with each read of the ranking, the server's most frequent answer. It keeps what a
 * browser applies to any answer: no sniffing, no framing, no referrer, its resource policy, HSTS.
 */
export function securityHeaders(hashes: InlineHashes): SecurityHeaders {
  const document: Record<string, string> = {
    'content-security-policy': cspHeader(hashes),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The browsers' XSS auditor is gone; where it lingers it opened leaks of its own.
    'x-xss-protection': '0',
    'permissions-policy': PERMISSIONS_POLICY,
  };
  const api: Record<string, string> = {
    'content-security-policy': API_CSP,
    'cross-origin-resource-policy': 'cross-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  const variant = (https: boolean, crossOrigin: boolean) => {
    const headers = { ...(crossOrigin ? api : document) };
    // A browser ignores it over plain HTTP, and it must not stick to a proxy's cached copy there.
    if (https) headers['strict-transport-security'] = HSTS;
    return Object.freeze(headers);
  };
  const sets = [variant(false, false), variant(false, true), variant(true, false), variant(true, true)];
  return ({ https, path }) => sets[(https ? 2 : 0) + (path !== undefined && CROSS_ORIGIN_API.test(path) ? 1 : 0)];
}

/**
 * Puts the headers on every routed answer: pages, files, the API, its errors and the 404s; and
 * refuses, in the same pass, a request that names no single Host (`refuse` answers it).
 */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders, refuse?: (request: FastifyRequest, reply: FastifyReply) => boolean): void {
  // A callback hook: one less promise per request than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    // Behind a proxy the scheme is X-Forwarded-Proto, when TRUST_PROXY says the proxy may be believed.
    reply.headers(headers({ https: request.protocol === 'https', path: request.url }));
    if (refuse?.(request, reply)) return;
    done();
  });
}
