import { memo, useEffect, useId, useRef, type ReactNode } from 'react';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PauseCircle from '@mui/icons-material/PauseCircle';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { AccentButton } from './AccentButton';
import { useExamSession } from './sessionContext';

const cover = { position: 'absolute', inset: 0, zIndex: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Holds the test beneath the pause overlays: while pausing or paused, nothing in it can be
 * reached, by pointer or by keyboard. The focus comes back to where it was on resume.
 */
export const PauseGate = memo(function PauseGate({ children }: { children: ReactNode }) {
  const session = useExamSession();
  const blocked = useSelect(session, (s) => s.pausing || s.paused);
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
    <Box data-testid="pausing-overlay" role="status" sx={{ ...cover, bgcolor: (t) => alpha(t.m3.surface, 0.9) }}>
      <Card elevation={2} sx={{ borderRadius: '12px', p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress thickness={5} aria-labelledby={labelId} />
        <Typography id={labelId} sx={{ mt: '18px' }}>
          {lookupText('暂停中', 'pausing')}
        </Typography>
      </Card>
    </Box>
  );
});

/** Covers the test while the countdown stands still. */
export const PausedOverlay = memo(function PausedOverlay() {
  useLocaleName();
  const session = useExamSession();
  const paused = useSelect(session, (s) => s.paused);
  if (!paused) return null;
  return (
    <Box data-testid="paused-overlay" sx={{ ...cover, bgcolor: (t) => alpha(t.m3.surface, 0.8) }}>
      <PauseCircle sx={{ fontSize: 28 }} />
      <Typography sx={{ mt: '12px', mb: '32px' }}>{lookupText('已暂停', 'paused')}</Typography>
      <AccentButton autoFocus onClick={() => session.resume()} sx={{ px: '32px', py: '8px', fontSize: 16 }}>
        {lookupText('继续', 'bt_continue')}
      </AccentButton>
    </Box>
  );
});
