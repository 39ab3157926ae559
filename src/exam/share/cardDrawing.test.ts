/*
 * Runs the card drawing against a fake 2D context and checks what it asked the canvas to do, since
 * no real pixels are compared. Each test calls `draw`, which replaces `getContext` and `toBlob` on
 * the canvas prototype, starts `drawResultCard` and hands back its promise beside the logs. The
 * fake context writes its drawing calls into one ordered list, each with the colours, font and
 * alignment in force at that moment. The tests then look up texts and rebuild the stars from that
 * list, so order, position and style can all be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARD_HEIGHT, CARD_WIDTH, drawResultCard, type CardContent } from './card';
import { SUMMARY_COLOR } from '../colors';

// Every character is this wide in the fake context, whatever the font: a band line is 820 px wide
// at most, so 20 characters fill one exactly.
const CHAR_PX = 41;

/**
 * One drawing call with a snapshot of the state. The card reassigns the same context properties
 * many times, so reading them after the drawing would show only the last values.
 */
interface Op {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/** A 2D context that records what is drawn, with the drawing state at each call. */
function recordingContext() {
  const ops: Op[] = [];
  const stops: [number, string][] = [];
  // `Object.assign` below returns this very object as the context, so what the card assigns to
  // `ctx.fillStyle` or `ctx.font` is what `record` reads.
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, font: '', textAlign: '', textBaseline: '', lineWidth: 1 };
  const record = (op: string) => (...args: unknown[]) => {
    ops.push({ op, args, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, font: state.font, textAlign: state.textAlign, textBaseline: state.textBaseline });
  };
  const gradient = { addColorStop: (at: number, colour: string) => stops.push([at, colour]) };
  const ctx = Object.assign(state, {
    // Returns the same gradient object that the test later receives, with the coordinates added,
    // so the background's `fillStyle` can be compared with it.
    createLinearGradient: (...args: number[]) => Object.assign(gradient, { args }),
    fillRect: record('fillRect'),
    roundRect: record('roundRect'),
    beginPath: record('beginPath'),
    lineTo: record('lineTo'),
    closePath: record('closePath'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillText: record('fillText'),
    // Counts code points, as the `for...of` loop in `wrap` does. 20 characters measure 820 px,
    // just the 1080 - 260 allowed, and a 21st makes 861 and forces a break.
    measureText: (text: string) => ({ width: [...text].length * CHAR_PX }),
  });
  return { ctx, ops, stops, gradient: gradient as typeof gradient & { args?: number[] } };
}

/** Lightness of a #rrggbb colour, 0 to 1 (undefined for anything else). */
function lightness(colour: unknown): number | undefined {
  const m = typeof colour === 'string' ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour) : null;
  if (!m) return undefined;
  // For `#f3f1fb` the extremes are 251 and 241, which gives (251 + 241) / 2 / 255, about 0.96.
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16) / 255);
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
}

/** Contrast of a #rrggbb colour against white, as the web's accessibility guidelines count it. */
function contrastOnWhite(colour: unknown): number {
  const m = typeof colour === 'string' ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour) : null;
  // Zero fails the contrast check, so a colour in another notation cannot slip through unmeasured.
  if (!m) return 0;
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    // Undoes the sRGB encoding, because luminance is a weighted sum of linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1.05 on top. Black gives 21, white 1, and the footer's `#5f5d6b`
  // about 6.4.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/**
 * The texts all differ, so `at` can find each by its content. The stars are given outright; the
 * drawing does not derive them from the score.
 */
const content: CardContent = { appName: 'Cognora', title: '本次评测', score: 124, stars: 4, band: '聪'.repeat(40), date: '日期：2024-03-07', nickname: '昵称：小明' };

/**
 * A null `blob` plays a failed encoding, and `context` false a canvas without 2D support. Passing
 * null does not trigger the default blob.
 */
function draw(card: CardContent, blob: Blob | null = new Blob(['png'], { type: 'image/png' }), context: boolean = true) {
  const recording = recordingContext();
  const sizes: [number, number, string][] = [];
  // A `function`, not an arrow, because `this` must be the canvas. The size is noted when the
  // context is requested, so it has to be set before that.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string) {
    sizes.push([this.width, this.height, kind]);
    return (context ? recording.ctx : null) as never;
  });
  const types: string[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => {
    types.push(type ?? '');
    done(blob);
  });
  // The promise is returned unawaited inside the object, so a test can expect its rejection.
  return { result: drawResultCard(card), ...recording, sizes, types };
}

