// When a plain tooltip opens and closes: its delays, the touch hold, and the short window in
// which the next tooltip along a row opens at once.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { reducedMotion } from '../motion';

const ENTER_DELAY_MS = 100;
const TOUCH_HOLD_MS = 700;
const TOUCH_LEAVE_MS = 1500;
// A tooltip that closed this recently lets the next one open at once (moving along a row).
const NEXT_WINDOW_MS = 800;
// Mouse events a touch emulates right after it are not a hover.
const TOUCH_AFTERMATH_MS = 150;
// The exit animation's length; its end removes the bubble, or this does without animations.
export const EXIT_MS = 200;

let recentlyOpen = false;
let recentTimer: ReturnType<typeof setTimeout> | undefined;

/** closed, waiting for its delay, shown, or fading out. */
export type Phase = 'closed' | 'waiting' | 'open' | 'closing';

type TimerName = 'enter' | 'leave' | 'hold' | 'aftermath';

/** One tooltip's timers, by what they wait for. */
class Timers {
  private ids: Record<TimerName, number> = { enter: 0, leave: 0, hold: 0, aftermath: 0 };

  start(name: TimerName, run: () => void, ms: number): void {
    this.clear(name);
    this.ids[name] = window.setTimeout(run, ms);
  }

  clear(...names: TimerName[]): void {
    for (const name of names) {
      window.clearTimeout(this.ids[name]);
      this.ids[name] = 0;
    }
  }

  clearAll(): void {
    this.clear('enter', 'leave', 'hold', 'aftermath');
  }
}

/** The page's text selection, held off while a finger rests on the anchor. */
class SelectionHold {
  private saved: string | undefined;

  start(): void {
    this.end();
    this.saved = document.body.style.getPropertyValue('user-select');
    document.body.style.setProperty('user-select', 'none');
  }

  end(): void {
    if (this.saved === undefined) return;
    document.body.style.setProperty('user-select', this.saved);
    this.saved = undefined;
  }
}

/** What the handlers of the anchor and the bubble drive. */
export interface TooltipPhase {
  phase: Phase;
  /** The last opening came from a touch: the bubble takes the touch look. */
  touchShown: boolean;
  /** A touch is in progress, or just ended: the mouse events it emulates are ignored. */
  touching: () => boolean;
  requestOpen: () => void;
  close: () => void;
  /** The pointer came onto the bubble: it stays. */
  keep: () => void;
  /** The pointer left the anchor for the bubble: no opening is pending. */
  cancelEnter: () => void;
  touchStart: () => void;
  touchEnd: () => void;
  exited: () => void;
}

export function useTooltipPhase(title: string): TooltipPhase {
  const [phase, setPhase] = useState<Phase>('closed');
  const [touchShown, setTouchShown] = useState(false);
  const [timers] = useState(() => new Timers());
  const [selection] = useState(() => new SelectionHold());
  const [touch] = useState(() => ({ on: false }));

  const open = () => {
    clearTimeout(recentTimer);
    recentlyOpen = true;
    setTouchShown(touch.on);
    setPhase('open');
  };
  const close = () => {
    timers.clear('enter', 'leave');
    setPhase((p) => {
      if (p === 'closed' || p === 'closing') return p;
      if (p === 'waiting') return 'closed';
      clearTimeout(recentTimer);
      recentTimer = setTimeout(() => (recentlyOpen = false), NEXT_WINDOW_MS);
      return reducedMotion() ? 'closed' : 'closing';
    });
    timers.start('aftermath', () => (touch.on = false), TOUCH_AFTERMATH_MS);
  };
  const requestOpen = () => {
    if (!title) return;
    timers.clear('enter', 'leave');
    setPhase((p) => (p === 'open' ? p : 'waiting'));
    if (recentlyOpen) open();
    else timers.start('enter', open, ENTER_DELAY_MS);
  };
  const endHold = () => {
    timers.clear('hold');
    selection.end();
  };
  const touchStart = () => {
    touch.on = true;
    timers.clear('leave', 'aftermath');
    endHold();
    // No text selection grows out of the hold.
    selection.start();
    timers.start('hold', () => {
      endHold();
      requestOpen();
    }, TOUCH_HOLD_MS);
  };
  const touchEnd = () => {
    endHold();
    timers.start('leave', close, TOUCH_LEAVE_MS);
  };
  const exited = () => setPhase((p) => (p === 'closing' ? 'closed' : p));

  useExitFallback(phase, setPhase);
  useEffect(
    () => () => {
      timers.clearAll();
      selection.end();
    },
    [timers, selection],
  );
  return {
    phase,
    touchShown,
    touching: () => touch.on,
    requestOpen,
    close,
    keep: () => {
      if (!touch.on) timers.clear('leave');
    },
    cancelEnter: () => timers.clear('enter'),
    touchStart,
    touchEnd,
    exited,
  };
}

/** Without animations (or should the exit's end never come) the bubble goes all the same. */
function useExitFallback(phase: Phase, setPhase: Dispatch<SetStateAction<Phase>>): void {
  useEffect(() => {
    if (phase !== 'closing') return;
    const fallback = window.setTimeout(() => setPhase((p) => (p === 'closing' ? 'closed' : p)), EXIT_MS + 50);
    return () => window.clearTimeout(fallback);
  }, [phase, setPhase]);
}

/** While open, Escape closes it. */
export function useEscapeCloses(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });
}
