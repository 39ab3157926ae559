import { Fragment, type ReactNode } from 'react';
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';

/** A raised card of text lines, one under another, with a thin divider between two lines. */
export function InfoLinesCard({ lines }: { lines: readonly string[] }) {
  return (
    <Card elevation={1} sx={{ px: '16px', py: '20px', borderRadius: '12px' }}>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <Box sx={{ height: 30, display: 'flex', alignItems: 'center' }} aria-hidden="true">
              <Box sx={{ height: '1px', width: '100%', bgcolor: (t) => alpha(t.palette.primary.main, 0.2) }} />
            </Box>
          )}
          <Typography variant="body1" className="fx-slide-down" sx={{ textAlign: 'left', whiteSpace: 'pre-line' }}>
            {line}
          </Typography>
        </Fragment>
      ))}
    </Card>
  );
}

/** The block kept free at fixed places of several pages. */
export function ReservedSlot() {
  return <Box data-testid="reserved-slot" sx={{ minHeight: 0 }} />;
}

/** A title bar: optional leading button, a title, optional trailing actions. */
export function TitleBar({ title, leading, actions, bold }: { title: string; leading?: ReactNode; actions?: ReactNode; bold?: boolean }) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, bgcolor: 'background.default', flexShrink: 0, pt: 'env(safe-area-inset-top, 0px)' }}
    >
      {leading ? <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>{leading}</Box> : <Box sx={{ width: 12 }} />}
      <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: bold ? 600 : 500, fontSize: 20, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', minWidth: 48, justifyContent: 'flex-end' }}>{actions}</Box>
    </Box>
  );
}

/** The back arrow of a title bar (mirrored for right-to-left text), with its tooltip. */
export function BackButton({ title, onClick }: { title: string; onClick: () => void }) {
  const theme = useTheme();
  return (
    <Tooltip title={title}>
      <IconButton onClick={onClick}>
        <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </IconButton>
    </Tooltip>
  );
}

// Kept apart so that the first screen does not pull in the tooltip code of this module.
export { useWindowSize } from './useWindowSize';
