// Judges each picture at the size a small phone shows it.
import { SHAPES, type Cell } from './model';
import { FILLS, WIDTH, cellElements, featureSize, lightness, type Element } from './render';

/** The narrowest phone the test is taken on shows the picture this wide (see src/exam/pictureLayout.ts). */
export const PHONE_WIDTH_PX = 320;
const PX = PHONE_WIDTH_PX / WIDTH;
/** Whatever is counted or turned is at least this many pixels across on that phone. */
export const MIN_ELEMENT_PX = 12;
/** Shapes of one cell, and a shape and the dot, keep at least this far apart on that phone. */
export const MIN_GAP_PX = 2;
/** Shades a tester tells apart differ at least this much in lightness (L*). */
export const MIN_LIGHTNESS_STEP = 20;

function segmentGap(a: [number, number], b: [number, number], c: [number, number], d: [number, number]): number {
  const dist = (p: [number, number], q: [number, number], r: [number, number]) => {
    const dx = r[0] - q[0];
    const dy = r[1] - q[1];
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - q[0]) * dx + (p[1] - q[1]) * dy) / len));
    return Math.hypot(p[0] - (q[0] + t * dx), p[1] - (q[1] + t * dy));
  };
  return Math.min(dist(a, c, d), dist(b, c, d), dist(c, a, b), dist(d, a, b));
}

function boundary(e: Element): { points: [number, number][]; half: number } {
  if (e.kind === 'shape') return { points: e.points, half: e.stroke / 2 };
  if (e.kind === 'dot') return { points: Array.from({ length: 24 }, (_, k) => [e.cx + e.r * Math.cos((k * Math.PI) / 12), e.cy + e.r * Math.sin((k * Math.PI) / 12)] as [number, number]), half: 0 };
  return { points: [[e.x1, e.y1], [e.x2, e.y2]], half: e.width / 2 };
}

/** Distance between the drawn edges of two elements (0 when they overlap). */
export function gapBetween(a: Element, b: Element): number {
  const p = boundary(a);
  const q = boundary(b);
  let best = Infinity;
  for (let i = 0; i < p.points.length; i++) {
    const a1 = p.points[i];
    const a2 = p.points[(i + 1) % p.points.length];
    for (let j = 0; j < q.points.length; j++) best = Math.min(best, segmentGap(a1, a2, q.points[j], q.points[(j + 1) % q.points.length]));
  }
  return Math.max(0, best - p.half - q.half);
}

const legibilityCache = new Map<string, string[]>();

/** What a tester could misread in one cell at the phone's size. */
export function legibilityProblems(cell: Cell): string[] {
  const key = JSON.stringify(cell);
  const known = legibilityCache.get(key);
  if (known !== undefined) return known;
  const problems: string[] = [];
  const elements = cellElements(cell);
  const shapes = elements.filter((e) => e.kind === 'shape');
  if (shapes.length > 0) {
    const size = featureSize(cell.shape, shapes[0].r) * PX;
    if (size < MIN_ELEMENT_PX) problems.push(`${SHAPES[cell.shape]} ${size.toFixed(1)} px across`);
  }
  const apart = [...shapes, ...elements.filter((e) => e.kind === 'dot')];
  for (let i = 0; i < apart.length; i++) {
    for (let j = i + 1; j < apart.length; j++) {
      const gap = gapBetween(apart[i], apart[j]) * PX;
      if (gap < MIN_GAP_PX) problems.push(`${apart[j].kind === 'dot' ? 'the dot' : 'two shapes'} ${gap.toFixed(1)} px apart`);
    }
  }
  legibilityCache.set(key, problems);
  return problems;
}

/** The palette's shades, next to each other, in lightness. */
export function shadeSteps(): number[] {
  const l = FILLS.map(lightness);
  return l.slice(1).map((v, k) => l[k] - v);
}
