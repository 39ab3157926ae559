/*
 * Checks iconPaths on an icon file of the installed package, and its refusal of any name with
 * characters other than letters and digits.
 */
import { describe, expect, it } from 'vitest';
import { iconPaths } from './plainIcons';

describe('plain icon outlines', () => {
  it('turn an icon’s circles into closed arcs around the same centre, next to its paths', () => {
    // Two eyes (r 1.5 at 8.5/15.5, 9.5) and the face's outline.
    const paths = iconPaths('SentimentDissatisfiedOutlined');
    expect(paths).toHaveLength(3);
    // Sorted as text, so "M14" (15.5 - 1.5) comes before "M7" (8.5 - 1.5).
    expect(paths.slice(0, 2).sort()).toEqual(['M14 9.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0', 'M7 9.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0']);
    expect(paths[2]).toMatch(/^M12 14c/);
  });

  it('refuse a name that is not an icon’s', () => {
    expect(() => iconPaths('../index')).toThrow('icon: not an icon name: ../index');
  });
});
