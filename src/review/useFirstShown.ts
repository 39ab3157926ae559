import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Whether the element has been on screen yet: at once for one that is laid out on screen, else
 * from the moment it scrolls into view. Where IntersectionObserver is missing, it counts as shown.
 */
export function useFirstShown<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');

  // Measured before the first paint, so a card on screen never shows once without its entrance.
  useLayoutEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const box = el.getBoundingClientRect();
    if (box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth) setShown(true);
  }, [shown]);

  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      setShown(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);

  return [ref, shown];
}
