import { describe, expect, it } from 'vitest';
import { dropInlinedSheets, injectFirstFrame, inlineIcon, linksAfterPaint, loadEntryAfterPaint } from './firstFrame';
import type { RenderedFrame } from '../src/shell/firstFrame';

const page = '<html><head><style>x</style></head><body><div id="root"></div></body></html>';
const frame = (script: 'hans' | 'hant', html: string, texts: Record<string, string>): RenderedFrame => ({ script, html, texts });
const hans = frame('hans', '<main><p>开始测试</p></main>', { start_check: '开始测试' });

describe('the first frame put into index.html', () => {
  it('carries one markup, the texts of both scripts and the chooser, the look set in the head', () => {
    const out = injectFirstFrame(page, [hans, frame('hant', '<main><p>開始測驗</p></main>', { start_check: '開始測驗' })], 'var cognoraFirstFrame={}');
    expect(out.match(/<template/g)).toHaveLength(1);
    expect(out).toContain('<template id="ff"><main><p>开始测试</p></main></template>');
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain('{"hans":{"start_check":"开始测试"},"hant":{"start_check":"開始測驗"}}');
    expect(head).toContain('<script>var cognoraFirstFrame={}</script>');
  });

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
    expect(loader).toBeGreaterThan(out.indexOf('</template>'));
    expect(out.slice(loader)).toContain('s.src="/assets/index-a1.js"');
  });

  it('fails the build without exactly one entry script', () => {
    expect(() => loadEntryAfterPaint('<html><body></body></html>')).toThrow(/found 0/);
  });

  it('brings the manifest link with it, so that nothing but the page is fetched before the first paint', () => {
    const written = loadEntryAfterPaint(built).replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>');
    const out = linksAfterPaint(written);
    expect(out).not.toMatch(/<head>.*<link rel="manifest"/s);
    expect(out).toContain(`d=1;document.head.insertAdjacentHTML('beforeend',"<link rel='manifest' href='/manifest.webmanifest'>");`);
    expect(() => linksAfterPaint(written.replace(/<script>\(function\(\)\{.*?<\/script>/s, ''))).toThrow(/loader/);
  });

  it('carries the page icon as data, quotes and markup escaped, and fails the build without the icon link', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#7268DD"/></svg>\n';
    const out = inlineIcon('<head><link rel="icon" type="image/svg+xml" href="/icon.svg" /></head>', svg);
    const href = /href="([^"]+)"/.exec(out)![1];
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim().replace(/"/g, "'"));
    expect(() => inlineIcon('<head></head>', svg)).toThrow(/icon link/);
  });
});

describe('a style sheet put inline', () => {
  const lists = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/A.js","assets/index-1.js","assets/index-x.css","assets/B.js"])))=>i.map(i=>d[i]);\n';
  const inline = new Set(['assets/index-x.css']);

  it.each([
    ['drops the sheet from every list of a chunk', `${lists}a(()=>import("./A.js"),__vite__mapDeps([0,1,2]));b(()=>import("./B.js"),__vite__mapDeps([3,2,1]))`, `${lists}a(()=>import("./A.js"),__vite__mapDeps([0,1]));b(()=>import("./B.js"),__vite__mapDeps([3,1]))`],
    ['leaves a list that is only the sheet empty', `${lists}a(()=>import("./x.js"),__vite__mapDeps([2]))`, `${lists}a(()=>import("./x.js"),__vite__mapDeps([]))`],
    ['leaves lists without the sheet alone', `${lists}a(()=>import("./A.js"),__vite__mapDeps([0,3]))`, `${lists}a(()=>import("./A.js"),__vite__mapDeps([0,3]))`],
    ['leaves a chunk without lists alone', 'import("./A.js")', 'import("./A.js")'],
  ])('%s', (_, code, expected) => {
    expect(dropInlinedSheets(code, inline)).toBe(expected);
  });

  it('fails the build when a chunk names the sheet in a form it does not know', () => {
    expect(() => dropInlinedSheets('const deps=["assets/index-x.css"];', inline)).toThrow(/index-x\.css/);
  });
});
