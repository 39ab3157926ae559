// At start: a test kept running when the page went (a reload, a crash, the system closing the
// app) is offered to go on with, or to be given up.
import { lookupText } from '../l10n/lookup';
import { whileFree } from '../platform/tabLocks';
import { ConfirmDialogView, showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { NavigatorService } from '../core/navigator';
import { showShortMessage } from '../core/shortMessage';
import type { Journal, RunningTest } from '../storage/journal';
import { debugLog } from '../log';

/** What the offer needs: the kept tests, and how to open one. */
export interface ResumeDeps {
  journal: Journal;
  open(test: RunningTest): void;
  lockName(id: string): string;
}

/**
 * Offers the newest kept test no other tab runs. One that another tab runs is only said; a test
 * whose time was up when kept is opened at once, and ends as the countdown ends it.
 */
export async function offerKeptTest({ journal, open, lockName }: ResumeDeps): Promise<void> {
  const kept = await journal.runningTests();
  let elsewhere = false;
  for (const test of kept) {
    const free = await whileFree(lockName(test.id), () => true, false);
    if (!free) {
      elsewhere = true;
      continue;
    }
    if (test.remainingSeconds === 0) {
      open(test);
      return;
    }
    const goOn = await NavigatorService.push<boolean>(
      <ConfirmDialogView dialog={{ message: lookupText('上次的测试还没有完成，要继续吗？', 'check_resume_confirm') }} />,
      { kind: 'dialog' },
    );
    if (goOn === true) {
      open(test);
      return;
    }
    // Not going on asks once more: a test given up is gone for good; "取消" keeps it for the next start.
    showConfirmDialog({
      message: lookupText('确定要放弃上次未完成的测试吗？', 'check_give_up_confirm'),
      confirmAction: () => {
        debugLog('exam: a kept test given up');
        void journal.dropRunning(test.id);
      },
    });
    return;
  }
  if (elsewhere) showShortMessage(lookupText('这次测试正在另一个窗口中进行', 'check_running_elsewhere'));
}
