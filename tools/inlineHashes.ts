// Build step: reads the built index.html and writes csp.json beside it, with the SHA-256 hashes
// of every inline script, style element and style attribute it holds (template contents too,
// since the first frame is cloned from them), and the origins the app was built to talk to.
// The server builds its Content-Security-Policy from that file. Run after vite build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { loadEnv } from 'vite';
import { CSP_FILE, sha256, type InlineHashes } from '../server/headers';
import { errorText } from '../common/errorText';

// An element's textContent is never null (only a document's is), and every element matched by
// [style] has the attribute.
function collect(root: ParentNode, found: { scripts: Set<string>; styles: Set<string>; styleAttributes: Set<string> }): void {
  for (const script of root.querySelectorAll('script')) {
    if (!script.hasAttribute('src')) found.scripts.add(sha256(script.textContent as string));
  }
  for (const style of root.querySelectorAll('style')) found.styles.add(sha256(style.textContent as string));
  for (const element of root.querySelectorAll('[style]')) found.styleAttributes.add(sha256(element.getAttribute('style') as string));
  for (const element of root.querySelectorAll('*')) {
    const handler = element.getAttributeNames().find((name) => name.startsWith('on'));
    if (handler) throw new Error(`index.html has an inline event handler (${handler} on <${element.localName}>), which the policy refuses`);
  }
  for (const template of root.querySelectorAll('template')) collect((template as HTMLTemplateElement).content, found);
}

/** The hashes of the inline code of one HTML page, as the browser parses it. */
export function hashInlineCode(html: string): Omit<InlineHashes, 'index' | 'connect'> {
  const { document } = new JSDOM(html).window;
  const found = { scripts: new Set<string>(), styles: new Set<string>(), styleAttributes: new Set<string>() };
  collect(document, found);
  return { scripts: [...found.scripts], styles: [...found.styles], styleAttributes: [...found.styleAttributes] };
}

/** The origin of a configured base URL other than this server, or nothing when it is empty. */
export function originOf(name: string, value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http or https URL`);
  return url.origin;
}

export function describeBuild(dist: string, env: Record<string, string | undefined>): InlineHashes {
  const html = readFileSync(join(dist, 'index.html'));
  const connect = new Set<string>();
  for (const name of ['VITE_BACKEND_URL', 'VITE_FEEDBACK_URL']) {
    const origin = originOf(name, env[name]);
    if (origin) connect.add(origin);
  }
  return { index: sha256(html), ...hashInlineCode(html.toString('utf8')), connect: [...connect] };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const dist = resolve(process.argv[2] ?? 'dist');
  try {
    // The same settings vite build read: .env, .env.local and .env.production[.local], then the environment.
    const env = { ...loadEnv(process.env.MODE ?? 'production', process.cwd(), 'VITE_') };
    const described = describeBuild(dist, env);
    writeFileSync(join(dist, CSP_FILE), `${JSON.stringify(described, null, 2)}\n`);
    console.log(
      `${CSP_FILE}: ${described.scripts.length} inline scripts, ${described.styles.length} style elements, ` +
        `${described.styleAttributes.length} style attributes, ${described.connect.length} other origins`,
    );
  } catch (error) {
    console.error(`inline hashes: ${errorText(error)}`);
    process.exit(1);
  }
}
