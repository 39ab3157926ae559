import { useEffect, useRef, useState } from 'react';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { useSelect } from '../core/useSelect';
import { showShortMessage } from '../core/shortMessage';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { PlainButton } from '../ui/plain/PlainButton';
import { showFocusRipple } from '../ui/plain/focusRipple';
import { AGE_DIGITS, AgeKeypad } from './AgeKeypad';
import { AccentButton } from './AccentButton';
import { useExamSession } from './sessionContext';
import { usePreparedPicture } from './QuestionPictureView';
import { quietMoment } from '../core/idle';
import type { BankState } from '../core/userData/ExamData';

/** The typed digits as an age; an empty text is 0 and leading zeros are allowed. */
export function ageFromText(text: string): number {
  // The empty text needs its own case because parseInt would give NaN for it. Base 10 reads "007"
  // as 7.
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** A press on the start before the bank is in starts the test once it is; a failed load starts nothing. */
function useStartOnLoad(bankState: BankState, session: { start(): boolean }): () => void {
  const pending = useRef(false);
  useEffect(() => {
    if (bankState === 'loading' || !pending.current) return;
    pending.current = false;
    if (bankState === 'ready') session.start();
  }, [bankState, session]);
  return () => {
    pending.current = true;
  };
}

/** The first screen of a test: what it is, and the tester's age. */
export function StartPage({ onLeave }: { onLeave: () => void }) {
  const appData = useAppData();
  const session = useExamSession();
  const [ageText, setAgeText] = useState('');
  const bankState = useSelect(appData, (a) => a.bankState);
  const startOnLoad = useStartOnLoad(bankState, session);
  // The first question's picture is read and decoded while the age is typed: the start then
  // draws the question whole, in one pass.
  usePreparedPicture(useSelect(session, (s) => s.questions[0]?.image ?? ''), quietMoment);

  const validateAge = (): boolean => {
    if (appData.setTestAge(ageFromText(ageText))) return true;
    setAgeText('');
    showShortMessage(lookupText('请输入合适的年龄', 'input_right_age'));
    return false;
  };

  const startTest = () => {
    if (!validateAge()) return;
    if (session.start()) return;
    // No test without its questions: say why it does not start.
    if (appData.bankState === 'failed') {
      showShortMessage(lookupText('题目加载失败，请重试', 'bank_load_failed'));
      appData.ensureQuestions();
    } else {
      startOnLoad();
      showShortMessage(lookupText('加载中', 'loading'));
    }
  };

  const back = lookupText('返回', 'back');
  return (
    <>
      <TitleBar
        title={lookupText('Cognora', 'app_name')}
        leading={<BackButton title={back} onClick={onLeave} />}
      />
      <div className="ex-start">
        <div className="pl-card ex-start-card">
          <div className="ex-start-intro" tabIndex={0}>
            {bankState === 'failed' ? (
              <div className="ex-start-failed" role="alert" data-testid="bank-failed">
                <p className="pl-body1">{lookupText('题目加载失败，请重试', 'bank_load_failed')}</p>
                <PlainButton variant="outlined" onClick={() => appData.ensureQuestions()} onFocus={showFocusRipple}>
                  {lookupText('重试', 'retry')}
                </PlainButton>
              </div>
            ) : (
              <p className="pl-body1 fx-slide-down">
                {lookupText(
                  '国际标准智商测试共60道题，限时45分钟之内完成，适用于11岁以上测试者，测试前请输入您的年龄，用于系统分级评测智商值。',
                  'check_start_intro',
                )}
              </p>
            )}
          </div>
          <div className="ex-start-pad">
            <div className="ex-start-pad-inner">
              <AgeKeypad
                ageText={ageText}
                onDigit={(d) => setAgeText((t) => (t.length < AGE_DIGITS ? t + d : t))}
                onClear={() => setAgeText('')}
              />
            </div>
          </div>
        </div>
        <div className="ex-start-go">
          <AccentButton fullWidth onClick={startTest}>
            {lookupText('开始测试', 'start_check')}
          </AccentButton>
        </div>
      </div>
    </>
  );
}
