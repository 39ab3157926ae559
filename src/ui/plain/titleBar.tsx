// The title bar and its back arrow, without the component library: any page can show them
// before the library has loaded.
import { useEffect, useRef, type ReactNode } from 'react';
import arrowBack from 'virtual:icon/ArrowBack';
import { PlainIcon } from './icon';
import { startRipple } from './ripple';
import { PlainTooltip } from './tooltip/PlainTooltip';

/**
 * A title bar: optional leading button, a title, optional trailing actions. Plain elements
 * (plain.css): every page has one, and its first opening should not wait for style rules.
 */
export function TitleBar({ title, leading, actions, bold }: { title: string; leading?: ReactNode; actions?: ReactNode; bold?: boolean }) {
  const ref = useRef<HTMLElement>(null);
  useContentStopsAtEdge(ref);
  return (
    <header ref={ref} className="pl-titlebar">
      {leading ? <div className="pl-titlebar-lead">{leading}</div> : <div className="pl-titlebar-gap" />}
      <h1 className={bold ? 'pl-bold' : undefined}>{title}</h1>
      <div className="pl-titlebar-actions">{actions}</div>
    </header>
  );
}

/**
 * The bar keeps one look when content scrolls beneath it; instead the content fades out at the
 * bar's edge (plain.css), so no glyph shows cut in half against it. The scroller right below
 * the bar is marked while it is scrolled.
 */
function useContentStopsAtEdge(ref: { current: HTMLElement | null }): void {
  useEffect(() => {
    const bar = ref.current;
    const page = bar?.parentElement;
    if (!bar || !page) return;
    const mark = (el: Element) => {
      const below = Math.abs(el.getBoundingClientRect().top - bar.getBoundingClientRect().bottom) < 2;
      el.toggleAttribute('data-under-bar', below && el.scrollTop > 0);
    };
    const onScroll = (event: Event) => {
      if (event.target instanceof Element && event.target !== bar && page.contains(event.target)) mark(event.target);
    };
    // Scroll events do not bubble: caught on the way down.
    page.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => page.removeEventListener('scroll', onScroll, { capture: true });
  }, [ref]);
}

/** A round icon button of a title bar, named by its tooltip. */
export function TitleBarButton({ title, icon, onClick }: { title: string; icon: readonly string[]; onClick: () => void }) {
  return (
    <PlainTooltip title={title}>
      <button type="button" className="pl-button pl-icon-button" onPointerDown={startRipple} onClick={onClick}>
        <PlainIcon paths={icon} />
        <span className="pl-ripples" />
      </button>
    </PlainTooltip>
  );
}

/** The back arrow of a title bar (mirrored for right-to-left text), with its tooltip. */
export function BackButton({ title, onClick }: { title: string; onClick: () => void }) {
  return <TitleBarButton title={title} icon={arrowBack} onClick={onClick} />;
}
