import { useEffect, useState } from 'react';

/** A value read from the window, read again on each of its events of one type. */
export function useWindowValue<T>(read: () => T, event: keyof WindowEventMap): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => setValue(read());
    window.addEventListener(event, update);
    return () => window.removeEventListener(event, update);
  }, [read, event]);
  return value;
}

// Without a window (the build-time render of the first screen) a phone's size stands in.
const readSize = () => (typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight });

/** The window's size in logical pixels, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  return useWindowValue(readSize, 'resize');
}
