import { useEffect, useState } from 'react';
import { lookupText } from '../l10n/lookup';
import { debugLog } from '../log';
import type { TipEntry } from '../core/types';
import { useLocaleName } from '../core/locale';
import { usePopSelf } from '../core/navigator';
import { BackButton, TitleBar } from '../ui/plain/titleBar';
import { ReservedSlot } from '../ui/plain/infoLines';
import { loadTipBank } from '../core/bank';
import { useFirstShown } from './useFirstShown';
import { errorText } from '../../common/errorText';

/**
 * Common questions about the test, with their answers, in the current script. Plain elements
 * and the classes of tips.css: the page opens without the component library.
 */
export function TipsPage({ loadTips = loadTipBank }: { loadTips?: () => Promise<TipEntry[]> }) {
  const localeName = useLocaleName();
  const popSelf = usePopSelf();
  // Light blue on a light card is hard to read: there the questions take a darker tone of it.
  const [tips, setTips] = useState<TipEntry[] | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    setTips(undefined);
    loadTips().then(
      (list) => {
        if (shown) setTips(list);
      },
      // The body stays empty; nothing is shown to the user.
      (error: unknown) => debugLog(`tips: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [loadTips, localeName]);

  const title = lookupText('疑问解答', 'question_answer');
  return (
    <>
      <TitleBar title={title} leading={<BackButton title={lookupText('返回', 'back')} onClick={() => popSelf()} />} />
      <div data-testid="tips-body" className="tp-body">
        {tips !== undefined && (
          <ul tabIndex={0} aria-label={title} className="tp-list">
            {tips.map((tip, i) => (
              <li key={i} className="tp-item">
                <TipCard question={tip.question} answer={tip.answer} />
              </li>
            ))}
            <li className="tp-reserved">
              <ReservedSlot />
            </li>
          </ul>
        )}
      </div>
    </>
  );
}

export function TipCard({ question, answer }: { question: string; answer: string }) {
  // The entrance plays when the card first comes into view, not for cards still below it.
  const [ref, shown] = useFirstShown<HTMLDivElement>();
  return (
    <div ref={ref} className={shown ? 'pl-card tp-card fx-fade' : 'pl-card tp-card'} data-testid="tip-card">
      <h2 className="pl-body1 tp-question">{question}</h2>
      <div className="tp-gap" />
      <p className="pl-body1 tp-answer">{answer}</p>
      <div className="tp-gap" />
    </div>
  );
}
