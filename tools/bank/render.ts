// Draws an item as one SVG: the 3×3 matrix at the left (ninth cell "?"), the six options in two
// columns of three at the right, letters under them, all on a light card of its own so it reads
// the same in the dark theme. Coordinates are rounded to 0.1 so the output is byte-stable.
import { LETTERS, type Cell, type Item } from './model';

export const CELL = 100;
const GAP = 8;
const MARGIN = 16;
const SPLIT = 28;
const LABEL = 28;
const OPTION_GAP_X = 12;
const OPTION_GAP_Y = 6;

const MATRIX = 3 * CELL + 2 * GAP;
const OPTIONS_W = 2 * CELL + OPTION_GAP_X;
const OPTIONS_H = 3 * (CELL + LABEL) + 2 * OPTION_GAP_Y;
export const WIDTH = MARGIN + MATRIX + SPLIT + OPTIONS_W + MARGIN;
export const HEIGHT = MARGIN + OPTIONS_H + MARGIN;

const INK = '#222';
// Dark grey stays well off black: on a phone a small dark shape is only a few pixels across.
const FILLS = ['#ffffff', '#b9b9b9', '#7c7c7c', '#141414'];
/** The ink outline would swallow a small dark grey shape's fill, so that one gets a softer edge. */
const OUTLINES = [INK, INK, '#474747', INK];
/** Fill of a shape's radius within its slot, by size. */
const SIZE_FACTOR = [0.5, 0.74, 1];
/** Line elements live on this inner square; the shapes of line items sit small in its middle. */
const LO = 22;
const HI = 78;
const LINE_ITEM_SLOT = 42;
const SEGMENT_ENDS: [number, number, number, number][] = [
  [LO, LO, HI, LO],
  [HI, LO, HI, HI],
  [LO, HI, HI, HI],
  [LO, LO, LO, HI],
  [LO, LO, HI, HI],
  [HI, LO, LO, HI],
  [50, LO, 50, HI],
  [LO, 50, HI, 50],
];
const MARKER_AT: [number, number][] = [
  [12, 12],
  [88, 12],
  [88, 88],
  [12, 88],
];

const n = (v: number): string => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

