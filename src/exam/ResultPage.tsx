import { useEffect, useRef, useState } from 'react';
import close from 'virtual:icon/Close';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useLocaleName, useQuestionBank } from '../core/locale';
import { useBackHandler, usePopSelf, useRemovedAfterPaint } from '../core/navigator';
import { useSelect } from '../core/useSelect';
import { useHoldUpdates } from '../core/updateHold';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { TitleBar, TitleBarButton } from '../ui/plain/titleBar';
import { ReservedSlot } from '../ui/plain/infoLines';
import { ResultSummary } from './ResultSummary';
import { evaluationBand } from './evaluation';
import { correctPerSet, resultCharts } from './charts/views';
import { ShareButton } from './share/ShareButton';
import { afterNextPaint } from '../core/idle';

/** False until the page's first frame has been painted. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

/**
 * The page that replaces a submitted test and shows its result, recorded by the test. Plain
 * elements and the classes of result.css, so it looks the same with or without the library's
 * theme around it.
 */
export function ResultPage() {
  useLocaleName();
  const appData = useAppData();
  const popSelf = usePopSelf();
  useQuestionBank(); // the per-set chart scores the answers against it

  const saved = useSelect(appData, (a) => a.lastResultSaved);
  // Nor a result that is still on its way into the store. Once a result of another tab has
  // taken this one's place no answer comes for it, and the page must not hold updates for good.
  const ownRecord = useRef(appData.currentResult);
  const stillCurrent = useSelect(appData, (a) => a.currentResult === ownRecord.current);
  useHoldUpdates(saved === undefined && stillCurrent);
  const answersSaved = useSelect(appData, (a) => a.lastAnswersSaved);
  // This tab's own result, also when another tab has finished a test since.
  const shown = useSelect(appData, (a) => a.lastRecorded ?? a.currentResult);

  const confirmExit = () => showConfirmDialog({ message: lookupText('确定要退出此次测试吗？', 'whether_exit_check'), confirmAction: () => popSelf() });
  useBackHandler(confirmExit);
  useRemovedAfterPaint();

  // The charts lie below the first screen: drawn in the frame after it, they leave the page's
  // first drawing and layout (at 4x CPU on a busy machine 26 to 43 ms and 20 to 27 ms with
  // them, 22 and 8 without).
  const chartsLater = !useFirstFramePainted();

  const exit = lookupText('退出', 'exit');
  return (
    <>
      <TitleBar
        title={lookupText('测试结果', 'check_res')}
        leading={<TitleBarButton title={exit} icon={close} onClick={confirmExit} />}
      />
      <div tabIndex={0} role="region" aria-label={lookupText('测试结果', 'check_res')} className="rs-scroll">
        <div className="rs-wide">
          {saved === false && (
            <p role="alert" data-testid="result-not-saved" className="rs-text rs-alert">
              {lookupText('本次测试记录未能保存，存储空间可能已满', 'result_not_saved')}
            </p>
          )}
          {answersSaved === false && (
            <p role="alert" data-testid="answers-not-saved" className="rs-text rs-alert">
              {lookupText('本次测试的作答未能保存，存储空间可能已满', 'answers_not_saved')}
            </p>
          )}
          <ResultSummary record={shown} />
          <div className="rs-column">
            <ShareButton record={shown} />
            {!chartsLater && <resultCharts.View score={shown.score ?? 0} band={evaluationBand(shown.score ?? 0)} sets={correctPerSet(appData.userAnswers, appData.questions, appData.lastCorrect ?? -1)} />}
          </div>
          <div className="rs-gap-15" />
          <div className="rs-slot">
            <ReservedSlot />
          </div>
          <div className="rs-gap-200" />
        </div>
      </div>
    </>
  );
}