const texts = (ops: Op[]) => ops.filter((o) => o.op === 'fillText');
const at = (ops: Op[], text: string) => texts(ops).find((o) => o.args[0] === text)!;
/**
 * Takes the digits directly before `px`, so `600 56px` gives 56 and not the weight.
 */
const px = (font: string) => Number(/(\d+)px/.exec(font)?.[1]);

/** The stars: the ten points of each path, and whether it was filled or outlined. */
function stars(ops: Op[]) {
  const out: { points: [number, number][]; filled: boolean; colour: unknown }[] = [];
  let points: [number, number][] = [];
  for (const o of ops) {
    if (o.op === 'beginPath') points = [];
    if (o.op === 'lineTo') points.push(o.args as [number, number]);
    // The white panel is filled too, but its path has no `lineTo` points, which keeps it out of
    // the stars.
    if ((o.op === 'fill' || o.op === 'stroke') && points.length > 0) out.push({ points, filled: o.op === 'fill', colour: o.op === 'fill' ? o.fillStyle : o.strokeStyle });
  }
  return out;
}

describe('drawing the result card', () => {
  afterEach(() => vi.restoreAllMocks());

  it('encodes a portrait PNG of the card, on a light background with a white panel inset evenly', async () => {
    const { result, sizes, types, stops, gradient, ops } = draw(content);
    const blob = await result;
    expect(blob.type).toBe('image/png');
    expect(types).toEqual(['image/png']);
    expect(sizes).toEqual([[CARD_WIDTH, CARD_HEIGHT, '2d']]);
    // The background runs from top to bottom over the whole card, in light colours only.
    expect(gradient.args).toEqual([0, 0, 0, CARD_HEIGHT]);
    expect(stops.map(([where]) => where)).toEqual([0, 1]);
    for (const [, colour] of stops) expect(lightness(colour)).toBeGreaterThan(0.85);
    expect(ops[0]).toMatchObject({ op: 'fillRect', args: [0, 0, CARD_WIDTH, CARD_HEIGHT], fillStyle: gradient });
    const panel = ops.find((o) => o.op === 'roundRect')!;
    const [x, y, w, h] = panel.args as number[];
    // The right and bottom margins are what the panel leaves over: 1080 - 60 - 960 = 60.
    expect([x, y, CARD_WIDTH - x - w, CARD_HEIGHT - y - h]).toEqual([60, 60, 60, 60]);
    expect(lightness(panel.fillStyle)).toBe(1);
    expect(ops[ops.indexOf(panel) + 1].op).toBe('fill');
  });

  it('shows the name, the title and the score centred from the top, the score largest, then the stars, the band and the footer', async () => {
    const { result, ops } = draw(content);
    await result;
    const name = at(ops, 'Cognora');
    const title = at(ops, '本次评测');
    const score = at(ops, '124');
    // Text and height are copied from the call itself, so only the alignment and the x position
    // are really tested here.
    for (const t of [name, title, score]) expect(t).toMatchObject({ textAlign: 'center', args: [t.args[0], CARD_WIDTH / 2, t.args[2]] });
    for (const t of texts(ops)) expect(t.textBaseline).toBe('alphabetic');
    const ys = [name, title, score].map((t) => t.args[2] as number);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    // The first point of a star is its upper tip, at 600 - 36 = 564, below the score's baseline at
    // 520.
    expect(stars(ops)[0].points[0][1]).toBeGreaterThan(ys[2]);
    expect(px(score.font)).toBeGreaterThan(Math.max(...texts(ops).filter((t) => t !== score).map((t) => px(t.font))));
    // The app's own colour for the name, the score and the stars; every text on the white panel is dark enough to read.
    expect([name.fillStyle, score.fillStyle]).toEqual([SUMMARY_COLOR, SUMMARY_COLOR]);
    for (const t of texts(ops)) expect(contrastOnWhite(t.fillStyle)).toBeGreaterThan(4.5);
    // The texts are Chinese: every font falls back to a CJK face.
    for (const t of texts(ops)) expect(t.font).toMatch(/^\d00 \d+px .*"Noto Sans CJK SC"/);
  });

  it('draws five stars in a centred row, as many filled as the score earns and the rest outlined', async () => {
    const { result, ops } = draw(content);
    await result;
    const drawn = stars(ops);
    expect(drawn.map((s) => s.filled)).toEqual([true, true, true, true, false]);
    for (const s of drawn) expect(s.colour).toBe(SUMMARY_COLOR);
    const centres = drawn.map((s) => s.points[0]);
    // Compared loosely because the cosine of -90° is not exactly zero in floating point.
    expect(centres.map(([x]) => x - CARD_WIDTH / 2)).toEqual([-192, -96, 0, 96, 192].map((v) => expect.closeTo(v, 6)));
    // Each star: ten corners, alternately on the outer and the inner circle, the first straight up.
    for (const s of drawn) {
      expect(s.points).toHaveLength(10);
      const [cx, top] = s.points[0];
      const cy = top + 36;
      const radii = s.points.map(([x, y]) => Math.hypot(x - cx, y - cy));
      expect(radii.map((r) => r.toFixed(1))).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? '36.0' : '16.2')));
      const angles = s.points.map(([x, y]) => Math.round((Math.atan2(y - cy, x - cx) * 180) / Math.PI));
      // The corners advance by 36° from -90°. `atan2` stays within ±180°, so 198° and 234° appear
      // as -162° and -126°.
      expect(angles).toEqual([-90, -54, -18, 18, 54, 90, 126, 162, -162, -126]);
    }
    const outlined = ops.find((o) => o.op === 'stroke')!;
    expect(outlined.strokeStyle).toBe(SUMMARY_COLOR);
  });

  // The 150 characters would need eight lines, of which the last two are dropped.
  it.each<[string, string, string[]]>([
    ['fills lines to the panel\'s width exactly', '聪'.repeat(40), ['聪'.repeat(20), '聪'.repeat(20)]],
    ['keeps a short band on one line', '聪慧型', ['聪慧型']],
    ['breaks at a line break', '第一段\n第二段', ['第一段', '第二段']],
    ['draws six lines at most', '聪'.repeat(150), Array.from({ length: 6 }, () => '聪'.repeat(20))],
    ['draws no line for an empty band', '', []],
    ['draws no empty line after a closing line break', '聪慧型\n', ['聪慧型']],
  ])('wraps the band: %s', async (_, band, lines) => {
    const { result, ops } = draw({ ...content, band });
    await result;
    // Band lines are found by elimination: left-aligned texts that are neither nickname nor date.
    const drawn = texts(ops).filter((t) => t.args[0] !== content.nickname && t.args[0] !== content.date && t.textAlign === 'left');
    expect(drawn.map((t) => t.args[0])).toEqual(lines);
    expect(drawn.map((t) => t.args[1])).toEqual(lines.map(() => 130));
    expect(drawn.map((t) => t.args[2])).toEqual(lines.map((__, i) => 740 + i * 58));
    for (const t of drawn) expect(t.fillStyle).not.toBe(SUMMARY_COLOR);
  });

  it.each<[string, string | undefined, string[]]>([
    ['the nickname above the date', '昵称：小明', ['昵称：小明', '日期：2024-03-07']],
    ['the date alone without a nickname', undefined, ['日期：2024-03-07']],
  ])('ends with %s at the foot of the panel', async (_, nickname, footer) => {
    const { result, ops } = draw({ ...content, nickname });
    await result;
    const drawn = footer.map((line) => at(ops, line));
    // The last line sits at 1350 - 130 = 1220 whatever the count, and a nickname goes 54 px above
    // it, at 1166.
    expect(drawn.map((t) => [t.textAlign, t.args[1], t.args[2]])).toEqual(footer.map((__, i) => ['left', 130, CARD_HEIGHT - 130 - (footer.length - 1 - i) * 54]));
    expect(texts(ops).slice(-footer.length).map((t) => t.args[0])).toEqual(footer);
    // Nothing missing or empty is drawn.
    for (const t of texts(ops)) expect(t.args[0]).toMatch(/./);
  });

  it.each<[string, Blob | null, boolean, string]>([
    ['a browser that cannot encode the card', null, true, 'the card could not be encoded'],
    ['a browser without a 2D canvas', new Blob([]), false, 'no 2d canvas'],
  ])('refuses with a clear error on %s', async (_, blob, context, message) => {
    await expect(draw(content, blob, context).result).rejects.toThrow(message);
  });
});
