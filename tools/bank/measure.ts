// Measures a cell as it is drawn: how much of it is covered by figures, and how dark it is
// overall. A person who guesses by "the biggest" or "the darkest" option goes by exactly this, so
// the verifier reads these figures off the same elements the picture is drawn from.
import type { Cell } from './model';
import { FILLS, OUTLINE_COLOURS, INK_COLOUR, cellElements, lightness, type Element } from './render';

const lightnessOf = new Map<string, number>();
function l(colour: string): number {
  let v = lightnessOf.get(colour);
  if (v === undefined) lightnessOf.set(colour, (v = lightness(colour)));
  return v;
}

/** Samples per unit of the 100×100 cell along each axis. */
const STEP = 2;

export interface Ink {
  /** Share of the cell covered by figures (shapes with their inside, lines, the dot). */
  area: number;
  /** Mean darkness over the cell, 0 (all white) to 1 (all black), from each sample's lightness L* (0 to 100). */
  darkness: number;
}

function segmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function inside(points: [number, number][], x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

function edgeDistance(points: [number, number][], x: number, y: number): number {
  let best = Infinity;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) best = Math.min(best, segmentDistance(x, y, points[j][0], points[j][1], points[i][0], points[i][1]));
  return best;
}

/** The lightness an element paints at a point, or undefined where it paints nothing. */
function paint(e: Element, x: number, y: number): { l: number; figure: boolean } | undefined {
  switch (e.kind) {
    case 'line':
      return segmentDistance(x, y, e.x1, e.y1, e.x2, e.y2) <= e.width / 2 ? { l: l(e.colour), figure: e.counted } : undefined;
    case 'dot':
      return Math.hypot(x - e.cx, y - e.cy) <= e.r ? { l: l(INK_COLOUR), figure: true } : undefined;
    case 'shape': {
      const near = edgeDistance(e.points, x, y) <= e.stroke / 2;
      if (near) return { l: l(OUTLINE_COLOURS[e.shade]), figure: true };
      return inside(e.points, x, y) ? { l: l(FILLS[e.shade]), figure: true } : undefined;
    }
  }
}

/** Where an element can paint at all: its box, grown by half its stroke. */
function bounds(e: Element): [number, number, number, number] {
  if (e.kind === 'dot') return [e.cx - e.r, e.cy - e.r, e.cx + e.r, e.cy + e.r];
  if (e.kind === 'line') {
    const w = e.width / 2;
    return [Math.min(e.x1, e.x2) - w, Math.min(e.y1, e.y2) - w, Math.max(e.x1, e.x2) + w, Math.max(e.y1, e.y2) + w];
  }
  const xs = e.points.map((p) => p[0]);
  const ys = e.points.map((p) => p[1]);
  const w = e.stroke / 2;
  return [Math.min(...xs) - w, Math.min(...ys) - w, Math.max(...xs) + w, Math.max(...ys) + w];
}

const cache = new Map<string, Ink>();

export function measureCell(cell: Cell): Ink {
  const key = JSON.stringify(cell);
  const known = cache.get(key);
  if (known !== undefined) return known;
  const elements = cellElements(cell).map((e) => ({ e, box: bounds(e) }));
  let covered = 0;
  let dark = 0;
  let samples = 0;
  for (let y = STEP / 2; y < 100; y += STEP) {
    for (let x = STEP / 2; x < 100; x += STEP) {
      samples++;
      let top: { l: number; figure: boolean } | undefined;
      for (const { e, box } of elements) if (x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3]) top = paint(e, x, y) ?? top;
      if (top === undefined) continue;
      if (top.figure) covered++;
      dark += 1 - top.l / 100;
    }
  }
  const ink = { area: covered / samples, darkness: dark / samples };
  cache.set(key, ink);
  return ink;
}
