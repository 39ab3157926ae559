import { useRef } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useLocaleName } from '../core/locale';
import { useBackHandler, usePopSelf } from '../core/navigator';
import { useSelect } from '../core/useSelect';
import { useHoldUpdates } from '../core/updateHold';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { ResultSummary } from './ResultSummary';
import { evaluationBand } from './evaluation';
import { correctPerSet, resultCharts } from './charts/views';
import { ShareButton } from './share/ShareButton';

/** The page that replaces a submitted test and shows its result, recorded by the test. */
export function ResultPage() {
  useLocaleName();
  const appData = useAppData();
  const popSelf = usePopSelf();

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

  const exit = lookupText('退出', 'exit');
  return (
    <>
      <TitleBar
        title={lookupText('测试结果', 'check_res')}
        leading={
          <Tooltip title={exit}>
            <IconButton onClick={confirmExit}>
              <Close sx={{ fontSize: 24 }} />
            </IconButton>
          </Tooltip>
        }
      />
      <Box tabIndex={0} role="region" aria-label={lookupText('测试结果', 'check_res')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto' }}>
          {saved === false && (
            <Typography role="alert" data-testid="result-not-saved" sx={{ mx: '18px', mt: '12px', color: 'error.main', fontWeight: 500 }}>
              {lookupText('本次测试记录未能保存，存储空间可能已满', 'result_not_saved')}
            </Typography>
          )}
          {answersSaved === false && (
            <Typography role="alert" data-testid="answers-not-saved" sx={{ mx: '18px', mt: '12px', color: 'error.main', fontWeight: 500 }}>
              {lookupText('本次测试的作答未能保存，存储空间可能已满', 'answers_not_saved')}
            </Typography>
          )}
          <ResultSummary record={shown} />
          <Box sx={{ px: '18px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <ShareButton record={shown} />
            <resultCharts.View score={shown.score ?? 0} band={evaluationBand(shown.score ?? 0)} sets={correctPerSet(appData.userAnswers, appData.questions, appData.lastCorrect ?? -1)} />
          </Box>
          <Box sx={{ height: 15 }} />
          <Box sx={{ my: '18px' }}>
            <ReservedSlot />
          </Box>
          <Box sx={{ height: 200 }} />
        </Box>
      </Box>
    </>
  );
}
