// A tooltip without the component library, for pages drawn with plain elements. It answers the
// way the library's default tooltip does (same delays, same touch hold, same name or description
// on the child), so a page that switches to it reads and behaves the same. Until it is first
// shown it only adds a few handlers to its child: no layout reads, no window listeners.
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FocusEvent, type MouseEvent, type ReactElement, type Ref, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { reducedMotion } from './motion';

const ENTER_DELAY_MS = 100;
const TOUCH_HOLD_MS = 700;
const TOUCH_LEAVE_MS = 1500;
// A tooltip that closed this recently lets the next one open at once (moving along a row).
const NEXT_WINDOW_MS = 800;
// Mouse events a touch emulates right after it are not a hover.
const TOUCH_AFTERMATH_MS = 150;
// The exit animation's length; its end removes the bubble, or this does without animations.
const EXIT_MS = 200;

let recentlyOpen = false;
let recentTimer: ReturnType<typeof setTimeout> | undefined;

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // An engine without the selector: a focus from the keyboard cannot be told apart.
    return false;
  }
}

/** closed, waiting for its delay, shown, or fading out. */
type Phase = 'closed' | 'waiting' | 'open' | 'closing';

interface ChildProps {
  ref?: Ref<HTMLElement>;
  'aria-label'?: string;
  onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** Places the popper (the bubble with its margins) below the anchor, centred, inside the window; above when only there it fits. */
function place(anchor: Element, popper: HTMLElement): void {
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

/**
 * Shows `title` by its only child on hover, keyboard focus and a long press. Without
 * `describeChild` the title is the child's accessible name (unless it has its own label); with
 * it the child keeps its name and the shown bubble describes it.
 */
export function PlainTooltip({ title, describeChild, children }: { title: string; describeChild?: boolean; children: ReactElement<ChildProps> }) {
  const id = useId();
  const [phase, setPhase] = useState<Phase>('closed');
  const [touchShown, setTouchShown] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const popper = useRef<HTMLDivElement | null>(null);
  const timers = useRef({ enter: 0, leave: 0, hold: 0, aftermath: 0 });
  const touch = useRef(false);
  const savedUserSelect = useRef<string | undefined>(undefined);
  const child = children.props;

  const clear = (name: keyof typeof timers.current) => {
    window.clearTimeout(timers.current[name]);
    timers.current[name] = 0;
  };
  const endHold = () => {
    clear('hold');
    if (savedUserSelect.current !== undefined) {
      document.body.style.setProperty('user-select', savedUserSelect.current);
      savedUserSelect.current = undefined;
    }
  };

  const open = () => {
    clearTimeout(recentTimer);
    recentlyOpen = true;
    setTouchShown(touch.current);
    setPhase('open');
  };
  const close = () => {
    clear('enter');
    clear('leave');
    setPhase((p) => {
      if (p === 'closed' || p === 'closing') return p;
      if (p === 'waiting') return 'closed';
      clearTimeout(recentTimer);
      recentTimer = setTimeout(() => (recentlyOpen = false), NEXT_WINDOW_MS);
      return reducedMotion() ? 'closed' : 'closing';
    });
    clear('aftermath');
    timers.current.aftermath = window.setTimeout(() => (touch.current = false), TOUCH_AFTERMATH_MS);
  };
  const requestOpen = () => {
    if (!title) return;
    clear('enter');
    clear('leave');
    setPhase((p) => (p === 'open' ? p : 'waiting'));
    if (recentlyOpen) open();
    else timers.current.enter = window.setTimeout(open, ENTER_DELAY_MS);
  };

  const inside = (node: EventTarget | null, of: HTMLElement | null) => node instanceof Node && !!of?.contains(node);

  const onMouseOver = (event: MouseEvent<HTMLElement>) => {
    child.onMouseOver?.(event);
    if (!touch.current) requestOpen();
  };
  const onMouseLeave = (event: MouseEvent<HTMLElement>) => {
    child.onMouseLeave?.(event);
    // The bubble can be reached with the pointer (to select or read it), as the library allows.
    if (!inside(event.relatedTarget, popper.current)) close();
    else clear('enter');
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    child.onFocus?.(event);
    if (focusVisible(event.target)) requestOpen();
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    child.onBlur?.(event);
    close();
  };
  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    child.onTouchStart?.(event);
    touch.current = true;
    clear('leave');
    clear('aftermath');
    endHold();
    // No text selection grows out of the hold.
    savedUserSelect.current = document.body.style.getPropertyValue('user-select');
    document.body.style.setProperty('user-select', 'none');
    timers.current.hold = window.setTimeout(() => {
      endHold();
      requestOpen();
    }, TOUCH_HOLD_MS);
  };
  const onTouchEnd = (event: TouchEvent<HTMLElement>) => {
    child.onTouchEnd?.(event);
    endHold();
    clear('leave');
    timers.current.leave = window.setTimeout(close, TOUCH_LEAVE_MS);
  };

  const childRef = child.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      anchor.current = node;
      setRef(childRef, node);
    },
    [childRef],
  );

  const shown = phase === 'open' || phase === 'closing';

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
  }, [shown, title, touchShown]);

  useEffect(() => {
    if (phase !== 'open') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });

  useEffect(() => {
    if (phase !== 'closing') return;
    const fallback = window.setTimeout(() => setPhase((p) => (p === 'closing' ? 'closed' : p)), EXIT_MS + 50);
    return () => window.clearTimeout(fallback);
  }, [phase]);

  useEffect(
    () => () => {
      for (const name of ['enter', 'leave', 'hold', 'aftermath'] as const) clear(name);
      endHold();
    },
    // Timers and the saved style live in refs: this runs once, on unmount.
    [],
  );

  const labelProps = describeChild
    ? { title: phase === 'closed' || phase === 'closing' ? title || undefined : undefined, 'aria-describedby': phase === 'open' ? id : undefined }
    : { 'aria-label': child['aria-label'] ?? (title || undefined) };

  const bubble = shown && (
    <div
      ref={popper}
      role="tooltip"
      id={id}
      className="pt-popper"
      onMouseOver={() => {
        if (!touch.current) clear('leave');
      }}
      onMouseLeave={(event) => {
        if (!inside(event.relatedTarget, anchor.current)) close();
      }}
    >
      <div
        className={`pt-bubble${touchShown ? ' pt-touch' : ''}${phase === 'closing' ? ' pt-out' : ''}`}
        onAnimationEnd={(event) => {
          if (event.animationName === 'pt-fade-out') setPhase((p) => (p === 'closing' ? 'closed' : p));
        }}
      >
        {title}
      </div>
    </div>
  );

  return (
    <>
      {cloneElement(children, { ...labelProps, ref, onMouseOver, onMouseLeave, onFocus, onBlur, onTouchStart, onTouchEnd })}
      {bubble && createPortal(bubble, document.body)}
    </>
  );
}
