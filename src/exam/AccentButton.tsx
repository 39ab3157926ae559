import { Button, type ButtonProps } from '@mui/material';
import { ACCENT_COLOR } from './colors';

/** A filled button in the accent colour with a white label. */
export function AccentButton({ sx, ...props }: ButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={[{ bgcolor: ACCENT_COLOR, color: '#fff', '&:hover': { bgcolor: ACCENT_COLOR, filter: 'brightness(0.94)' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
