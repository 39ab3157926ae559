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
