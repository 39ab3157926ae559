import { Fragment, type ReactNode } from 'react';
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { warmUpLater } from './navigator';
import './plain.css';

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

/**
 * A title bar: optional leading button, a title, optional trailing actions. Plain elements
 * (plain.css): every page has one, and its first opening should not wait for style rules.
 */
export function TitleBar({ title, leading, actions, bold }: { title: string; leading?: ReactNode; actions?: ReactNode; bold?: boolean }) {
  return (
    <header className="pl-titlebar">
      {leading ? <div className="pl-titlebar-lead">{leading}</div> : <div className="pl-titlebar-gap" />}
      <h1 className={bold ? 'pl-bold' : undefined}>{title}</h1>
      <div className="pl-titlebar-actions">{actions}</div>
    </header>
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

// Nearly every page has one: its look is made ahead, at a quiet moment.
warmUpLater(<BackButton title="" onClick={() => {}} />);

// Kept apart so that the first screen does not pull in the tooltip code of this module.
export { useWindowSize } from './useWindowSize';
