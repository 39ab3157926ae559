import { memo, useEffect, useId, useRef, type ReactNode } from 'react';
import pauseCircle from 'virtual:icon/PauseCircle';
import { PlainIcon } from '../ui/plain/icon';
import { PlainSpinner } from '../ui/plain/PlainSpinner';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { AccentButton } from './AccentButton';
import { pauseCovers, useExamSession } from './sessionContext';

/**
 * Holds the test beneath the pause overlays: while pausing or paused, nothing in it can be
 * reached, by pointer or by keyboard. The focus comes back to where it was on resume.
 */
export const PauseGate = memo(function PauseGate({ children }: { children: ReactNode }) {
  const session = useExamSession();
  const blocked = useSelect(session, pauseCovers);
  const box = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (blocked) {
      const at = document.activeElement;
      if (at instanceof HTMLElement && box.current?.contains(at)) before.current = at;
      return;
    }
    const back = before.current;
    before.current = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }, [blocked]);
  return (
    <div ref={box} style={{ display: 'contents' }} inert={blocked || undefined} aria-hidden={blocked || undefined}>
      {children}
    </div>
  );
});

/** The second between "暂停" and the paused state. */
export const PausingOverlay = memo(function PausingOverlay() {
  useLocaleName();
  const session = useExamSession();
  const pausing = useSelect(session, (s) => s.pausing);
  const labelId = useId();
  if (!pausing) return null;
  return (
    <div className="ex-cover ex-pausing" data-testid="pausing-overlay" role="status">
      <div className="pl-card ex-pausing-card">
        <PlainSpinner thickness={5} labelledBy={labelId} />
        <p className="pl-body1" id={labelId}>
          {lookupText('暂停中', 'pausing')}
        </p>
      </div>
    </div>
  );
});

/** Covers the test while the countdown stands still. */
export const PausedOverlay = memo(function PausedOverlay() {
  useLocaleName();
  const session = useExamSession();
  const paused = useSelect(session, (s) => s.paused);
  if (!paused) return null;
  return (
    <div className="ex-cover ex-paused" data-testid="paused-overlay">
      <PlainIcon paths={pauseCircle} size={28} />
      <p className="pl-body1">{lookupText('已暂停', 'paused')}</p>
      <AccentButton autoFocus onClick={() => session.resume()}>
        {lookupText('继续', 'bt_continue')}
      </AccentButton>
    </div>
  );
});
