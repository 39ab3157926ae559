// The library's button drawn with plain elements (buttons.css): filled, outlined or text, the
// same sizes, corners, colours and touch ripple, so a page moved off the library looks the same.
import type { ButtonHTMLAttributes, PointerEvent, ReactNode } from 'react';
import { startRipple } from './ripple';

export type PlainButtonVariant = 'text' | 'outlined' | 'contained';

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: PlainButtonVariant;
  /** Takes the whole width of its container. */
  fullWidth?: boolean;
  /** An icon before the label (a `PlainIcon`, 20 px in the library's look). */
  startIcon?: ReactNode;
  /** Without the filled button's shadow. */
  flat?: boolean;
}

export function PlainButton({ variant = 'text', fullWidth, startIcon, flat, className, children, onPointerDown, type = 'button', ...rest }: PlainButtonProps) {
  const classes = ['pl-button', 'pl-btn', `pl-btn-${variant}`];
  if (fullWidth) classes.push('pl-btn-full');
  if (flat) classes.push('pl-btn-flat');
  if (className) classes.push(className);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event);
    if (!event.defaultPrevented) startRipple(event);
  };
  return (
    <button type={type} className={classes.join(' ')} onPointerDown={down} {...rest}>
      {startIcon && <span className="pl-btn-start">{startIcon}</span>}
      {children}
      <span className="pl-ripples" />
    </button>
  );
}
