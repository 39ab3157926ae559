import { memo, useEffect, useRef, useState } from 'react';
import check from 'virtual:icon/Check';
import close from 'virtual:icon/Close';
import { currentScript, lookupText } from '../l10n/lookup';
import type { Question } from '../core/types';
import { useAppData } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { useLocaleName, useQuestionBank } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { ConfirmDialogView } from '../ui/plain/ConfirmDialog';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { PlainButton } from '../ui/plain/PlainButton';
import { PlainSpinner } from '../ui/plain/PlainSpinner';
import { ReservedSlot } from '../ui/plain/infoLines';
import { lazyView } from '../ui/lazyPage';
import { LazyMount, LazyRootContext, revealLazyRoot, type LazyRoot } from './LazyMount';
import { ShapeIcon } from './ShapeIcon';

// The picture card is the test's: its code comes while the loading view waits.
const pictureView = lazyView(() => import('./QuestionPictureView').then((m) => m.QuestionPictureView));

/** How long the loading view stays before the answers or the notice. */
export const ANSWERS_WAIT_MS = 2000;
/** When the hidden list starts to be built: after the loading view has painted. */
const PREPARE_AFTER_MS = 300;

const RIGHT_MARK = { paths: check, shape: 'check', style: { color: '#4CAF50' } } as const;
const WRONG_MARK = { paths: close, shape: 'cross', style: { color: '#F44336' } } as const;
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
  // The bank is not loaded at start: this page asks for it, and waits on its loading view while
  // it comes rather than reveal an empty list.
  useQuestionBank();
  const bankWaiting = useSelect(appData, (a) => a.questions.length === 0 && a.bankState === 'loading');
  const revealed = mode === 2 && !bankWaiting;

  useEffect(() => {
    // Decided once per opening; a page closed during the wait takes its timers with it.
    const timer = setTimeout(() => setMode((appData.currentResult.score ?? 0) !== 0 ? 2 : 1), ANSWERS_WAIT_MS);
    const prepare = setTimeout(() => {
      const finished = (appData.currentResult.score ?? 0) !== 0;
      if (finished) void pictureView.preload().catch(() => {});
      setPrepared(finished);
    }, PREPARE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(prepare);
    };
  }, [appData]);

  return (
    <>
      <TitleBar title={lookupText('参考答案', 'suggested_answer')} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <div className="rs-answers-body">
        {(mode === 2 || (mode === 0 && prepared)) && (
          // Laid out under the loading view but unseen, so revealing it is a repaint. An inline
          // style, so revealing it adds no new style rule to the document.
          <div data-testid="answers-view" className="rs-answers-view" style={{ visibility: revealed ? 'visible' : 'hidden' }}>
            <AnswersList shown={revealed} />
          </div>
        )}
        {(mode === 0 || (mode === 2 && bankWaiting)) && <LoadingView />}
        {mode === 1 && <NotCompleteNotice />}
      </div>
    </>
  );
}

function LoadingView() {
  const text = lookupText('加载中', 'loading');
  return (
    <div className="rs-loading-frame">
      <div data-testid="answers-loading" className="rs-loading">
        {/* The stroke is drawn in a 44-unit box scaled to 40: 5.5 units make a 5 px stroke. */}
        <PlainSpinner size={40} thickness={5.5} label={text} />
        <p className="rs-text rs-loading-text">{text}</p>
      </div>
    </div>
  );
}

function NotCompleteNotice() {
  return (
    <div className="rs-notice-frame">
      <div className="pl-card rs-notice fx-fade fx-shake" data-testid="answers-not-complete">
        <ConfirmDialogView
          inline
          dialog={{ message: lookupText('您还未完成测试，为保证测试准确性，请您测试完成后再查看。', 'answer_not_check_tip'), hideCancel: true }}
        />
      </div>
    </div>
  );
}

const AnswersList = memo(function AnswersList({ shown }: { shown: boolean }) {
  const appData = useAppData();
  // The bank is reloaded after a language change; the list follows it.
  const questions = useSelect(appData, (a) => a.questions);
  const bankFailed = useSelect(appData, (a) => a.questions.length === 0 && a.bankState === 'failed');
  const answers = appData.userAnswers;
  const scroller = useRef<HTMLOListElement>(null);
  const [lazyRoot] = useState<LazyRoot>(() => ({ root: scroller, seen: false, waiting: new Set() }));
  useEffect(() => {
    if (shown) revealLazyRoot(lazyRoot);
  }, [shown, lazyRoot]);
  return (
    <>
      {/* Its entrance plays when the list is revealed, not while it waits unseen. */}
      <p className={shown ? 'rs-text rs-answers-tip fx-slide-down' : 'rs-text rs-answers-tip'}>
        {lookupText('提示：为保证测试准确性，仅提供对错提示，用于参考对照。如您对答案有疑问请咨询斯坦福-比奈，感谢您的理解！', 'answer_tip')}
      </p>
      {bankFailed && (
        // Without the bank there is nothing to pair the letters with: say so, and offer to load it again.
        <div role="alert" data-testid="answers-bank-failed" className="rs-bank-failed">
          <p className="rs-text">{lookupText('题目加载失败，请重试', 'bank_load_failed')}</p>
          <PlainButton variant="outlined" onClick={() => appData.ensureQuestions()}>
            {lookupText('重试', 'retry')}
          </PlainButton>
        </div>
      )}
      <LazyRootContext.Provider value={lazyRoot}>
        <ol ref={scroller} tabIndex={0} aria-label={lookupText('参考答案', 'suggested_answer')} data-testid="answers-list" className="rs-answers-list">
          {questions.map((q, i) => (
            <li key={i}>
              <AnswerCard question={q} number={i + 1} answer={answers[i]} first={i === 0} />
              {SLOT_AFTER.has(i) && <ReservedSlot />}
            </li>
          ))}
        </ol>
      </LazyRootContext.Provider>
    </>
  );
});

const AnswerCard = memo(function AnswerCard({ question, number, answer, first }: { question: Question; number: number; answer: string | undefined; first: boolean }) {
  return (
    <div data-testid="answer-card" className="pl-card rs-answer">
      {/* The first card's text is what a person waits for; its paint is measured by the benchmark. */}
      <p className="rs-text" {...(first ? { elementtiming: 'first-answer-card' } : {})}>
        {question.question}
      </p>
      <div className="rs-answer-picture">
        <LazyMount placeholderHeight={question.image === '' ? 0 : PICTURE_PLACEHOLDER}>
          <pictureView.View name={question.image} number={number} />
        </LazyMount>
      </div>
      <div data-testid="answer-result" className="rs-answer-result">
        <ResultLine question={question} answer={answer} />
      </div>
    </div>
  );
});

function ResultLine({ question, answer }: { question: Question; answer: string | undefined }) {
  // A stored list without an entry for this position tells nothing about it.
  if (answer === undefined) return null;
  if (answer === '') {
    return <p className="rs-text rs-answer-key">{`${lookupText('参考答案', 'suggested_answer')}：${question.answer}`}</p>;
  }
  const right = answer === question.answer;
  const names = MARK_NAMES[currentScript()];
  const mark = right ? RIGHT_MARK : WRONG_MARK;
  return (
    <>
      <span className="rs-text rs-answer-letter">{answer}</span>
      <ShapeIcon
        paths={mark.paths}
        className="rs-mark"
        role="img"
        aria-hidden={false}
        aria-label={right ? names.right : names.wrong}
        data-mark={right ? 'right' : 'wrong'}
        data-shape={mark.shape}
        style={mark.style}
      />
    </>
  );
}
