import { useSyncExternalStore } from 'react';

type Size = { readonly width: number; readonly height: number };

// Without a window (the build-time render of the first screen) a phone's size stands in.
const read = (): Size => (typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight });

// Read once when the code is run and again on each resize, never while a page is drawn: asking
// the window then makes the browser work out the styles the draw has just changed inside the
// script (5 ms at 4x CPU in the take-over), and then again for the frame.
let size = read();
const listeners = new Set<() => void>();
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = read();
    if (next.width === size.width && next.height === size.height) return;
    size = next;
    for (const listener of listeners) listener();
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The window's size as last known, for code outside a draw (read without asking the browser). */
export const windowSize = (): Size => size;

/** The window's size in logical pixels, following resizes. */
export function useWindowSize(): Size {
  return useSyncExternalStore(
    subscribe,
    () => size,
    () => size,
  );
}
