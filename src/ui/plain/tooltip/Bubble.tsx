/*
 * Draws the tooltip as two nested elements and keeps no state of its own: the outer one is
 * positioned and takes the pointer events, the inner one carries the size and fade classes.
 */
import type { MouseEvent, RefObject } from 'react';
import type { Phase } from './phase';

interface BubbleProps {
  id: string;
  title: string;
  phase: Phase;
  touchShown: boolean;
  popper: RefObject<HTMLDivElement | null>;
  onMouseOver: () => void;
  onMouseLeave: (event: MouseEvent<HTMLDivElement>) => void;
  onExited: () => void;
}

/** The shown bubble, in a popper that placement moves by its anchor. */
export function Bubble({ id, title, phase, touchShown, popper, onMouseOver, onMouseLeave, onExited }: BubbleProps) {
  return (
    <div ref={popper} role="tooltip" id={id} className="pt-popper" onMouseOver={onMouseOver} onMouseLeave={onMouseLeave}>
      <div
        className={`pt-bubble${touchShown ? ' pt-touch' : ''}${phase === 'closing' ? ' pt-out' : ''}`}
        onAnimationEnd={(event) => {
          // Checking the name keeps the end of another animation from counting as the exit.
          if (event.animationName === 'pt-fade-out') onExited();
        }}
      >
        {title}
      </div>
    </div>
  );
}
