import { useId } from 'react';
import { lookupText } from '../../l10n/lookup';
import { NavigatorService, usePopSelf } from '../../core/navigator';
import { startRipple } from './ripple';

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
 * still close the topmost entry, which is then that page. Plain elements and the classes of
 * confirmDialog.css: opening one inserts no style rules and runs no style engine.
 */
export function ConfirmDialogView({ dialog, inline }: { dialog: ConfirmDialog; inline?: boolean }) {
  const close = usePopSelf();
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal={inline ? undefined : 'true'}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      className={inline ? 'cd-dialog cd-inline' : 'cd-dialog'}
    >
      <h2 id={titleId} className="cd-title">
        {dialog.title ?? lookupText('提示', 'tip')}
      </h2>
      <div className="cd-content">
        <p id={messageId} className="cd-message">
          {dialog.message}
        </p>
      </div>
      <div className="cd-actions">
        <div className="cd-buttons">
          {!dialog.hideCancel && (
            <button type="button" className="pl-button cd-button cd-tonal" onPointerDown={startRipple} onClick={() => close(false)}>
              {lookupText('取消', 'cancel')}
              <span className="pl-ripples" />
            </button>
          )}
          <button type="button" className="pl-button cd-button" onPointerDown={startRipple} onClick={() => close(true)}>
            {lookupText('确定', 'confirm')}
            <span className="pl-ripples" />
          </button>
        </div>
      </div>
    </div>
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
