// Where a chart's texts go, worked out before drawing: the boxes are estimated from the text
// (digits and Latin narrow, CJK a full em), on the generous side, so that a label is moved or
// left out rather than drawn over another.

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Anchor = 'start' | 'middle' | 'end';

/** The estimated advance of a text at a font size. */
export function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) em += /[\u0000-\u02ff]/.test(ch) ? 0.64 : 1.02;
  return em * fontSize;
}

/** The box a text drawn at (x, baseline) takes. */
export function textBox(x: number, baseline: number, text: string, fontSize: number, anchor: Anchor = 'middle'): TextBox {
  const w = textWidth(text, fontSize);
  const left = anchor === 'start' ? x : anchor === 'end' ? x - w : x - w / 2;
  return { left, right: left + w, top: baseline - fontSize * 0.92, bottom: baseline + fontSize * 0.26 };
}

export function overlaps(a: TextBox, b: TextBox, gap = 1): boolean {
  return a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;
}

export interface PointLabel {
  x: number;
  y: number;
  text: string;
}

/**
 * Puts each point's label above its point, or below where above is taken; a label that fits
 * neither way is left out (the figure's text still names every point). `order` says which
 * labels claim their place first; `fixed` are the chart's other texts.
 */
export function placePointLabels(points: readonly PointLabel[], order: readonly number[], fixed: readonly TextBox[], area: TextBox, fontSize: number): (number | null)[] {
  const placed: TextBox[] = [...fixed];
  const baselines: (number | null)[] = points.map(() => null);
  const inside = (b: TextBox) => b.left >= area.left && b.right <= area.right && b.top >= area.top && b.bottom <= area.bottom;
  for (const i of order) {
    const p = points[i];
    for (const baseline of [p.y - 7, p.y + fontSize + 5]) {
      const box = textBox(p.x, baseline, p.text, fontSize);
      if (inside(box) && !placed.some((other) => overlaps(box, other))) {
        placed.push(box);
        baselines[i] = baseline;
        break;
      }
    }
  }
  return baselines;
}
