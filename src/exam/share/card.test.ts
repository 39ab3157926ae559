import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalog, resetLocaleForTests } from '../../l10n/lookup';
import { CARD_HEIGHT, CARD_WIDTH, cardContent, drawResultCard } from './card';
import { SUMMARY_COLOR } from '../colors';

const record = { score: 124, age: 31, checkedNum: 4, useTime: '16分00秒', checkDate: '2024-03-07 09:05:03' };

describe('the result card', () => {
  it.each([
    ['the default nickname', '新用户', undefined],
    ['the traditional default nickname', '新用戶', undefined],
    ['no nickname', undefined, undefined],
    ['a chosen nickname', '小明', '昵称：小明'],
    ['a chosen nickname with spaces around it', ' 小明 ', '昵称：小明'],
    ['a nickname of spaces only', '   ', undefined],
  ])('with %s', (_, nickName, shown) => {
    const content = cardContent({ ...record, nickName }, '高于 84% 的人');
    expect(content.nickname).toBe(shown);
    expect(content).toMatchObject({ score: 124, stars: 4, date: '日期：2024-03-07', standing: '高于 84% 的人' });
    expect(content.band).toContain('聪慧型');
    // Nothing else about the person: no age, no time taken, no hour of the test.
    const text = JSON.stringify(content);
    for (const hidden of ['31', '16分00秒', '09:05']) expect(text).not.toContain(hidden);
  });
});

