// Measuring the texts a page lays out: each text node's line boxes, as the browser placed them.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';

/** Fails at once, and says why, when the CJK font these measurements assume is not installed. */
export function requireCjkFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    throw new Error('text measurements need fontconfig (fc-list) to find the CJK font; it could not be run');
  }
  if (!/Noto Sans CJK SC/.test(families)) {
    throw new Error('text measurements assume the "Noto Sans CJK SC" font (fonts-noto-cjk), and it is not installed');
  }
}

export interface MeasuredText {
  text: string;
  /** Where it is: the nearest element with a test id, role or tag. */
  where: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface TextFaults {
  overlaps: string[];
  overflows: string[];
}

/**
 * Overlapping texts and texts outside their element, under `selector`. A line box is taken as
 * tall as the font size, centred: the CJK font's content area is taller than a tight line
 * height, and neighbouring lines would otherwise always touch.
 */
export function textFaults(page: Page, selector: string): Promise<TextFaults> {
  return page.evaluate((sel) => {
    const roots = [...document.querySelectorAll(sel)];
    const found: (MeasuredText & { node: Text; box: DOMRect | null })[] = [];
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${id ? `[${id}] ` : ''}<${el.localName}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}>`;
    };
    const hidden = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return true;
        // Kept for screen readers only.
        if (s.position === 'absolute' && at.getBoundingClientRect().width <= 1) return true;
      }
      return false;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const text = node.data.trim();
        const el = node.parentElement;
        if (!text || !el || hidden(el)) continue;
        const fontSize = parseFloat(getComputedStyle(el).fontSize) * (el instanceof SVGGraphicsElement ? (el.getScreenCTM()?.a ?? 1) : 1);
        const range = document.createRange();
        range.selectNodeContents(node);
        // An svg text's box is its own; an html text is measured against its element's box.
        const box = el instanceof SVGElement ? null : el.getBoundingClientRect();
        for (const r of range.getClientRects()) {
          if (r.width < 0.5) continue;
          const mid = (r.top + r.bottom) / 2;
          const h = Math.min(r.height, fontSize);
          found.push({ text, where: name(el), node, box, left: r.left, right: r.right, top: mid - h / 2, bottom: mid + h / 2 });
        }
      }
    }
    // Two texts that meet are both seen only when nothing opaque lies between them there: a
    // sheet, a notice or a bar above content covers what is beneath it, and text scrolled out of
    // its scroller is not hit at all.
    const opaque = (el: Element) => {
      const s = getComputedStyle(el);
      const alpha = /rgba?\(([^)]+)\)/.exec(s.backgroundColor)?.[1].split(/[ ,/]+/).filter(Boolean)[3];
      return s.backgroundImage !== 'none' || (s.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0.5));
    };
    const seenTogether = (a: MeasuredText & { node: Text }, b: MeasuredText & { node: Text }) => {
      const x = (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2;
      const y = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
      const stack = document.elementsFromPoint(x, y);
      const ia = stack.indexOf(a.node.parentElement!);
      const ib = stack.indexOf(b.node.parentElement!);
      if (ia < 0 || ib < 0) return false;
      return !stack.slice(Math.min(ia, ib), Math.max(ia, ib)).some(opaque);
    };
    const overlaps: string[] = [];
    const overflows: string[] = [];
    const show = (t: MeasuredText) => `"${t.text.slice(0, 24)}" ${t.where} at ${Math.round(t.left)},${Math.round(t.top)}`;
    for (let i = 0; i < found.length; i++) {
      const a = found[i];
      for (let j = i + 1; j < found.length; j++) {
        const b = found[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1 && seenTogether(a, b)) overlaps.push(`${show(a)} overlaps ${show(b)}`);
      }
      // One line cut off on purpose, ending in an ellipsis or fading out, is not running over.
      const cut = (el: Element | null) => {
        const st = el && getComputedStyle(el);
        return Boolean(st && st.overflowX !== 'visible' && (st.textOverflow === 'ellipsis' || st.maskImage !== 'none'));
      };
      const box = cut(a.node.parentElement) ? null : a.box;
      if (box && (a.left < box.left - 1 || a.right > box.right + 1)) overflows.push(`${show(a)} runs out of its box (${Math.round(box.left)}–${Math.round(box.right)})`);
      const svg = a.box === null ? a.node.parentElement?.closest('svg')?.getBoundingClientRect() : null;
      if (svg && (a.left < svg.left - 1 || a.right > svg.right + 1 || a.top < svg.top - 1 || a.bottom > svg.bottom + 1)) overflows.push(`${show(a)} runs out of its chart`);
      if (a.right > window.innerWidth + 1 || a.left < -1) overflows.push(`${show(a)} runs out of the window`);
    }
    return { overlaps, overflows };
  }, selector);
}

/**
 * Wrapped texts under `selector` whose last line holds a lone character (Chinese breaks
 * between any two): each hard line is measured on its own, and a last line narrower than
 * 1.6 em after a wrap is reported.
 */
export function lonelyLastLines(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const el = node.parentElement;
        if (!el || !el.checkVisibility()) continue;
        const em = parseFloat(getComputedStyle(el).fontSize);
        let start = 0;
        for (const hard of node.data.split('\n')) {
          const range = document.createRange();
          range.setStart(node, start);
          range.setEnd(node, start + hard.length);
          start += hard.length + 1;
          // One rect a visual line (merged by their top).
          const lines = new Map<number, number>();
          for (const r of range.getClientRects()) if (r.width > 0.5) lines.set(Math.round(r.top), (lines.get(Math.round(r.top)) ?? 0) + r.width);
          const widths = [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, w]) => w);
          if (widths.length >= 2 && widths[widths.length - 1] < 1.6 * em) faults.push(`"${hard.trim()}" ends on a lone character (${widths.length} lines)`);
        }
      }
    }
    return faults;
  }, selector);
}
