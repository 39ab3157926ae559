import { Fragment } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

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

// The title bar and back arrow live apart, free of the library: importers of this module keep them.
export { BackButton, TitleBar } from '../plain/titleBar';

// Kept apart so that the first screen does not pull in the library code of this module.
export { useWindowSize } from '../../core/useWindowSize';