/** A 2D context that keeps what is drawn: texts with their place and font, and the stars' paths. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string; align: string; color: string }[] = [];
  const stars: { points: [number, number][]; filled: boolean }[] = [];
  const panels: [number, number, number, number][] = [];
  const panelColours: string[] = [];
  let fillStyle: unknown = '#000000';
  let path: [number, number][] = [];
  const ctx = {
    font: '',
    // As on a real canvas, a colour that is none is ignored and the last one stays.
    get fillStyle() {
      return fillStyle;
    },
    set fillStyle(colour: unknown) {
      if (typeof colour !== 'string' || /^#[0-9a-f]{6}$/i.test(colour)) fillStyle = colour;
    },
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // As a real canvas does, a colour stop that is no colour is an error.
    createLinearGradient: () => ({
      addColorStop: (_at: number, colour: string) => {
        if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new SyntaxError(`no colour: ${colour}`);
      },
    }),
    fillRect: () => undefined,
    roundRect: (x: number, y: number, w: number, h: number) => void panels.push([x, y, w, h]),
    beginPath: () => void (path = []),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    closePath: () => undefined,
    fill: () => {
      if (path.length > 0) stars.push({ points: path, filled: true });
      else panelColours.push(String(ctx.fillStyle));
    },
    stroke: () => void stars.push({ points: path, filled: false }),
    // Every character 41 px wide: 20 of them fill the band's 820 px exactly.
    measureText: (text: string) => ({ width: [...text].length * CHAR }),
    fillText: (text: string, x: number, y: number) => void texts.push({ text, x, y, font: ctx.font, align: ctx.textAlign, color: String(ctx.fillStyle) }),
  };
  return { ctx, texts, stars, panels, panelColours };
}

const CHAR = 41;
const px = (font: string) => Number(/(\d+)px/.exec(font)?.[1]);

describe('the result card in the traditional script', () => {
  beforeEach(() => resetLocaleForTests());
  afterEach(() => resetLocaleForTests());

  it('hides the default nickname of either script, and shows the date alone without a test date', async () => {
    await loadCatalog({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    // A record made while the app showed simplified characters keeps that default.
    for (const nickName of ['新用户', '新用戶']) expect(cardContent({ ...record, nickName }, '').nickname).toBeUndefined();
    expect(cardContent({ ...record, nickName: '小明' }, '').nickname).toBe('暱稱：小明');
    expect(cardContent({ ...record, checkDate: undefined }, '').date).toBe('日期：');
  });
});

describe('the drawn card', () => {
  const content = cardContent({ ...record, nickName: '小明' }, '高于 84% 的人');
  let drawn: ReturnType<typeof recordingContext>;
  let blob: Blob | null;
  let size: [number, number];

  beforeEach(() => {
    drawn = recordingContext();
    blob = new Blob(['png'], { type: 'image/png' });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      size = [this.width, this.height];
      return drawn.ctx as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback, type?: string) => done(type === 'image/png' ? blob : null));
  });
  afterEach(() => vi.restoreAllMocks());

  const lineOf = (text: string) => drawn.texts.find((t) => t.text === text);

  it('is a portrait PNG of the name, the title, the score, the stars filled as earned and the standing, top to bottom', async () => {
    expect(await drawResultCard(content)).toBe(blob);
    expect(size).toEqual([CARD_WIDTH, CARD_HEIGHT]);
    const order = [content.appName, content.title, String(content.score), content.standing].map((text) => lineOf(text)?.y);
    expect(order.every((y, i) => y !== undefined && (i === 0 || y > (order[i - 1] as number)))).toBe(true);
    for (const text of [content.appName, content.title, String(content.score), content.standing]) expect(lineOf(text)).toMatchObject({ x: CARD_WIDTH / 2, align: 'center' });
    expect(drawn.stars.map((s) => s.filled)).toEqual([true, true, true, true, false]);
    // Five-pointed, side by side in a row between the score and the standing.
    for (const s of drawn.stars) expect(s.points).toHaveLength(10);
    const centres = drawn.stars.map((s) => s.points.reduce((sum, [x]) => sum + x, 0) / 10);
    expect(centres.every((x, i) => i === 0 || x > centres[i - 1])).toBe(true);
    expect(centres.reduce((a, b) => a + b, 0) / 5).toBeCloseTo(CARD_WIDTH / 2, 6);
    const starY = drawn.stars[0].points[0][1];
    expect(starY).toBeGreaterThan(lineOf(String(content.score))!.y);
    expect(starY).toBeLessThan(lineOf(content.standing)!.y);
  });

  it('wraps the band text to the card, and puts the nickname above the date at the foot', async () => {
    await drawResultCard(content);
    const band = drawn.texts.filter((t) => t.align === 'left' && t.text !== content.nickname && t.text !== content.date);
    expect(band.map((t) => t.text).join('')).toBe(content.band);
    expect(band.length).toBeGreaterThan(1);
    for (const line of band) expect([...line.text].length * CHAR).toBeLessThanOrEqual(CARD_WIDTH - 260);
    // Full lines but the last: a line is broken only when the next character would not fit.
    for (const line of band.slice(0, -1)) expect(([...line.text].length + 1) * CHAR).toBeGreaterThan(CARD_WIDTH - 260);
    // A line as wide as the column still fits.
    expect([...band[0].text].length * CHAR).toBe(CARD_WIDTH - 260);
    // Lines, and the nickname and the date, do not overlap.
    for (let i = 1; i < band.length; i++) expect(band[i].y - band[i - 1].y).toBeGreaterThanOrEqual(px(band[i].font));
    expect(band.every((t, i) => i === 0 || t.y > band[i - 1].y)).toBe(true);
    const nickname = lineOf(content.nickname!)!;
    const date = lineOf(content.date)!;
    expect(nickname.y).toBeGreaterThan(band[band.length - 1].y);
    expect(date.y - nickname.y).toBeGreaterThanOrEqual(px(date.font));
    expect(date.y).toBeLessThan(CARD_HEIGHT - 60);
  });

  it('draws no more than six band lines, breaks at a line break, and keeps the date at the foot without a nickname', async () => {
    await drawResultCard({ ...content, nickname: undefined, band: `短\n${'长'.repeat(200)}` });
    const band = drawn.texts.filter((t) => t.align === 'left' && t.text !== content.date);
    expect(band.map((t) => t.text)).toEqual(['短', ...Array(5).fill('长'.repeat(20))]);
    const alone = lineOf(content.date)!.y;
    drawn = recordingContext();
    await drawResultCard(content);
    expect(lineOf(content.date)!.y).toBe(alone);
    expect(drawn.texts.some((t) => t.text === '')).toBe(false);
    // A band text that ends in a line break draws no empty line after it.
    drawn = recordingContext();
    await drawResultCard({ ...content, band: '一\n' });
    expect(drawn.texts.filter((t) => t.align === 'left').map((t) => t.text)).toEqual(['一', content.nickname, content.date]);
  });

  it('draws every text in a font a canvas takes, of a weight, a size it can be read at and a family', async () => {
    await drawResultCard(content);
    // A font the canvas cannot read is ignored, and the text drawn at its default 10 px.
    for (const t of drawn.texts) expect(t.font).toMatch(/^[1-9]00 \d+px \S.*sans-serif$/);
    for (const t of drawn.texts) expect(px(t.font)).toBeGreaterThanOrEqual(36);
    // The score stands out: the largest text on the card.
    const score = lineOf(String(content.score))!;
    for (const t of drawn.texts) if (t !== score) expect(px(t.font)).toBeLessThan(px(score.font));
  });

  it('marks the name and the score in the summary colour, as the result page does, and no other text', async () => {
    await drawResultCard(content);
    const marked = drawn.texts.filter((t) => t.color.toLowerCase() === SUMMARY_COLOR.toLowerCase()).map((t) => t.text);
    expect(marked).toEqual([content.appName, String(content.score)]);
  });

  it('draws on a white panel inside the card, with margins alike on every side', async () => {
    await drawResultCard(content);
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('2d');
    const [[x, y, w, h]] = drawn.panels;
    expect(drawn.panelColours).toEqual(['#ffffff']);
    expect(x).toBeGreaterThan(0);
    expect([CARD_WIDTH - (x + w), y, CARD_HEIGHT - (y + h)]).toEqual([x, x, x]);
    for (const t of drawn.texts) expect(t.y).toBeLessThan(y + h);
  });

  it('draws five-pointed stars: points alternately out and in, evenly round, the first straight up, none overlapping', async () => {
    await drawResultCard(content);
    const centres = drawn.stars.map((s) => [s.points.reduce((sum, [x]) => sum + x, 0) / 10, s.points.reduce((sum, [, y]) => sum + y, 0) / 10]);
    drawn.stars.forEach(({ points }, k) => {
      const [cx, cy] = centres[k];
      const far = points.map(([x, y]) => Math.hypot(x - cx, y - cy));
      for (let i = 2; i < 10; i += 2) expect(far[i]).toBeCloseTo(far[0], 9);
      for (let i = 3; i < 10; i += 2) expect(far[i]).toBeCloseTo(far[1], 9);
      expect(far[1]).toBeGreaterThan(0);
      expect(far[1]).toBeLessThan(0.9 * far[0]);
      expect(points[0][0]).toBeCloseTo(cx, 9);
      expect(points[0][1]).toBeLessThan(cy);
      const turns = points.map(([x, y]) => Math.atan2(y - cy, x - cx));
      for (let i = 1; i < 10; i++) expect(Math.cos(turns[i] - turns[i - 1])).toBeCloseTo(Math.cos(Math.PI / 5), 9);
      if (k > 0) expect(cx - centres[k - 1][0]).toBeGreaterThanOrEqual(2 * far[0]);
    });
  });

  it('fails with a clear error without a 2D canvas or when the picture cannot be encoded', async () => {
    blob = null;
    await expect(drawResultCard(content)).rejects.toThrow('the card could not be encoded');
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    await expect(drawResultCard(content)).rejects.toThrow('no 2d canvas');
  });
});
