// Draws an item as one SVG: the 3×3 matrix at the left (ninth cell "?"), the six options in two
// columns of three at the right, letters under them, all on a light card of its own so it reads
// the same in the dark theme. Coordinates are rounded to 0.1 so the output is byte-stable.
import { LETTERS, type Cell, type Item } from './model';

export const CELL = 100;
const GAP = 7;
const MARGIN = 10;
const SPLIT = 22;
const LABEL = 28;
const OPTION_GAP_X = 10;
const OPTION_GAP_Y = 6;

const MATRIX = 3 * CELL + 2 * GAP;
const OPTIONS_W = 2 * CELL + OPTION_GAP_X;
const OPTIONS_H = 3 * (CELL + LABEL) + 2 * OPTION_GAP_Y;
export const WIDTH = MARGIN + MATRIX + SPLIT + OPTIONS_W + MARGIN;
export const HEIGHT = MARGIN + OPTIONS_H + MARGIN;

const INK = '#222';
/** The four shades, white to black, each at least 20 apart in lightness (L*) from the next. */
export const FILLS = ['#ffffff', '#b4b4b4', '#6a6a6a', '#121212'];
/** The ink outline would swallow a dark grey shape's fill, so that one gets a softer edge. */
const OUTLINES = [INK, INK, '#3c3c3c', INK];
/** A shape's radius within its slot, by size. Several shapes in a cell always come large. */
const SIZE_FACTOR = [0.55, 0.75, 0.95];
/** Line elements live on this inner square; the shapes of line items sit small in its middle. */
const LO = 22;
const HI = 78;
const LINE_ITEM_SLOT = 42;
export const SEGMENT_ENDS: [number, number, number, number][] = [
  [LO, LO, HI, LO],
  [HI, LO, HI, HI],
  [LO, HI, HI, HI],
  [LO, LO, LO, HI],
  [LO, LO, HI, HI],
  [HI, LO, LO, HI],
  [50, LO, 50, HI],
  [LO, 50, HI, 50],
];
/** The marker dot: as large as a countable shape, tucked into its corner. */
export const MARKER_RADIUS = 11;
const MARKER_AT: [number, number][] = [
  [13, 13],
  [87, 13],
  [87, 87],
  [13, 87],
];
const LINE_WIDTH = 4;
const GUIDE = '#e3e3e8';

const n = (v: number): string => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

/** Slot centres and slot size for a number of shapes; neighbours keep clear of each other. */
function layout(count: number): { at: [number, number][]; slot: number } {
  switch (count) {
    case 0:
      return { at: [], slot: 0 };
    case 1:
      return { at: [[50, 50]], slot: 60 };
    case 2:
      return { at: [[28, 50], [72, 50]], slot: 36 };
    case 3:
      return { at: [[50, 28], [28, 70], [72, 70]], slot: 34 };
    case 4:
      return { at: [[29, 29], [71, 29], [29, 71], [71, 71]], slot: 34 };
    case 5:
      return { at: [[21, 21], [79, 21], [50, 50], [21, 79], [79, 79]], slot: 27 };
    case 6:
      return { at: [[20, 32], [50, 32], [80, 32], [20, 68], [50, 68], [80, 68]], slot: 27 };
    default: {
      // Seven to nine fill the cell edge to edge; counts this high never share a cell with the dot.
      const at: [number, number][] = [];
      for (let k = 0; k < count; k++) at.push([20 + 30 * (k % 3), 20 + 30 * Math.floor(k / 3)]);
      return { at, slot: 27 };
    }
  }
}

function polygon(points: [number, number][]): string {
  return points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
}

