import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactElement, type RefObject, type TouchEvent } from 'react';
import { afterNextPaint } from '../../core/idle';

/** What a frame needs to know of its stack entry. */
export interface FrameEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog' | 'sheet';
  readonly maxWidth?: number;
  readonly label?: string;
  readonly openedFrom?: HTMLElement | null;
}

export interface OverlayFrameProps {
  entry: FrameEntry;
  leaving: boolean;
  /** Something lies above it: it can be neither reached nor focused. */
  covered: boolean;
  /** The back action (Escape). */
  onBack: () => void;
  /** Closes this entry (a tap outside a sheet, dragging it down). */
  onClose: () => void;
  children: ReactElement;
}

export type OverlayFrameType = (props: OverlayFrameProps) => ReactElement;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/**
 * Gives the focus to the box's first control, else to the box itself. The browser refuses the
 * focus to what is hidden or inert on its own, so unlike asking for the controls' boxes this
 * lays nothing out before the box's first frame.
 */
function focusFirst(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    el.focus({ preventScroll: true });
    if (document.activeElement === el) return;
  }
  root.focus({ preventScroll: true });
}

/**
 * The box's first focus waits for its first frame: moved at once, it would make the browser work
 * out the box's styles and layout inside the script, and then again for the frame. A key pressed
 * before that still acts inside the box: Escape goes back, Tab stays in it. Returns the cancel.
 */
function focusOncePainted(root: HTMLElement, back: () => void): () => void {
  const stop = () => {
    cancel();
    document.removeEventListener('keydown', onEarlyKey, true);
  };
  const takeFocus = () => {
    stop();
    if (root.isConnected && !root.contains(document.activeElement)) focusFirst(root);
  };
  const onEarlyKey = (e: globalThis.KeyboardEvent) => {
    if (root.contains(e.target as Node | null)) return;
    takeFocus();
    if (e.key === 'Escape') {
      e.preventDefault();
      back();
    } else if (e.key === 'Tab') e.preventDefault();
  };
  const cancel = afterNextPaint(takeFocus);
  document.addEventListener('keydown', onEarlyKey, true);
  return stop;
}

/**
 * The opener takes the focus back once the frame without the box is painted (asked at once, the
 * browser would lay the page out for it inside the script), unless something took it by then,
 * a page opened meanwhile say. A key pressed before that starts from the opener, as it would
 * have: Tab goes on from it.
 */
function giveFocusBackOncePainted(opener: HTMLElement, box: HTMLElement | null): void {
  const giveBack = () => {
    stop();
    // Still in the box playing its exit, or dropped on the document: nothing else took it.
    const at = document.activeElement;
    if ((at === null || at === document.body || box?.contains(at)) && opener.isConnected && !opener.closest('[inert], [hidden]')) opener.focus({ preventScroll: true });
  };
  const cancel = afterNextPaint(giveBack);
  const stop = () => {
    cancel();
    document.removeEventListener('keydown', giveBack, true);
  };
  document.addEventListener('keydown', giveBack, true);
}

/**
 * A dialog or sheet takes the focus when it opens (its first control, else itself), keeps Tab
 * and Shift+Tab inside, closes on Escape like on the back action, and gives the focus back to
 * where it was when it closes.
 */
