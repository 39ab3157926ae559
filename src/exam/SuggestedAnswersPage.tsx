import { memo, useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { currentScript, lookupText } from '../l10n/lookup';
import type { Question } from '../core/types';
import { useAppData } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { ConfirmDialogView } from '../ui/plain/ConfirmDialog';
import { BackButton, ReservedSlot, TitleBar } from '../ui/toolkit/widgets';
import { QuestionPictureView } from './QuestionPictureView';
import { LazyMount, LazyRootContext, revealLazyRoot, type LazyRoot } from './LazyMount';

/** How long the loading view stays before the answers or the notice. */
export const ANSWERS_WAIT_MS = 2000;
/** When the hidden list starts to be built: after the loading view has painted. */
const PREPARE_AFTER_MS = 300;

const RIGHT_COLOR = '#4CAF50';
const WRONG_COLOR = '#F44336';
/** Positions (from 0) after which the reserved slot stands. */
const SLOT_AFTER = new Set([5, 25, 50]);
/** Space a card's picture takes before it is shown; about the height of a shown one. */
const PICTURE_PLACEHOLDER = 284;

// Names of the two marks for screen readers, which the catalogs do not carry.
const MARK_NAMES = { hans: { right: '正确', wrong: '错误' }, hant: { right: '正確', wrong: '錯誤' } } as const;

type Mode = 0 | 1 | 2;

/** After a test: each question with the user's letter marked right or wrong. */
export function SuggestedAnswersPage() {
  useLocaleName();
  const appData = useAppData();
  const popSelf = usePopSelf();
  const [mode, setMode] = useState<Mode>(0);
  // The list is built, unseen, during the wait once the loading view is on screen, so that the
  // end of the wait only reveals it.
  const [prepared, setPrepared] = useState(false);

  useEffect(() => {
    // Decided once per opening; a page closed during the wait takes its timers with it.
    const timer = setTimeout(() => setMode((appData.currentResult.score ?? 0) !== 0 ? 2 : 1), ANSWERS_WAIT_MS);
    const prepare = setTimeout(() => setPrepared((appData.currentResult.score ?? 0) !== 0), PREPARE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(prepare);
    };
  }, [appData]);

  return (
    <>
      <TitleBar title={lookupText('参考答案', 'suggested_answer')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {(mode === 2 || (mode === 0 && prepared)) && (
          // Laid out under the loading view but unseen, so revealing it is a repaint. An inline
          // style, so revealing it adds no new style rule to the document.
          <Box data-testid="answers-view" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} style={{ visibility: mode === 2 ? 'visible' : 'hidden' }}>
            <AnswersList shown={mode === 2} />
          </Box>
        )}
        {mode === 0 && <LoadingView />}
        {mode === 1 && <NotCompleteNotice />}
      </Box>
    </>
  );
}

function LoadingView() {
  const text = lookupText('加载中', 'loading');
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box data-testid="answers-loading" sx={{ borderRadius: '12px', bgcolor: (t) => t.m3.secondaryContainer, color: (t) => t.m3.onSecondaryContainer, p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* The stroke is drawn in a 44-unit box scaled to 40: 5.5 units make a 5 px stroke. */}
        <CircularProgress size={40} thickness={5.5} aria-label={text} />
        <Typography sx={{ mt: '18px', fontSize: 18 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

function NotCompleteNotice() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Card elevation={3} className="fx-fade fx-shake" data-testid="answers-not-complete" sx={{ borderRadius: '12px', width: '100%', maxWidth: 600 }}>
        <ConfirmDialogView
          inline
          dialog={{ message: lookupText('您还未完成测试，为保证测试准确性，请您测试完成后再查看。', 'answer_not_check_tip'), hideCancel: true }}
        />
      </Card>
    </Box>
  );
}

const AnswersList = memo(function AnswersList({ shown }: { shown: boolean }) {
  const appData = useAppData();
  // The bank is reloaded after a language change; the list follows it.
  const questions = useSelect(appData, (a) => a.questions);
  const bankFailed = useSelect(appData, (a) => a.questions.length === 0 && a.bankState === 'failed');
  const answers = appData.userAnswers;
  const scroller = useRef<HTMLDivElement>(null);
  const [lazyRoot] = useState<LazyRoot>(() => ({ root: scroller, seen: false, waiting: new Set() }));
  useEffect(() => {
    if (shown) revealLazyRoot(lazyRoot);
  }, [shown, lazyRoot]);
  return (
    <>
      {/* Its entrance plays when the list is revealed, not while it waits unseen. */}
      <Typography className={shown ? 'fx-slide-down' : undefined} sx={{ fontSize: 15, textAlign: 'left', ml: '28px', mr: '18px', mb: '12px' }}>
        {lookupText('提示：为保证测试准确性，仅提供对错提示，用于参考对照。如您对答案有疑问请咨询斯坦福-比奈，感谢您的理解！', 'answer_tip')}
      </Typography>
      {bankFailed && (
        // Without the bank there is nothing to pair the letters with: say so, and offer to load it again.
        <Box role="alert" data-testid="answers-bank-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px', mx: '28px', my: '12px' }}>
          <Typography>{lookupText('题目加载失败，请重试', 'bank_load_failed')}</Typography>
          <Button variant="outlined" onClick={() => appData.ensureQuestions()}>
            {lookupText('重试', 'retry')}
          </Button>
        </Box>
      )}
      <LazyRootContext.Provider value={lazyRoot}>
        <Box ref={scroller} component="ol" tabIndex={0} aria-label={lookupText('参考答案', 'suggested_answer')} data-testid="answers-list" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', listStyle: 'none', m: 0, px: '8px', pb: '24px' }}>
          {questions.map((q, i) => (
            // Cards away from the screen skip layout and paint until they come near it.
            <Box component="li" key={i} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' }}>
              <AnswerCard question={q} number={i + 1} answer={answers[i]} first={i === 0} />
              {SLOT_AFTER.has(i) && <ReservedSlot />}
            </Box>
          ))}
        </Box>
      </LazyRootContext.Provider>
    </>
  );
});

const AnswerCard = memo(function AnswerCard({ question, number, answer, first }: { question: Question; number: number; answer: string | undefined; first: boolean }) {
  return (
    <Card elevation={1} data-testid="answer-card" sx={{ p: '12px', my: '6px', borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {/* The first card's text is what a person waits for; its paint is measured by the benchmark. */}
      <Typography variant="body1" {...(first ? { elementtiming: 'first-answer-card' } : {})}>
        {question.question}
      </Typography>
      <Box sx={{ alignSelf: 'stretch' }}>
        <LazyMount placeholderHeight={question.image === '' ? 0 : PICTURE_PLACEHOLDER}>
          <QuestionPictureView name={question.image} number={number} />
        </LazyMount>
      </Box>
      <Box data-testid="answer-result" sx={{ alignSelf: 'flex-end', mr: '12px', display: 'flex', alignItems: 'center', minHeight: 24 }}>
        <ResultLine question={question} answer={answer} />
      </Box>
    </Card>
  );
});

function ResultLine({ question, answer }: { question: Question; answer: string | undefined }) {
  // A stored list without an entry for this position tells nothing about it.
  if (answer === undefined) return null;
  if (answer === '') {
    return <Typography variant="body1" sx={{ fontWeight: 600 }}>{`${lookupText('参考答案', 'suggested_answer')}：${question.answer}`}</Typography>;
  }
  const right = answer === question.answer;
  const names = MARK_NAMES[currentScript()];
  const Mark = right ? Check : Close;
  return (
    <>
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
        {answer}
      </Typography>
      <Mark
        role="img"
        aria-hidden={false}
        aria-label={right ? names.right : names.wrong}
        data-mark={right ? 'right' : 'wrong'}
        sx={{ ml: '12px', fontSize: 24, color: right ? RIGHT_COLOR : WRONG_COLOR }}
      />
    </>
  );
}
