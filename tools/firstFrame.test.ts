/*
 * Checks the string transforms that turn a built index.html into its final form, by passing small
 * hand-written pages through them and comparing the text that comes back. No bundler runs here and
 * no inline script is executed, so the loader is judged by its source alone. Order matters in the
 * later cases: loadEntryAfterPaint writes the loader, and linksAfterPaint then extends that same
 * loader. The failure cases show that a page without the expected shape throws instead of passing
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { inlineFirstScreenStyle, takeStyleLinkOut, injectFirstFrame, inlineIcon, linksAfterPaint, loadEntryAfterPaint } from './firstFrame';
import type { RenderedFrame } from '../src/shell/firstFrame';

const page = '<html><head><style>x</style></head><body><div id="root"></div></body></html>';
const frame = (script: 'hans' | 'hant', html: string, texts: Record<string, string>): RenderedFrame => ({ script, html, texts });
/**
 * The text in the markup must equal its entry in texts: the traditional frame is derived by
 * swapping 开始测试 for 開始測驗, and the result has to equal the hant markup exactly.
 */
const hans = frame('hans', '<main><p>开始测试</p></main>', { start_check: '开始测试' });

describe('the first frame put into index.html', () => {
  it('carries one markup, the texts of both scripts and the chooser, the look set in the head', () => {
    // Only the hans markup is written out. The hant markup serves for the comparison, and its
    // texts go into the JSON.
    const out = injectFirstFrame(page, [hans, frame('hant', '<main><p>開始測驗</p></main>', { start_check: '開始測驗' })], 'var cognoraFirstFrame={}');
    expect(out.match(/<template/g)).toHaveLength(1);
    expect(out).toContain('<template id="ff"><main><p>开始测试</p></main></template>');
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain('{"hans":{"start_check":"开始测试"},"hant":{"start_check":"開始測驗"}}');
    expect(head).toContain('<script>var cognoraFirstFrame={}</script>');
  });

  // In the first row the extra <i></i> cannot come from a text swap, so the comparison fails. In
  // the second the & is rejected before the markups are compared.
  it.each([
    ['the scripts differ in more than their texts', frame('hant', '<main><p>開始測驗</p><i></i></main>', { start_check: '開始測驗' }), /differ in more than their texts/],
    ['a text holds a markup character', frame('hant', '<main><p>開始&amp;</p></main>', { start_check: '開始&' }), /markup character/],
  ])('fails the build when %s', (_, hant, message) => {
    expect(() => injectFirstFrame(page, [hans, hant], '')).toThrow(message);
  });
});

describe('the app\'s code in index.html', () => {
  const built = '<html><head><script type="module" crossorigin src="/assets/index-a1.js"></script></head><body><div id="root"></div><template id="ff"><main></main></template></body></html>';

  it('is neither fetched nor run while the page is parsed: the loader puts it in after the first frame', () => {
    const out = loadEntryAfterPaint(built);
    expect(out).not.toContain('<script type="module"');
    expect(out).not.toMatch(/<link[^>]*index-a1\.js/);
    const loader = out.indexOf('<script>(function(){');
    // The loader asks whether the root element has a child at the moment it runs, so it has to
    // stand behind the frame's template.
    expect(loader).toBeGreaterThan(out.indexOf('</template>'));
    expect(out.slice(loader)).toContain('s.src="/assets/index-a1.js"');
  });

  it('fetches the chunks named to go with the entry beside it, as module preloads, in the one call that brings the manifest', () => {
    const out = loadEntryAfterPaint(built, ['renderer-b2.js']);
    const loader = out.slice(out.indexOf('<script>(function(){'));
    // The preload address is the entry's with its last segment replaced: /assets/index-a1.js gives
    // /assets/renderer-b2.js. Its attributes are unquoted, so the string needs no escapes.
    expect(loader).toContain(`d=1;document.head.insertAdjacentHTML('beforeend',"<link rel=modulepreload href=/assets/renderer-b2.js>");`);
    expect(out.slice(0, out.indexOf('<script>(function(){'))).not.toContain('renderer-b2.js');
    // The manifest link is added only now, as the offline plugin does after the page is built. The
    // loader already opens an insertAdjacentHTML call for the preload, so the manifest joins that
    // string, its double quotes turned single.
    const written = linksAfterPaint(out.replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>'));
    expect(written).toContain(`d=1;document.head.insertAdjacentHTML('beforeend',"<link rel='manifest' href='/manifest.webmanifest'><link rel=modulepreload href=/assets/renderer-b2.js>");var s=`);
    expect(written.match(/insertAdjacentHTML/g)).toHaveLength(1);
  });

  it('fails the build without exactly one entry script', () => {
    expect(() => loadEntryAfterPaint('<html><body></body></html>')).toThrow(/found 0/);
  });

  it('brings the manifest link with it, so that nothing but the page is fetched before the first paint', () => {
    const written = loadEntryAfterPaint(built).replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>');
    const out = linksAfterPaint(written);
    expect(out).not.toMatch(/<head>.*<link rel="manifest"/s);
    expect(out).toContain(`d=1;document.head.insertAdjacentHTML('beforeend',"<link rel='manifest' href='/manifest.webmanifest'>");`);
    // With the loader cut out, there is no load function to carry the manifest, and
    // linksAfterPaint throws.
    expect(() => linksAfterPaint(written.replace(/<script>\(function\(\)\{.*?<\/script>/s, ''))).toThrow(/loader/);
  });

  it('carries the page icon as data, quotes and markup escaped, and fails the build without the icon link', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#7268DD"/></svg>\n';
    const out = inlineIcon('<head><link rel="icon" type="image/svg+xml" href="/icon.svg" /></head>', svg);
    const href = /href="([^"]+)"/.exec(out)![1];
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    // The round trip gives back the drawing trimmed and with single quotes, since a double quote
    // would end the href. The # of the colour travels as %23, as a bare one would start a URL
    // fragment.
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim().replace(/"/g, "'"));
    expect(() => inlineIcon('<head></head>', svg)).toThrow(/icon link/);
  });
});

describe('the first screen\'s rules in index.html', () => {
  const source = '<html><head><link rel="stylesheet" href="/src/shell/firstScreen.css" /><title>x</title></head><body></body></html>';

  it('are inline where the page linked them for the dev server, and the link is gone before the bundler sees it', () => {
    // The first call leaves a placeholder where the link stood and the second fills it. Inlining
    // while the link is still there would throw.
    const out = inlineFirstScreenStyle(takeStyleLinkOut(source), '.a{color:red}');
    expect(out).toBe('<html><head><style>.a{color:red}</style><title>x</title></head><body></body></html>');
  });

  // Each row holds a function, so that its error is thrown inside the expectation and not while
  // the table is built.
  it.each([
    ['the page lacks the link', () => takeStyleLinkOut('<html><head></head></html>'), /lacks/],
    ['the first screen\'s code imports a sheet of its own', () => inlineFirstScreenStyle(`${takeStyleLinkOut(source)}<link rel="stylesheet" href="/assets/index-1.css">`, ''), /imports a style sheet/],
    ['the rules would end the style element', () => inlineFirstScreenStyle(takeStyleLinkOut(source), 'a{}</style>'), /cannot be inlined/],
  ])('fail the build when %s', (_, run, message) => {
    expect(run).toThrow(message);
  });
});