/** Slot centres and slot size for a number of shapes. */
function layout(count: number): { at: [number, number][]; slot: number } {
  switch (count) {
    case 0:
      return { at: [], slot: 0 };
    case 1:
      return { at: [[50, 50]], slot: 60 };
    case 2:
      return { at: [[29, 50], [71, 50]], slot: 38 };
    case 3:
      return { at: [[50, 29], [28, 69], [72, 69]], slot: 36 };
    case 4:
      return { at: [[30, 30], [70, 30], [30, 70], [70, 70]], slot: 36 };
    case 5:
      return { at: [[27, 27], [73, 27], [50, 50], [27, 73], [73, 73]], slot: 28 };
    case 6:
      return { at: [[22, 34], [50, 34], [78, 34], [22, 66], [50, 66], [78, 66]], slot: 27 };
    default: {
      // Seven to nine fill the cell edge to edge; counts this high never share a cell with the dot.
      const at: [number, number][] = [];
      for (let k = 0; k < count; k++) at.push([21 + 29 * (k % 3), 21 + 29 * Math.floor(k / 3)]);
      return { at, slot: 26 };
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

function shapeSvg(shape: number, cx: number, cy: number, r: number, turn: number, shade: number, stroke: number): string {
  const paint = `fill="${FILLS[shade]}" stroke="${OUTLINES[shade]}" stroke-width="${n(stroke)}" stroke-linejoin="round"`;
  const rotate = turn === 0 ? '' : ` transform="rotate(${turn * 45} ${n(cx)} ${n(cy)})"`;
  const up = -Math.PI / 2;
  switch (shape) {
    case 0:
      return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.92)}" ${paint}/>`;
    case 1: {
      const pts = regular(cx, cy + r * 0.18, r * 1.12, 3, up);
      return `<polygon points="${polygon(pts)}" ${paint}${rotate}/>`;
    }
    case 2: {
      const h = r * 0.8;
      return `<rect x="${n(cx - h)}" y="${n(cy - h)}" width="${n(2 * h)}" height="${n(2 * h)}" ${paint}${rotate}/>`;
    }
    case 3: {
      const pts: [number, number][] = [];
      for (let k = 0; k < 10; k++) {
        const rr = k % 2 === 0 ? r * 1.02 : r * 0.5;
        const a = up + (Math.PI * k) / 5;
        pts.push([cx + rr * Math.cos(a), cy + 0.06 * r + rr * Math.sin(a)]);
      }
      return `<polygon points="${polygon(pts)}" ${paint}${rotate}/>`;
    }
    case 4: {
      const a = r * 0.9;
      const b = r * 0.36;
      const pts: [number, number][] = [
        [-b, -a], [b, -a], [b, -b], [a, -b], [a, b], [b, b], [b, a], [-b, a], [-b, b], [-a, b], [-a, -b], [-b, -b],
      ];
      return `<polygon points="${polygon(pts.map(([x, y]) => [cx + x, cy + y]))}" ${paint}${rotate}/>`;
    }
    case 5: {
      // An arrow pointing up when not turned.
      const pts: [number, number][] = [
        [0, -r], [r * 0.78, -r * 0.12], [r * 0.3, -r * 0.12], [r * 0.3, r], [-r * 0.3, r], [-r * 0.3, -r * 0.12], [-r * 0.78, -r * 0.12],
      ];
      return `<polygon points="${polygon(pts.map(([x, y]) => [cx + x, cy + y]))}" ${paint}${rotate}/>`;
    }
    case 6: {
      // A half disk, round side up when not turned.
      const rr = r * 0.95;
      const y = cy + rr * 0.35;
      return `<path d="M${n(cx - rr)} ${n(y)}A${n(rr)} ${n(rr)} 0 0 1 ${n(cx + rr)} ${n(y)}Z" ${paint}${rotate}/>`;
    }
    default: {
      // A disk with a quarter cut out, the gap opening upwards when not turned.
      const rr = r * 0.92;
      const d = rr * Math.SQRT1_2;
      return `<path d="M${n(cx)} ${n(cy)}L${n(cx + d)} ${n(cy - d)}A${n(rr)} ${n(rr)} 0 1 1 ${n(cx - d)} ${n(cy - d)}Z" ${paint}${rotate}/>`;
    }
  }
}

/** The content of one cell in a 100×100 box at the origin. */
export function cellContent(cell: Cell): string {
  const parts: string[] = [];
  if (cell.lines !== 0) {
    // Faint guides show where an element could be, so a missing one reads as missing.
    for (const [x1, y1, x2, y2] of SEGMENT_ENDS) parts.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#e3e3e8" stroke-width="2"/>`);
    SEGMENT_ENDS.forEach(([x1, y1, x2, y2], k) => {
      if ((cell.lines >> k) & 1) parts.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`);
    });
  }
  const { at, slot } = layout(cell.count);
  // Among lines the shape shrinks to a small disk, so the middle lines read as lines, not stubs.
  const r = ((cell.lines !== 0 ? LINE_ITEM_SLOT : slot) / 2) * SIZE_FACTOR[cell.size];
  // Outlines have to survive the scale of a phone, yet leave a small shape's fill room to show;
  // an arrow's narrow shaft needs the firmest edge.
  const stroke = Math.min(3, Math.max(2, r * 0.16)) + (cell.shape === 5 ? 0.75 : 0);
  for (const [x, y] of at) parts.push(shapeSvg(cell.shape, x, y, r, cell.rotation, cell.shade, stroke));
  if (cell.marker >= 0) {
    const [x, y] = MARKER_AT[cell.marker];
    parts.push(`<circle cx="${x}" cy="${y}" r="6" fill="${INK}"/>`);
  }
  return parts.join('');
}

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
