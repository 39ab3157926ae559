/*
 * Checks that the hook serves a size kept at module level: a resize event updates it and a drawing
 * component only picks it up. Counting getters stand in for the window's two size properties, so
 * each read shows.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useWindowSize } from './useWindowSize';

function Shown() {
  const { width, height } = useWindowSize();
  return <p>{`${width}x${height}`}</p>;
}

const original = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: original.width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: original.height });
  // The kept size outlives a test, so restoring the properties alone would leave the last fake
  // size in place.
  window.dispatchEvent(new Event('resize'));
});

it('follows resizes without asking the window while drawing', () => {
  let reads = 0;
  const size = { width: 390, height: 844 };
  for (const [key, axis] of [['innerWidth', 'width'], ['innerHeight', 'height']] as const) {
    Object.defineProperty(window, key, {
      configurable: true,
      get: () => {
        reads++;
        return size[axis];
      },
    });
  }
  act(() => window.dispatchEvent(new Event('resize')));
  reads = 0;
  // A page mounted later (the mine tab opened) draws with the size known already.
  render(<Shown />);
  expect(screen.getByText('390x844')).toBeInTheDocument();
  expect(reads).toBe(0);
  size.width = 900;
  act(() => window.dispatchEvent(new Event('resize')));
  expect(screen.getByText('900x844')).toBeInTheDocument();
  // Read on the resize alone.
  expect(reads).toBe(2);
});
