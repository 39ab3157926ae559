import { describe, expect, it } from 'vitest';
import { injectFirstFrame } from './firstFrame';
import type { RenderedFrame } from '../src/firstFrame';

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
