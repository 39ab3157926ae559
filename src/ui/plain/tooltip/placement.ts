import { useLayoutEffect, type RefObject } from 'react';

/** Places the popper (the bubble with its margins) below the anchor, centred, inside the window; above when only there it fits. */
export function place(anchor: Element, popper: HTMLElement): void {
  const a = anchor.getBoundingClientRect();
  const width = popper.offsetWidth;
  const height = popper.offsetHeight;
  const viewWidth = document.documentElement.clientWidth || window.innerWidth;
  const viewHeight = document.documentElement.clientHeight || window.innerHeight;
  const above = a.bottom + height > viewHeight && a.top - height >= 0;
  const left = Math.max(0, Math.min(a.left + a.width / 2 - width / 2, viewWidth - width));
  const top = above ? a.top - height : a.bottom;
  popper.dataset.placement = above ? 'top' : 'bottom';
  popper.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
}

/** While shown, keeps the popper by its anchor as the window resizes or anything scrolls. */
export function usePlacement(shown: boolean, anchor: RefObject<HTMLElement | null>, popper: RefObject<HTMLElement | null>, title: string, touchShown: boolean): void {
  useLayoutEffect(() => {
    if (!shown || !anchor.current || !popper.current) return;
    const anchorNode = anchor.current;
    const popperNode = popper.current;
    const update = () => place(anchorNode, popperNode);
    update();
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, { capture: true, passive: true });
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, { capture: true });
    };
    // A new title or the touch look changes the bubble's size.
  }, [shown, anchor, popper, title, touchShown]);
}
