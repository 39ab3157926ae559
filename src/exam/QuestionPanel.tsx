import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';
import { PANEL_MARGIN } from './pictureLayout';
import { QuestionPictureView, preparePicture } from './QuestionPictureView';
import { useExamSession } from './sessionContext';

/** The text and picture of the question shown. */
export const QuestionPanel = memo(function QuestionPanel() {
  useLocaleName();
  const theme = useTheme();
  const session = useExamSession();
  const index = useSelect(session, (s) => s.currentIndex);
  const question = useSelect(session, (s) => s.currentQuestion);
  // Under the pause the clock stands still: the picture must not be there to think on.
  const veiled = useSelect(session, (s) => s.pausing || s.paused);
  const scroller = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  // A new question starts at its top. Only a panel scrolled down is put back: setting the
  // position lays the page out at once, inside the commit.
  useLayoutEffect(() => {
    if (!scrolled.current || !scroller.current) return;
    scrolled.current = false;
    scroller.current.scrollTop = 0;
  }, [index]);
  // The next question's picture is read and decoded while this one shows, so "下一题" draws it at once.
  const next = session.questions[index + 1]?.image ?? '';
  useEffect(() => {
    preparePicture(next).catch(() => undefined);
  }, [next]);
  const bodySize = Number.parseFloat(String(theme.typography.body1.fontSize ?? 16)) || 16;
  return (
    <Card ref={scroller} elevation={1} data-testid="question-panel" onScroll={(e) => (scrolled.current = e.currentTarget.scrollTop > 0)} sx={{ mx: `${PANEL_MARGIN}px`, my: '18px', flex: 1, minHeight: 0, overflowY: 'auto', borderRadius: '12px' }}>
      <Typography key={index} className="fx-fade" sx={{ p: '18px', fontSize: bodySize + 1, fontWeight: 500, whiteSpace: 'pre-line' }}>
        {question.question}
      </Typography>
      <div data-testid="question-picture-box" style={veiled ? { visibility: 'hidden' } : undefined}>
        <QuestionPictureView name={question.image} number={index + 1} />
      </div>
    </Card>
  );
});