function useFocusScope(box: RefObject<HTMLElement | null>, active: boolean, onBack: () => void, openedFrom?: HTMLElement | null): (e: KeyboardEvent) => void {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!active) return;
    // Where the focus was when the overlay was asked for: by now the page beneath is inert, and
    // the browser may have moved the focus off it already.
    const now = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const opener = openedFrom ?? now;
    const root = box.current;
    const stopFirstFocus = root && !root.contains(document.activeElement) ? focusOncePainted(root, () => back.current()) : () => {};
    // A press that began before the box opened (a long press) ends on what lies beneath, and the
    // browser then drops the focus on the document: take it back, or Escape and Tab do nothing.
    let regain: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = () => {
      clearTimeout(regain);
      regain = setTimeout(() => {
        const at = document.activeElement;
        if (root?.isConnected && (at === null || at === document.body)) focusFirst(root);
      });
    };
    root?.addEventListener('focusout', onFocusOut);
    return () => {
      stopFirstFocus();
      root?.removeEventListener('focusout', onFocusOut);
      clearTimeout(regain);
      if (opener) giveFocusBackOncePainted(opener, root);
    };
  }, [box, active, openedFrom]);
  return (e) => {
    if (e.key === 'Escape' && active) {
      e.preventDefault();
      onBack();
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

/** How far a sheet must be dragged down to close, and how far before it follows at all. */
const CLOSE_DRAG_PX = 80;
const FOLLOW_DRAG_PX = 4;

/**
 * Dragging a sheet down moves it with the pointer and closes it past a threshold. A finger is
 * followed through touch events: the sheet scrolls vertically, so the browser takes a finger's
 * vertical pan and cancels its pointer events. A finger drags only from a sheet scrolled to
 * its top, so that scrolling the content back up stays scrolling.
 */
function useSheetDrag(sheet: RefObject<HTMLElement | null>, close: () => void) {
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const begin = (y: number) => {
    drag.current = { startY: y, dy: 0 };
  };
  const follow = (y: number) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || !el) return;
    d.dy = Math.max(0, y - d.startY);
    if (d.dy > FOLLOW_DRAG_PX) el.style.transform = `translateY(${d.dy}px)`;
  };
  const end = (closing: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !sheet.current) return;
    sheet.current.style.transform = '';
    if (closing && d.dy > CLOSE_DRAG_PX) close();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') begin(e.clientY);
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') follow(e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(true);
    },
    onPointerCancel: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(false);
    },
    onTouchStart: (e: TouchEvent) => {
      if (e.touches.length === 1 && (sheet.current?.scrollTop ?? 0) <= 0) begin(e.touches[0].clientY);
      else end(false);
    },
    onTouchMove: (e: TouchEvent) => {
      // The content scrolled after all, or a second finger came: no drag then.
      if (e.touches.length !== 1 || (sheet.current?.scrollTop ?? 0) > 0) end(false);
      else follow(e.touches[0].clientY);
    },
    onTouchEnd: () => end(true),
    onTouchCancel: () => end(false),
  };
}

/** The frame of a dialog or a bottom sheet, by the entry's kind. */
export function OverlayFrame(props: OverlayFrameProps): ReactElement {
  return props.entry.kind === 'dialog' ? <DialogFrame {...props} /> : <SheetFrame {...props} />;
}

function DialogFrame({ entry, leaving, covered, onBack, children }: OverlayFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(box, !leaving, onBack, entry.openedFrom);
  const blocked = leaving || covered;
  return (
    <div className={`nav-barrier ${leaving ? 'fx-barrier-out' : 'fx-barrier-in'}`} data-leaving={leaving || undefined} aria-hidden={leaving || undefined} inert={blocked || undefined}>
      <div ref={box} tabIndex={-1} className={`nav-dialog ${leaving ? 'fx-dialog-out' : 'fx-dialog-in'}`} onKeyDown={onKeyDown}>
        {children}
      </div>
    </div>
  );
}

function SheetFrame({ entry, leaving, covered, onBack, onClose, children }: OverlayFrameProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusScope(sheet, !leaving, onBack, entry.openedFrom);
  useEffect(() => {
    // Named by its first heading unless the opener gave a name.
    const root = sheet.current;
    if (!root || entry.label !== undefined || root.hasAttribute('aria-labelledby')) return;
    const heading = root.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    heading.id ||= `sheet-title-${entry.id}`;
    root.setAttribute('aria-labelledby', heading.id);
  }, [entry]);
  const drag = useSheetDrag(sheet, onClose);
  const close = onClose;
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
        {...drag}
      >
        <div className="nav-sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
