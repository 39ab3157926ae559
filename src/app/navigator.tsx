import { cloneElement, createContext, useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type RefObject } from 'react';
import { ChangeNotifier } from './holder';
import { useHolder } from './useSelect';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly maxWidth?: number;
  readonly label?: string;
  /** Set by a page that handles the back action itself (a confirmation, press-twice-to-leave). */
  backHandler?: () => void;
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
      const entry = this.makeEntry(element, options, resolve as (v: unknown) => void);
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

  /** Installs the first page; called by the stack host when it mounts. */
  mount(first: ReactElement): void {
    this.navigatorKey = { mounted: true };
    this.entries = [this.makeEntry(first, { kind: 'page' }, () => {})];
    this.leaving = [];
    this.notify();
  }

  unmount(): void {
    this.navigatorKey = null;
    this.entries = [];
    this.leaving = [];
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  private makeEntry(element: ReactElement, options: OpenOptions, resolve: (v: unknown) => void): StackEntry {
    return { id: this.nextId++, kind: options.kind ?? 'page', element, maxWidth: options.maxWidth, label: options.label, resolve };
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
    NavigatorService.setBackHandler(entry.id, () => latest.current());
    return () => NavigatorService.setBackHandler(entry.id, undefined);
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
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/**
 * A dialog or sheet takes the focus when it opens (its first control, else itself), keeps Tab
 * and Shift+Tab inside, closes on Escape like on the back action, and gives the focus back to
 * where it was when it closes.
 */
function useFocusScope(box: RefObject<HTMLElement | null>, active: boolean): (e: KeyboardEvent) => void {
  useEffect(() => {
    if (!active) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = box.current;
    if (root && !root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus({ preventScroll: true });
    return () => {
      // By now the page beneath is no longer inert, so the opener can take the focus again.
      if (opener && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, [box, active]);
  return (e) => {
    if (e.key === 'Escape' && active) {
      e.preventDefault();
      NavigatorService.back();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const list = focusables(box.current);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !box.current.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !box.current.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
}

function Overlay({ entry, leaving, covered = false }: OverlayProps) {
  const content = <EntryContext.Provider value={entry}>{cloneElement(entry.element)}</EntryContext.Provider>;
  if (entry.kind === 'dialog') return <DialogFrame entry={entry} leaving={leaving} covered={covered}>{content}</DialogFrame>;
  return (
    <SheetFrame entry={entry} leaving={leaving} covered={covered}>
      {content}
    </SheetFrame>
  );
}

function DialogFrame({ leaving, covered, children }: OverlayProps & { children: ReactElement }) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(box, !leaving);
  const blocked = leaving || covered;
  return (
    <div className={`nav-barrier ${leaving ? 'fx-barrier-out' : 'fx-barrier-in'}`} data-leaving={leaving || undefined} aria-hidden={leaving || undefined} inert={blocked || undefined}>
      <div ref={box} tabIndex={-1} className={`nav-dialog ${leaving ? 'fx-dialog-out' : 'fx-dialog-in'}`} onKeyDown={onKeyDown}>
        {children}
      </div>
    </div>
  );
}

function SheetFrame({ entry, leaving, covered, children }: OverlayProps & { children: ReactElement }) {
  const sheet = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(sheet, !leaving);
  useEffect(() => {
    // Named by its first heading unless the opener gave a name.
    const root = sheet.current;
    if (!root || entry.label !== undefined || root.hasAttribute('aria-labelledby')) return;
    const heading = root.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    heading.id ||= `sheet-title-${entry.id}`;
    root.setAttribute('aria-labelledby', heading.id);
  }, [entry]);
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const close = () => {
    if (NavigatorService.entries[NavigatorService.entries.length - 1] === entry) NavigatorService.pop();
  };
  return (
    <div
      className={`nav-barrier nav-sheet-barrier ${leaving ? 'fx-barrier-out' : 'fx-barrier-in'}`}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || undefined}
      inert={leaving || covered || undefined}
      data-testid="sheet-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && !leaving) close();
      }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        className={`nav-sheet ${leaving ? 'fx-sheet-out' : 'fx-sheet-in'}`}
        style={{ maxWidth: entry.maxWidth ?? 640 }}
        onPointerDown={(e) => {
          drag.current = { startY: e.clientY, dy: 0 };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || !sheet.current) return;
          d.dy = Math.max(0, e.clientY - d.startY);
          if (d.dy > 4) sheet.current.style.transform = `translateY(${d.dy}px)`;
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d || !sheet.current) return;
          sheet.current.style.transform = '';
          if (d.dy > 80) close();
        }}
        onPointerCancel={() => {
          drag.current = null;
          if (sheet.current) sheet.current.style.transform = '';
        }}
      >
        <div className="nav-sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

/** Renders the page stack; the topmost page is shown, dialogs and sheets lie above it. */
export function StackHost({ first }: { first: ReactElement }) {
  const nav = useHolder(NavigatorService);
  const firstRef = useRef(first);
  useEffect(() => {
    NavigatorService.mount(firstRef.current);
    return () => NavigatorService.unmount();
  }, []);
  // Before the stack is mounted (the very first render, and the one made at build time) the
  // first page already shows, so the screen rendered ahead is taken over as it stands.
  const [unmounted] = useState<StackEntry>(() => ({ id: 0, kind: 'page', element: first, resolve: () => {} }));

  const entries = nav.navigatorKey ? nav.entries : [unmounted];
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  // Only the topmost entry can be reached: everything beneath it is inert (keyboard, pointer, readers).
  const top = entries.length - 1;
  return (
    <>
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <div key={i === 0 ? 'first' : entry.id} className={`nav-page ${i > 0 ? 'fx-page-in' : ''}`} hidden={i !== topPage} inert={i !== top || undefined} data-page-id={entry.id}>
            <EntryContext.Provider value={entry}>{cloneElement(entry.element)}</EntryContext.Provider>
          </div>
        ) : i > topPage ? (
          <Overlay key={entry.id} entry={entry} leaving={false} covered={i !== top} />
        ) : null,
      )}
      {nav.leaving.map((entry) => (
        <Overlay key={`leaving-${entry.id}`} entry={entry} leaving />
      ))}
    </>
  );
}
