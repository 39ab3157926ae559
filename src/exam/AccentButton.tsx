import { PlainButton, type PlainButtonProps } from '../ui/plain/PlainButton';
import { showFocusRipple } from '../ui/plain/focusRipple';

/** A filled button in the accent colour with a white label (exam.css). */
export function AccentButton({ className, ...props }: Omit<PlainButtonProps, 'variant' | 'flat'>) {
  return <PlainButton variant="contained" flat className={className ? `ex-accent ${className}` : 'ex-accent'} onFocus={showFocusRipple} {...props} />;
}
