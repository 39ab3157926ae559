import { cloneElement, memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { OverlayFrameType } from './plain/overlays';
import { showShortMessage } from '../core/shortMessage';
import { lookupText } from '../l10n/lookup';
import { useFetchedCode } from '../core/useFetchedCode';
import { loadPlainViewsStyle } from './plain/plainViewsStyle';
import { useHolder } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { EntryContext, NavigatorService, type StackEntry } from '../core/navigator';
import { loadOnce, type Once } from '../loadOnce';
import { afterNextPaint } from '../core/idle';

/** A control that can take the focus back: still shown, and on the page now on top. */
function canRefocus(el: Element | null | undefined, page: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && page.contains(el) && el !== page && !el.closest('[inert], [hidden]');
}

/** The page's heading takes the focus (the page itself when it has none), so a reader starts there. */
function focusHeading(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2');
  const target = heading ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Moves the focus when the page on top changes, once the page is painted: to the new page's
 * heading, or, when a page closed and uncovered one beneath, back to the control that opened
 * the closed one.
 */
function useFocusOnPageChange(top: StackEntry | undefined, entries: readonly StackEntry[]): void {
  const before = useRef<{ top: StackEntry | undefined; ids: Set<number> } | null>(null);
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  useEffect(() => {
    const previous = before.current;
    before.current = { top, ids: new Set(entries.map((e) => e.id)) };
    // The first page, and the first frame taken over, keep the focus where it is.
    if (!previous || !top || previous.top === undefined || previous.top.id === top.id) return;
    const page = document.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`);
    if (!page) return;
    const returned = previous.ids.has(top.id) && !entries.includes(previous.top);
    const opener = returned ? previous.top.opener : null;
    // A later change of page replaces a move not made yet.
    pending.current?.();
    pending.current = afterNextPaint(() => {
      pending.current = null;
      if (!page.isConnected || page.hidden) return;
      // Someone already put the focus in the new page (a field tapped at once): it stays there.
      const active = document.activeElement;
      if (active && active !== page && page.contains(active)) return;
      if (canRefocus(opener, page)) opener.focus({ preventScroll: true });
      else focusHeading(page);
    });
  });
}

interface OverlayProps {
  entry: StackEntry;
  leaving: boolean;
  /** Something lies above it: it can be neither reached nor focused. */
  covered?: boolean;
  localeName: string;
}

// The frames of dialogs and sheets (focus scope, drag to close) are not on the first screen:
// their code comes with the first dialog or sheet, or when the app is idle.
/** Fetches the code of the dialog and sheet frames (once); a failed fetch may be tried again. */
export const preloadOverlayFrames: Once<OverlayFrameType> = loadOnce(() =>
  Promise.all([import('./plain/overlays'), loadPlainViewsStyle()]).then(([m]) => m.OverlayFrame),
);

function closeIfTop(entry: StackEntry): void {
  if (NavigatorService.entries[NavigatorService.entries.length - 1] === entry) NavigatorService.pop();
}

function Overlay({ entry, leaving, covered = false, localeName }: OverlayProps) {
  const frame = useFetchedCode(preloadOverlayFrames, preloadOverlayFrames.loaded, () => {
    if (leaving) return;
    // Offline before any dialog was ever shown: close what cannot be drawn, and say why.
    closeIfTop(entry);
    showShortMessage(lookupText('网络错误', 'net_error'));
  });
  // The content is drawn again only when the texts change script: being covered, uncovered or
  // closed (its exit plays on the same nodes) changes the frame alone.
  const content = useMemo(
    () => (
      <EntryContext.Provider value={entry}>
        {cloneElement(entry.element)}
      </EntryContext.Provider>
    ),
    // The locale is no input of the content, but a change of script redraws it.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [entry, localeName],
  );
  if (!frame) return null;
  const OverlayFrame = frame;
  return (
    <OverlayFrame entry={entry} leaving={leaving} covered={covered} onBack={() => NavigatorService.back()} onClose={() => closeIfTop(entry)}>
      {content}
    </OverlayFrame>
  );
}

/**
 * One page of the stack. Every page but the first is the document's `main` landmark (only the
 * one shown counts); the first page, the home shell, marks its own `main` beside its navigation.
 * Memoised: a page is drawn again only when it is shown or hidden, made reachable or not, or the
 * texts change script (every page looks its texts up while drawing), never because something
 * else opened or closed on the stack. A page follows its own data through the holders it reads.
 */
const PageFrame = memo(function PageFrame({ entry, first, shown, reachable, localeName }: { entry: StackEntry; first: boolean; shown: boolean; reachable: boolean; localeName: string }) {
  const Tag = first ? 'div' : 'main';
  return (
    <Tag className={`nav-page ${first ? '' : 'fx-page-in'}`} hidden={!shown} inert={!reachable || undefined} data-page-id={entry.id}>
      <PageContent entry={entry} localeName={localeName} />
    </Tag>
  );
});

/**
 * One page's content, apart from its frame: making the page inert or hidden changes attributes
 * of the frame only. It is drawn again (a fresh copy of the element) only when the texts change
 * script; otherwise the page changes through its own state and the holders it reads.
 */
const PageContent = memo(function PageContent({ entry }: { entry: StackEntry; localeName: string }) {
  return (
    <EntryContext.Provider value={entry}>
      {cloneElement(entry.element)}
    </EntryContext.Provider>
  );
});

/** Renders the page stack; the topmost page is shown, dialogs and sheets lie above it. */
export function StackHost({ first }: { first: ReactElement }) {
  const nav = useHolder(NavigatorService);
  const localeName = useLocaleName();
  // The first page's entry (id 0, which no other entry gets) from the very first render on,
  // also the one made at build time: the screen rendered ahead is taken over as it stands,
  // and mounting the stack draws nothing again.
  const [firstEntry] = useState<StackEntry>(() => ({ id: 0, kind: 'page', element: first, resolve: () => {} }));
  useEffect(() => {
    NavigatorService.mount(firstEntry);
    return () => NavigatorService.unmount();
  }, [firstEntry]);

  const entries = nav.navigatorKey ? nav.entries : [firstEntry];
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  useFocusOnPageChange(nav.navigatorKey ? entries[topPage] : undefined, entries);
  // Only the topmost entry can be reached: everything beneath it is inert (keyboard, pointer, readers).
  const top = entries.length - 1;
  // One list, keyed by entry: a dialog or sheet that closes keeps its nodes for its exit.
  const drawn = entries.map((entry, i) =>
    entry.kind === 'page' ? (
      <PageFrame key={i === 0 ? 'first' : entry.id} entry={entry} first={i === 0} shown={i === topPage} reachable={i === top} localeName={localeName} />
    ) : i > topPage ? (
      <Overlay key={entry.id} entry={entry} leaving={false} covered={i !== top} localeName={localeName} />
    ) : null,
  );
  // Closed pages keep their place in the list (no node is moved) until they are taken out.
  for (const entry of nav.closed) drawn.push(<PageFrame key={entry.id} entry={entry} first={false} shown={false} reachable={false} localeName={localeName} />);
  for (const entry of nav.leaving) drawn.push(<Overlay key={entry.id} entry={entry} leaving localeName={localeName} />);
  return <>{drawn}</>;
}
