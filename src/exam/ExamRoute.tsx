import { useEffect, useRef, useState, type ReactElement } from 'react';
import { lookupText } from '../l10n/lookup';
import { useAppData } from '../core/scope';
import { NavigatorService, useBackHandler, usePopSelf, useStackEntry, type StackEntry } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { useSelect } from '../core/useSelect';
import { useHoldUpdates } from '../core/updateHold';
import { ExamSession } from './ExamSession';
import { ExamSessionContext } from './sessionContext';
import { StartPage } from './StartPage';
import { ExamPage } from './ExamPage';
import { ResultPage } from './ResultPage';

const topEntry = () => NavigatorService.entries[NavigatorService.entries.length - 1];

/**
 * Puts the result page in the place of the test. A confirmation or sheet still open over the
 * test (the countdown can end under it) closes first, so the test itself is what is replaced.
 * The page is made only when it replaces the test.
 */
export function replaceRoute(entry: StackEntry | null, makePage: () => ReactElement): void {
  if (entry) {
    if (!NavigatorService.entries.includes(entry)) return;
    for (let guard = NavigatorService.entries.length; guard > 0 && topEntry() !== entry && topEntry()?.kind !== 'page'; guard--) {
      NavigatorService.pop();
    }
    if (topEntry() !== entry) return;
  }
  void NavigatorService.replace(makePage());
}

/** One test: the start page until the countdown starts, then the exam page. */
export function ExamRoute() {
  const appData = useAppData();
  const entry = useStackEntry();
  const popSelf = usePopSelf();
  const [session] = useState(() => {
    const created = new ExamSession({
      saveAnswers: (answers) => appData.setUserAnswers(answers),
      showMessage: showShortMessage,
      confirm: (message, onConfirm) => showConfirmDialog({ message, confirmAction: onConfirm }),
      // Recorded here, once, before the page that shows it: its first frame has the new result.
      finish: (correct, useTime) =>
        replaceRoute(entry, () => {
          appData.recordResult(correct, useTime);
          return <ResultPage />;
        }),
    });
    created.copyBank(appData.questions);
    return created;
  });
  const started = useSelect(session, (s) => s.started);
  // A new version must not take over a test under way.
  useHoldUpdates(started === 1);

  // The session outlives the remount that strict mode plays; it goes only with the route.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Opening a test tries a missing (or failed) bank again.
    appData.ensureQuestions();
    session.copyBank(appData.questions);
    const unsubscribe = appData.subscribe(() => session.copyBank(appData.questions));
    return () => {
      unsubscribe();
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) session.dispose();
      });
    };
  }, [appData, session]);

  const confirmExit = () => showConfirmDialog({ message: lookupText('确定要退出此次测试吗？', 'whether_exit_check'), confirmAction: () => popSelf() });
  useBackHandler(() => {
    if (session.started === 1) confirmExit();
    else popSelf();
  });

  return (
    <ExamSessionContext.Provider value={session}>
      {started === 1 ? <ExamPage onExit={confirmExit} /> : <StartPage onLeave={() => popSelf()} />}
    </ExamSessionContext.Provider>
  );
}
