import { useId } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Paper, Typography } from '@mui/material';
import { lookupText } from '../l10n/lookup';
import { NavigatorService, usePopSelf } from './navigator';

export interface ConfirmDialog {
  message: string;
  /** Called after the dialog has closed by "确定". */
  confirmAction?: () => void;
  /** Defaults to "提示". */
  title?: string;
  /** A message dialog: "确定" alone. */
  hideCancel?: boolean;
}

/**
 * The dialog's content. `inline` lays it out in a page instead of over it; "确定" and "取消"
 * still close the topmost entry, which is then that page.
 */
export function ConfirmDialogView({ dialog, inline }: { dialog: ConfirmDialog; inline?: boolean }) {
  const close = usePopSelf();
  const titleId = useId();
  return (
    <Paper
      role="alertdialog"
      aria-modal={inline ? undefined : 'true'}
      aria-labelledby={titleId}
      elevation={inline ? 0 : 6}
      sx={{ borderRadius: '12px', maxWidth: 600, width: inline ? '100%' : 'calc(100vw - 48px)', maxHeight: 'calc(100vh - 96px)', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle id={titleId}>{dialog.title ?? lookupText('提示', 'tip')}</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <Typography variant="body1" sx={{ whiteSpace: 'pre-line' }}>
          {dialog.message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {!dialog.hideCancel && (
            <Button variant="contained" color="secondary" disableElevation sx={{ bgcolor: (t) => t.m3.secondaryContainer, color: (t) => t.m3.onSecondaryContainer }} className="btn-tonal" onClick={() => close(false)}>
              {lookupText('取消', 'cancel')}
            </Button>
          )}
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            {lookupText('确定', 'confirm')}
          </Button>
        </Box>
      </DialogActions>
    </Paper>
  );
}

/**
 * Presents a confirmation over everything and returns at once. A tap outside does not
 * close it; the back action closes it like "取消".
 */
export function showConfirmDialog(dialog: ConfirmDialog): void {
  void NavigatorService.push<boolean>(<ConfirmDialogView dialog={dialog} />, { kind: 'dialog' }).then((confirmed) => {
    if (confirmed === true) dialog.confirmAction?.();
  });
}
