// A tooltip without the component library, for pages drawn with plain elements. It answers the
// way the library's default tooltip does (same delays, same touch hold, same name or description
// on the child), so a page that switches to it reads and behaves the same. Until it is first
// shown it only adds a few handlers to its child: no layout reads, no window listeners.
import { cloneElement, useCallback, useId, useRef, type FocusEvent, type MouseEvent, type ReactElement, type Ref, type RefObject, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { Bubble } from './Bubble';
import { useEscapeCloses, useTooltipPhase, type Phase, type TooltipPhase } from './phase';
import { usePlacement } from './placement';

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

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // An engine without the selector: a focus from the keyboard cannot be told apart.
    return false;
  }
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

const inside = (node: EventTarget | null, of: HTMLElement | null) => node instanceof Node && !!of?.contains(node);

/** The child's own handlers, each followed by the tooltip's. */
function anchorHandlers(child: ChildProps, tip: TooltipPhase, popper: RefObject<HTMLElement | null>) {
  return {
    onMouseOver: (event: MouseEvent<HTMLElement>) => {
      child.onMouseOver?.(event);
      if (!tip.touching()) tip.requestOpen();
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      child.onMouseLeave?.(event);
      // The bubble can be reached with the pointer (to select or read it), as the library allows.
      if (!inside(event.relatedTarget, popper.current)) tip.close();
      else tip.cancelEnter();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      child.onFocus?.(event);
      if (focusVisible(event.target)) tip.requestOpen();
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      child.onBlur?.(event);
      tip.close();
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      child.onTouchStart?.(event);
      tip.touchStart();
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      child.onTouchEnd?.(event);
      tip.touchEnd();
    },
  };
}

/** The title as the child's name, or, with `describeChild`, as its description while shown. */
function labelProps(child: ChildProps, title: string, phase: Phase, id: string, describeChild?: boolean) {
  return describeChild
    ? { title: phase === 'closed' || phase === 'closing' ? title || undefined : undefined, 'aria-describedby': phase === 'open' ? id : undefined }
    : { 'aria-label': child['aria-label'] ?? (title || undefined) };
}

/**
 * Shows `title` by its only child on hover, keyboard focus and a long press. Without
 * `describeChild` the title is the child's accessible name (unless it has its own label); with
 * it the child keeps its name and the shown bubble describes it.
 */
export function PlainTooltip({ title, describeChild, children }: { title: string; describeChild?: boolean; children: ReactElement<ChildProps> }) {
  const id = useId();
  const tip = useTooltipPhase(title);
  const anchor = useRef<HTMLElement | null>(null);
  const popper = useRef<HTMLDivElement | null>(null);
  const child = children.props;
  const childRef = child.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      anchor.current = node;
      setRef(childRef, node);
    },
    [childRef],
  );
  const shown = tip.phase === 'open' || tip.phase === 'closing';
  usePlacement(shown, anchor, popper, title, tip.touchShown);
  useEscapeCloses(tip.phase === 'open', tip.close);

  const bubble = shown && (
    <Bubble
      id={id}
      title={title}
      phase={tip.phase}
      touchShown={tip.touchShown}
      popper={popper}
      onMouseOver={tip.keep}
      onMouseLeave={(event) => {
        if (!inside(event.relatedTarget, anchor.current)) tip.close();
      }}
      onExited={tip.exited}
    />
  );
  return (
    <>
      {cloneElement(children, { ...labelProps(child, title, tip.phase, id, describeChild), ref, ...anchorHandlers(child, tip, popper) })}
      {bubble && createPortal(bubble, document.body)}
    </>
  );
}
