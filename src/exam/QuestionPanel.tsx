import { memo, useLayoutEffect, useRef } from 'react';
import { useSelect } from '../core/useSelect';
import { QuestionPictureView, usePreparedPicture } from './QuestionPictureView';
import { useQuestionShown } from './sessionContext';
import { idleMoment } from '../core/idle';

/** The text and picture of the question shown. */
export const QuestionPanel = memo(function QuestionPanel() {
  // Under the pause (veiled) the clock stands still: the picture must not be there to think on.
  const { session, index, veiled } = useQuestionShown();
  const question = useSelect(session, (s) => s.currentQuestion);
  const scroller = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  // A new question starts at its top. Only a panel scrolled down is put back: setting the
  // position lays the page out at once, inside the commit.
  useLayoutEffect(() => {
    if (!scrolled.current || !scroller.current) return;
    scrolled.current = false;
    scroller.current.scrollTop = 0;
  }, [index]);
  // The next question's picture is read and decoded while this one shows, so "下一题" draws it at
  // once; after the paint, not in the task of the tap that showed this one.
  usePreparedPicture(session.questions[index + 1]?.image ?? '', idleMoment);
  return (
    <div ref={scroller} className="pl-card ex-panel" data-testid="question-panel" onScroll={(e) => (scrolled.current = e.currentTarget.scrollTop > 0)}>
      <p key={index} className="pl-body1 ex-question fx-fade">
        {question.question}
      </p>
      <div data-testid="question-picture-box" className={veiled ? 'ex-veiled' : undefined}>
        <QuestionPictureView name={question.image} number={index + 1} />
      </div>
    </div>
  );
});