function regular(cx: number, cy: number, r: number, corners: number, start: number): [number, number][] {
  const out: [number, number][] = [];
  for (let k = 0; k < corners; k++) {
    const a = start + (2 * Math.PI * k) / corners;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

const UP = -Math.PI / 2;

/** A shape's outline, not turned, as a polygon (round edges as fine polygons). */
export function outline(shape: number, cx: number, cy: number, r: number): [number, number][] {
  switch (shape) {
    case 0:
      return regular(cx, cy, r * 0.92, 48, 0);
    case 1:
      return regular(cx, cy + r * 0.18, r * 1.16, 3, UP);
    case 2: {
      const h = r * 0.86;
      return [[cx - h, cy - h], [cx + h, cy - h], [cx + h, cy + h], [cx - h, cy + h]];
    }
    case 3: {
      const pts: [number, number][] = [];
      for (let k = 0; k < 10; k++) {
        const rr = k % 2 === 0 ? r * 1.02 : r * 0.5;
        const a = UP + (Math.PI * k) / 5;
        pts.push([cx + rr * Math.cos(a), cy + 0.06 * r + rr * Math.sin(a)]);
      }
      return pts;
    }
    case 4: {
      const a = r * 0.9;
      const b = r * 0.36;
      const pts: [number, number][] = [
        [-b, -a], [b, -a], [b, -b], [a, -b], [a, b], [b, b], [b, a], [-b, a], [-b, b], [-a, b], [-a, -b], [-b, -b],
      ];
      return pts.map(([x, y]) => [cx + x, cy + y]);
    }
    case 5: {
      // An arrow pointing up when not turned.
      const pts: [number, number][] = [
        [0, -r], [r * 0.78, -r * 0.12], [r * 0.3, -r * 0.12], [r * 0.3, r], [-r * 0.3, r], [-r * 0.3, -r * 0.12], [-r * 0.78, -r * 0.12],
      ];
      return pts.map(([x, y]) => [cx + x, cy + y]);
    }
    case 6: {
      // A half disk, round side up when not turned.
      const rr = r * 0.95;
      const y = cy + rr * 0.35;
      const pts: [number, number][] = [];
      for (let k = 0; k <= 24; k++) pts.push([cx - rr * Math.cos((Math.PI * k) / 24), y - rr * Math.sin((Math.PI * k) / 24)]);
      return pts;
    }
    default: {
      // A disk with a quarter cut out, the gap opening upwards when not turned.
      const rr = r * 0.92;
      const pts: [number, number][] = [[cx, cy]];
      for (let k = 0; k <= 36; k++) {
        const a = UP + Math.PI / 4 + ((3 * Math.PI) / 2) * (k / 36);
        pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
      }
      return pts;
    }
  }
}

/** The smallest feature a tester must see of a shape: its narrower extent, or the notch of the cut disk. */
export function featureSize(shape: number, r: number): number {
  const pts = outline(shape, 0, 0, r);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const extent = Math.min(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  return shape === 7 ? Math.min(extent, r * 0.92 * Math.SQRT2) : extent;
}

function turned(points: [number, number][], cx: number, cy: number, turn: number): [number, number][] {
  if (turn === 0) return points;
  const a = (turn * Math.PI) / 4;
  const [c, s] = [Math.cos(a), Math.sin(a)];
  return points.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]);
}

/** What a cell draws, in its 100×100 box: the one description the picture, the checks and the measurements share. */
export type Element =
  | { kind: 'shape'; shape: number; cx: number; cy: number; r: number; turn: number; shade: number; stroke: number; points: [number, number][] }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; colour: string; counted: boolean }
  | { kind: 'dot'; cx: number; cy: number; r: number };

export function cellElements(cell: Cell): Element[] {
  const out: Element[] = [];
  if (cell.lines !== 0) {
    // Faint guides show where an element could be, so a missing one reads as missing.
    for (const [x1, y1, x2, y2] of SEGMENT_ENDS) out.push({ kind: 'line', x1, y1, x2, y2, width: 2, colour: GUIDE, counted: false });
    SEGMENT_ENDS.forEach(([x1, y1, x2, y2], k) => {
      if ((cell.lines >> k) & 1) out.push({ kind: 'line', x1, y1, x2, y2, width: LINE_WIDTH, colour: INK, counted: true });
    });
  }
  const { at, slot } = layout(cell.count);
  // Among lines the shape shrinks to a small disk, so the middle lines read as lines, not stubs.
  const r = ((cell.lines !== 0 ? LINE_ITEM_SLOT : slot) / 2) * SIZE_FACTOR[cell.size];
  // Outlines have to survive the scale of a phone, yet leave a small shape's fill room to show;
  // an arrow's narrow shaft needs the firmest edge.
  const stroke = Math.min(3, Math.max(2, r * 0.16)) + (cell.shape === 5 ? 0.75 : 0);
  for (const [cx, cy] of at) {
    out.push({ kind: 'shape', shape: cell.shape, cx, cy, r, turn: cell.rotation, shade: cell.shade, stroke, points: turned(outline(cell.shape, cx, cy, r), cx, cy, cell.rotation) });
  }
  if (cell.marker >= 0) {
    const [cx, cy] = MARKER_AT[cell.marker];
    out.push({ kind: 'dot', cx, cy, r: MARKER_RADIUS });
  }
  return out;
}

