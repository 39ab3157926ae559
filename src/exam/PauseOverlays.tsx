import { memo } from 'react';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PauseCircle from '@mui/icons-material/PauseCircle';
import { lookupText } from '../l10n/lookup';
import { useLocaleName } from '../app/locale';
import { useSelect } from '../app/useSelect';
import { AccentButton } from './AccentButton';
import { useExamSession } from './sessionContext';

const cover = { position: 'absolute', inset: 0, zIndex: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** The second between "暂停" and the paused state. */
export const PausingOverlay = memo(function PausingOverlay() {
  useLocaleName();
  const session = useExamSession();
  const pausing = useSelect(session, (s) => s.pausing);
  if (!pausing) return null;
  return (
    <Box data-testid="pausing-overlay" sx={{ ...cover, bgcolor: (t) => alpha(t.m3.surface, 0.9) }}>
      <Card elevation={2} sx={{ borderRadius: '12px', p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress thickness={5} />
        <Typography sx={{ mt: '18px' }}>{lookupText('暂停中', 'pausing')}</Typography>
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
      <AccentButton onClick={() => session.resume()} sx={{ px: '32px', py: '8px', fontSize: 16 }}>
        {lookupText('继续', 'bt_continue')}
      </AccentButton>
    </Box>
  );
});
