/*
 * Checks where placePointLabels puts labels when points crowd, when the chart's edge is near and
 * when a fixed text is in the way.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, placePointLabels, textBox } from './labels';

const area = { left: 0, top: 0, right: 320, bottom: 160 };

describe('point labels', () => {
  it('go above their point, below where above is taken, and nowhere when both are', () => {
    const points = [
      { x: 100, y: 80, text: '96' },
      { x: 104, y: 80, text: '97' },
      { x: 108, y: 80, text: '98' },
    ];
    // The first label takes baseline 73; the second collides there and drops to 80 + 12 + 5 = 97;
    // the third finds both taken.
    const [a, b, c] = placePointLabels(points, [0, 1, 2], [], area, 12);
    expect(a).toBeLessThan(80);
    expect(b).toBeGreaterThan(80);
    expect(c).toBeNull();
  });

  it('keep clear of the fixed texts and inside the chart', () => {
    const axis = textBox(40, 78, '105', 12, 'end');
    const [top, beside] = placePointLabels(
      [
        { x: 160, y: 4, text: '165' },
        { x: 44, y: 84, text: '96' },
      ],
      [0, 1],
      [axis],
      area,
      12,
    );
    // Above the point the baseline would be -3, outside the area, so the label goes to 21.
    expect(top).toBeGreaterThan(4);
    expect(beside).not.toBeNull();
    expect(overlaps(textBox(44, beside!, '96', 12), axis)).toBe(false);
  });
});
