import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';

/** The scrolling element whose viewport decides when a lazy child mounts. */
export const LazyRootContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** How far beyond the visible part of the list a child is already mounted. */
const AHEAD = '600px 0px';

/**
 * Mounts its children once they come near the visible part of the scrolling list, and keeps
 * them from then on; until then it holds `placeholderHeight` of space. Without
 * IntersectionObserver the children mount at once.
 */
export function LazyMount({ children, placeholderHeight }: { children: ReactNode; placeholderHeight: number }) {
  const root = useContext(LazyRootContext);
  const anchor = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    if (near || !anchor.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root: root?.current ?? null, rootMargin: AHEAD },
    );
    observer.observe(anchor.current);
    return () => observer.disconnect();
  }, [near, root]);

  if (near) return <>{children}</>;
  return <Box ref={anchor} data-testid="lazy-placeholder" sx={{ height: placeholderHeight }} />;
}
