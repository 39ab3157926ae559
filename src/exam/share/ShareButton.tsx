/*
 * Shows a share button for a record with a score, and blocks it while a share is under way.
 */
import { useState } from 'react';
import shareIcon from 'virtual:icon/Share';
import { lookupText } from '../../l10n/lookup';
import { showShortMessage } from '../../core/shortMessage';
import { debugLog } from '../../log';
import { PlainButton } from '../../ui/plain/PlainButton';
import { PlainIcon } from '../../ui/plain/icon';
import type { TestRecord } from '../../storage/records';
import { errorText } from '../../../common/errorText';

/** Shares the card of a record; the drawing code is fetched on the first tap. */
export function ShareButton({ record }: { record: TestRecord }) {
  const [busy, setBusy] = useState(false);
  // A score of 0 counts as none here. The return stays after useState, since hooks must run in the
  // same order on every render.
  if (!record.score) return null;
  const share = async () => {
    setBusy(true);
    try {
      // The import sits inside the try, so a failed fetch of the code is reported like a failed
      // share.
      const { shareResult } = await import('./shareResult');
      await shareResult(record);
    } catch (error) {
      debugLog(`share: failed: ${errorText(error)}`);
      showShortMessage(lookupText('分享失败，请重试', 'share_failed'));
    } finally {
      // Runs after success and failure alike, so the button can be tapped again.
      setBusy(false);
    }
  };
  return (
    <PlainButton variant="outlined" className="rs-share" startIcon={<PlainIcon paths={shareIcon} size={20} />} disabled={busy} onClick={() => void share()}>
      {lookupText('分享结果', 'share_result')}
    </PlainButton>
  );
}
