import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { ChangeNotifier } from './holder';
import { afterNextPaint } from './idle';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly maxWidth?: number;
  readonly label?: string;
  /** What had the focus when the entry was opened; a dialog or sheet gives it back there. */
  readonly openedFrom?: HTMLElement | null;
  /** Set by a page whose nodes are slow to take out: see `useRemovedAfterPaint`. */
  removedAfterPaint?: boolean;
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
}

/** The handle of the mounted page stack. */
export interface StackHandle {
  readonly mounted: true;
}

/**
 * The one page stack of the application (its state; `ui/StackHost` draws it). Pages, dialogs and bottom sheets share it, so the
 * back action always closes the topmost thing first. Usable from anywhere, also without a
 * screen context; while no stack is mounted, the operations do nothing.
 */
class NavigatorServiceImpl extends ChangeNotifier {
  navigatorKey: StackHandle | null = null;
  entries: StackEntry[] = [];
  /** Entries that have closed and still play their exit animation. */
  leaving: StackEntry[] = [];
  /** Pages just closed or replaced that stay drawn, hidden, until the frame without them is painted. */
  closed: StackEntry[] = [];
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
      if (old?.removedAfterPaint) this.removeLater(old);
      this.notify();
      old?.resolve(undefined);
    });
  }

  /** Closes the topmost page, dialog or sheet. The first page is never popped. */
  pop = (result?: unknown): void => {
    if (!this.navigatorKey || this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    if (top.removedAfterPaint) this.removeLater(top);
    else if (top.kind !== 'page' && !reducedMotion()) this.animateOut(top);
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
    this.closed = [];
    this.notify();
  }

  unmount(): void {
    this.navigatorKey = null;
    this.entries = [];
    this.leaving = [];
    this.closed = [];
  }

  private makeEntry(element: ReactElement, options: OpenOptions, resolve: (v: unknown) => void, opener: Element | null = activeElement()): StackEntry {
    const openedFrom = typeof document !== 'undefined' && opener instanceof HTMLElement && opener !== document.body ? opener : null;
    return { id: this.nextId++, kind: options.kind ?? 'page', element, maxWidth: options.maxWidth, label: options.label, resolve, opener, openedFrom };
  }

  private removeLater(entry: StackEntry): void {
    this.closed = [...this.closed, entry];
    afterNextPaint(() => {
      if (!this.closed.includes(entry)) return;
      this.closed = this.closed.filter((e) => e !== entry);
      this.notify();
    });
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

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const NavigatorService = new NavigatorServiceImpl();

/** The entry the views below belong to; provided by the view that draws the stack. */
export const EntryContext = createContext<StackEntry | null>(null);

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

/**
 * When this page closes (or is replaced), its nodes stay, hidden, until the frame without it
 * has been painted, and are taken out then: taking the test's or the result page's nodes out
 * of the document cost 9 to 16 ms at 4x CPU inside the tap that closed them, before that frame.
 */
export function useRemovedAfterPaint(): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (entry) entry.removedAfterPaint = true;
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

