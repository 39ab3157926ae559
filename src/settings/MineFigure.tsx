import { memo } from 'react';
import { Box, Tooltip, Typography } from '@mui/material';
import type { AppDataModel } from '../app/AppDataModel';
import { useAppData } from '../app/scope';
import { useSelect } from '../app/useSelect';

/** One figure of the mine tab's header; re-renders only when its own value changes. */
export const MineFigure = memo(function MineFigure({ select, label, withNumber }: { select: (a: AppDataModel) => number; label: string; withNumber?: boolean }) {
  const value = useSelect(useAppData(), select);
  return (
    <Tooltip title={withNumber ? `${label}：${value}` : label} describeChild>
      <Box data-testid="mine-figure" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
        <Typography key={value} className="fx-grow" sx={{ fontSize: 22, fontWeight: 600, textAlign: 'center' }}>
          {value}
        </Typography>
        <Typography variant="body1" sx={{ mt: '3px', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {label}
        </Typography>
      </Box>
    </Tooltip>
  );
});