function shapeSvg(e: Extract<Element, { kind: 'shape' }>): string {
  const { shape, cx, cy, r, turn, shade, stroke } = e;
  const paint = `fill="${FILLS[shade]}" stroke="${OUTLINES[shade]}" stroke-width="${n(stroke)}" stroke-linejoin="round"`;
  const rotate = turn === 0 ? '' : ` transform="rotate(${turn * 45} ${n(cx)} ${n(cy)})"`;
  switch (shape) {
    case 0:
      return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.92)}" ${paint}/>`;
    case 2: {
      const h = r * 0.86;
      return `<rect x="${n(cx - h)}" y="${n(cy - h)}" width="${n(2 * h)}" height="${n(2 * h)}" ${paint}${rotate}/>`;
    }
    case 6: {
      const rr = r * 0.95;
      const y = cy + rr * 0.35;
      return `<path d="M${n(cx - rr)} ${n(y)}A${n(rr)} ${n(rr)} 0 0 1 ${n(cx + rr)} ${n(y)}Z" ${paint}${rotate}/>`;
    }
    case 7: {
      const rr = r * 0.92;
      const d = rr * Math.SQRT1_2;
      return `<path d="M${n(cx)} ${n(cy)}L${n(cx + d)} ${n(cy - d)}A${n(rr)} ${n(rr)} 0 1 1 ${n(cx - d)} ${n(cy - d)}Z" ${paint}${rotate}/>`;
    }
    default:
      return `<polygon points="${polygon(outline(shape, cx, cy, r))}" ${paint}${rotate}/>`;
  }
}

/** The content of one cell in a 100×100 box at the origin. */
export function cellContent(cell: Cell): string {
  return cellElements(cell)
    .map((e) => {
      if (e.kind === 'line') {
        return e.counted
          ? `<line x1="${e.x1}" y1="${e.y1}" x2="${e.x2}" y2="${e.y2}" stroke="${e.colour}" stroke-width="${e.width}" stroke-linecap="round"/>`
          : `<line x1="${e.x1}" y1="${e.y1}" x2="${e.x2}" y2="${e.y2}" stroke="${e.colour}" stroke-width="${e.width}"/>`;
      }
      if (e.kind === 'dot') return `<circle cx="${e.cx}" cy="${e.cy}" r="${e.r}" fill="${INK}"/>`;
      return shapeSvg(e);
    })
    .join('');
}

/** Lightness (CIE L*) of a #rrggbb colour. */
export function lightness(hex: string): number {
  const lin = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const full = hex.length === 4 ? `#${hex[1]}${hex[1]}${hex[2]}${hex[2]}${hex[3]}${hex[3]}` : hex;
  const y = [1, 3, 5].map((k) => lin(Number.parseInt(full.slice(k, k + 2), 16) / 255)).reduce((sum, v, k) => sum + v * [0.2126, 0.7152, 0.0722][k], 0);
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

export const INK_LIGHTNESS = { ink: lightness(INK), outlines: OUTLINES.map(lightness), fills: FILLS.map(lightness), guide: lightness(GUIDE) };
export const OUTLINE_COLOURS = OUTLINES;
export const INK_COLOUR = INK;

function frame(x: number, y: number, missing = false): string {
  return missing
    ? `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" rx="6" fill="#eceafd" stroke="#7268dd" stroke-width="2" stroke-dasharray="7 5"/>`
    : `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" rx="6" fill="#fff" stroke="#a9a9b3" stroke-width="1.5"/>`;
}

export function optionOrigin(k: number): [number, number] {
  const x = MARGIN + MATRIX + SPLIT + (k % 2) * (CELL + OPTION_GAP_X);
  const y = MARGIN + Math.floor(k / 2) * (CELL + LABEL + OPTION_GAP_Y);
  return [x, y];
}

export function renderItem(item: Pick<Item, 'cells' | 'options'>): string {
  const top = MARGIN + (OPTIONS_H - MATRIX) / 2;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="14" fill="#f4f4f7"/>`,
  ];
  for (let k = 0; k < 9; k++) {
    const x = MARGIN + (k % 3) * (CELL + GAP);
    const y = top + Math.floor(k / 3) * (CELL + GAP);
    out.push(frame(x, y, k === 8));
    if (k < 8) out.push(`<g transform="translate(${x} ${y})">${cellContent(item.cells[k])}</g>`);
    else out.push(`<text x="${x + CELL / 2}" y="${y + CELL / 2 + 20}" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="58" font-weight="700" fill="#7268dd">?</text>`);
  }
  const splitX = MARGIN + MATRIX + SPLIT / 2;
  out.push(`<line x1="${splitX}" y1="${MARGIN + 6}" x2="${splitX}" y2="${HEIGHT - MARGIN - 6}" stroke="#cfcfd8" stroke-width="2"/>`);
  item.options.forEach((cell, k) => {
    const [x, y] = optionOrigin(k);
    out.push(frame(x, y), `<g transform="translate(${x} ${y})">${cellContent(cell)}</g>`);
    out.push(`<text x="${x + CELL / 2}" y="${y + CELL + 23}" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="22" font-weight="700" fill="#333">${LETTERS[k]}</text>`);
  });
  out.push('</svg>');
  return out.join('');
}
