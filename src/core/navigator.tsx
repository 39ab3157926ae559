import { cloneElement, createContext, memo, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { OverlayFrameType } from '../ui/plain/overlays';
import { showShortMessage } from '../ui/plain/shortMessage';
import { lookupText } from '../l10n/lookup';
import { ChangeNotifier } from './holder';
import { useFetchedCode } from './useFetchedCode';
import { loadPlainViewsStyle } from '../ui/plain/plainViewsStyle';
import { useHolder } from './useSelect';
import { WithToolkit } from '../ui/toolkit/withToolkit';
import { useLocaleName } from './locale';
import { loadOnce, type Once } from '../loadOnce';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly maxWidth?: number;
  readonly label?: string;
  /** Drawn with plain elements only: shown without the component library's theme around it. */
  readonly plain?: boolean;
  /** What had the focus when the entry was opened; a dialog or sheet gives it back there. */
  readonly openedFrom?: HTMLElement | null;
  /** Set by a page that handles the back action itself (a confirmation, press-twice-to-leave). */
  backHandler?: () => void;
  /** The control that had the focus when the entry was opened; it takes the focus back on return. */
  readonly opener?: Element | null;
  resolve: (value: unknown) => void;
}

export interface OpenOptions {
  kind?: EntryKind;
  /** For sheets: the widest the sheet may be. */
  maxWidth?: number;
  /** For sheets: the accessible name; without it the sheet is named by its first heading. */
  label?: string;
  /** The content is drawn with plain elements only: it needs, and waits for, no library. */
  plain?: boolean;
}

/** The handle of the mounted page stack. */
export interface StackHandle {
  readonly mounted: true;
}

/**
 * The one page stack of the application. Pages, dialogs and bottom sheets share it, so the
 * back action always closes the topmost thing first. Usable from anywhere, also without a
 * screen context; while no stack is mounted, the operations do nothing.
 */
class NavigatorServiceImpl extends ChangeNotifier {
  navigatorKey: StackHandle | null = null;
  entries: StackEntry[] = [];
  /** Entries that have closed and still play their exit animation. */
  leaving: StackEntry[] = [];
  private nextId = 1;

  /** Opens a page (or dialog or sheet); completes with the value it is closed with. */
  push<T = unknown>(element: ReactElement, options: OpenOptions = {}): Promise<T | undefined> {
    if (!this.navigatorKey) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(element, options, resolve as (v: unknown) => void)];
      this.notify();
    });
  }

  /** Like push, but the new page takes the place of the topmost one, which is closed. */
  replace<T = unknown>(element: ReactElement, options: OpenOptions = {}): Promise<T | undefined> {
    if (!this.navigatorKey) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries[this.entries.length - 1];
      // The page that takes another's place returns the focus to where that one came from.
      const entry = this.makeEntry(element, options, resolve as (v: unknown) => void, old?.opener);
      this.entries = old ? [...this.entries.slice(0, -1), entry] : [entry];
      this.notify();
      old?.resolve(undefined);
    });
  }

  /** Closes the topmost page, dialog or sheet. The first page is never popped. */
  pop = (result?: unknown): void => {
    if (!this.navigatorKey || this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    if (top.kind !== 'page' && !reducedMotion()) this.animateOut(top);
    this.notify();
    top.resolve(result);
  };

  /** The system back action: the topmost entry's own handler, else close it. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else this.pop();
  }

  /**
   * Installs the first page; called by the stack host when it mounts, with the entry it has
   * drawn the page with since its first render: the page is not drawn again for it.
   */
  mount(first: StackEntry): void {
    this.navigatorKey = { mounted: true };
    this.entries = [first];
    this.leaving = [];
    this.notify();
  }

  unmount(): void {
    this.navigatorKey = null;
    this.entries = [];
    this.leaving = [];
  }

  private makeEntry(element: ReactElement, options: OpenOptions, resolve: (v: unknown) => void, opener: Element | null = activeElement()): StackEntry {
    const openedFrom = typeof document !== 'undefined' && opener instanceof HTMLElement && opener !== document.body ? opener : null;
    return { id: this.nextId++, kind: options.kind ?? 'page', element, maxWidth: options.maxWidth, label: options.label, plain: options.plain, resolve, opener, openedFrom };
  }

  private animateOut(entry: StackEntry): void {
    this.leaving = [...this.leaving, entry];
    setTimeout(() => {
      this.leaving = this.leaving.filter((e) => e !== entry);
      this.notify();
    }, EXIT_MS);
  }
}

const EXIT_MS = 220;

function activeElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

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
 * Runs the task once the frame being prepared has been painted. A focus moved before it makes
 * the browser lay the new page out inside the script, and then again for the frame.
 */
function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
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
    pending.current = afterPaint(() => {
      pending.current = null;
      if (!page.isConnected || page.hidden) return;
      if (canRefocus(opener, page)) opener.focus({ preventScroll: true });
      else focusHeading(page);
    });
  });
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const NavigatorService = new NavigatorServiceImpl();

const EntryContext = createContext<StackEntry | null>(null);

/** The stack entry a view belongs to. */
export function useStackEntry(): StackEntry | null {
  return useContext(EntryContext);
}

/** Makes the back action call the handler while this page is on the stack. */
export function useBackHandler(handler: () => void): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    // On the entry itself: the first page's effects run before the stack that holds it mounts.
    const handler = () => latest.current();
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = undefined;
    };
  }, [entry]);
}

/** Closes the entry the calling view belongs to, if it is the topmost one. */
export function usePopSelf(): (result?: unknown) => void {
  const entry = useContext(EntryContext);
  return (result?: unknown) => {
    const top = NavigatorService.entries[NavigatorService.entries.length - 1];
    if (entry && top === entry) NavigatorService.pop(result);
  };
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
  Promise.all([import('../ui/plain/overlays'), loadPlainViewsStyle()]).then(([m]) => m.OverlayFrame),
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
        {entry.plain ? cloneElement(entry.element) : <WithToolkit>{cloneElement(entry.element)}</WithToolkit>}
      </EntryContext.Provider>
    ),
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
      <PageContent entry={entry} first={first} localeName={localeName} />
    </Tag>
  );
});

/**
 * One page's content, apart from its frame: making the page inert or hidden changes attributes
 * of the frame only. It is drawn again (a fresh copy of the element) only when the texts change
 * script; otherwise the page changes through its own state and the holders it reads.
 */
const PageContent = memo(function PageContent({ entry, first }: { entry: StackEntry; first: boolean; localeName: string }) {
  return (
    <EntryContext.Provider value={entry}>
      {/* The home screen and the plain pages are drawn without the component library; the others with it. */}
      {first || entry.plain ? cloneElement(entry.element) : <WithToolkit>{cloneElement(entry.element)}</WithToolkit>}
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
  for (const entry of nav.leaving) drawn.push(<Overlay key={entry.id} entry={entry} leaving localeName={localeName} />);
  return <>{drawn}</>;
}
