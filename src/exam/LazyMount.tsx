import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/**
 * The scrolling list whose viewport decides when a lazy child mounts. While the list is built
 * unseen (`seen` false), children that come near wait in `waiting` until it is revealed.
 */
export interface LazyRoot {
  root: RefObject<HTMLElement | null>;
  seen: boolean;
  waiting: Set<() => void>;
}

export const LazyRootContext = createContext<LazyRoot | null>(null);

/** Marks the list as seen and mounts the children that were waiting for it. */
export function revealLazyRoot(lazy: LazyRoot): void {
  if (lazy.seen) return;
  lazy.seen = true;
  for (const wake of lazy.waiting) wake();
  lazy.waiting.clear();
}

/** How far beyond the visible part of the list a child is already mounted. */
const AHEAD = '600px 0px';

/**
 * Mounts its children once they come near the visible part of the scrolling list, and keeps
 * them from then on; until then it holds `placeholderHeight` of space. Without
 * IntersectionObserver the children mount at once.
 */
export function LazyMount({ children, placeholderHeight }: { children: ReactNode; placeholderHeight: number }) {
  const lazy = useContext(LazyRootContext);
  const anchor = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    if (near || !anchor.current) return;
    const wake = () => setNear(true);
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        if (!lazy || lazy.seen) wake();
        else lazy.waiting.add(wake);
      },
      { root: lazy?.root.current ?? null, rootMargin: AHEAD },
    );
    observer.observe(anchor.current);
    return () => {
      observer.disconnect();
      lazy?.waiting.delete(wake);
    };
  }, [near, lazy]);

  if (near) return <>{children}</>;
  return <div ref={anchor} data-testid="lazy-placeholder" style={{ height: placeholderHeight }} />;
}
