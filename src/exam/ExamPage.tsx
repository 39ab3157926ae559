import { IconButton, Tooltip } from '@mui/material';
import FormatSize from '@mui/icons-material/FormatSize';
import { lookupText } from '../l10n/lookup';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { showFontSizeSheet } from '../settings/pages';
import { ExamHeader } from './ExamHeader';
import { QuestionPanel } from './QuestionPanel';
import { AnswerOptions } from './AnswerOptions';
import { ControlRow } from './ControlRow';
import { PauseGate, PausedOverlay, PausingOverlay } from './PauseOverlays';

/** The running test. Subscribes to nothing itself: each part selects what it shows. */
export function ExamPage({ onExit }: { onExit: () => void }) {
  const back = lookupText('返回', 'back');
  const fontSize = lookupText('字体大小', 'font_size');
  return (
    <>
      <PauseGate>
      <TitleBar
        title={lookupText('Cognora', 'app_name')}
        bold
        leading={<BackButton title={back} onClick={onExit} />}
        actions={
          <Tooltip title={fontSize}>
            <IconButton onClick={() => void showFontSizeSheet()}>
              <FormatSize sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        }
      />
      <ExamHeader />
      <QuestionPanel />
      <AnswerOptions />
      <ControlRow />
      </PauseGate>
      <PausingOverlay />
      <PausedOverlay />
    </>
  );
}
