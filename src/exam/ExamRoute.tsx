import { startTransition, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { lookupText } from '../l10n/lookup';
import type { AppDataModel } from '../core/AppDataModel';
import { useAppData } from '../core/scope';
import { NavigatorService, useBackHandler, usePopSelf, useRemovedAfterPaint, useStackEntry, type StackEntry } from '../core/navigator';
import { showConfirmDialog } from '../ui/plain/ConfirmDialog';
import { showShortMessage } from '../core/shortMessage';
import { useSelect } from '../core/useSelect';
import { useHoldUpdates } from '../core/updateHold';
import { holdIfFree } from '../platform/tabLocks';
import type { RunningTest } from '../storage/journal';
import { ExamSession } from './ExamSession';
import { ExamSessionContext } from './sessionContext';
import { StartPage } from './StartPage';
import { ExamPage } from './ExamPage';
import { debugLog } from '../log';
import { loadOnce } from '../loadOnce';
import { quietMoment } from '../core/idle';
import { resultCharts } from './charts/views';
import { errorText } from '../../common/errorText';

/**
 * The result page's code and its charts: kept out of the age page's code so the tap that opens
 * a test is quick, and fetched while the test runs, so a test that ends offline still shows its
 * result.
 */
export const resultPageCode = loadOnce(() => Promise.all([import('./ResultPage'), resultCharts.preload()]).then(([m]) => m.ResultPage));

/**
 * The same ahead, one piece per quiet moment (the page, then its charts): run together with the
 * library the page was once drawn with they made one task long enough to hold up a tap on the
 * test (138 ms at 4x CPU in a traced test, beside the first question).
 */
async function fetchResultAhead(live: () => boolean): Promise<void> {
  for (const piece of [() => import('./ResultPage'), () => resultCharts.preload(), () => resultPageCode()]) {
    await quietMoment(20, 3000);
    if (!live()) return;
    await piece();
  }
}

const topEntry = () => NavigatorService.entries[NavigatorService.entries.length - 1];

/**
 * Puts the result page in the place of the test. A confirmation or sheet still open over the
 * test (the countdown can end under it) closes first, so the test itself is what is replaced.
 * The page is made only when it replaces the test.
 */
export function replaceRoute(entry: StackEntry | null, makePage: () => ReactElement): void {
  if (entry && !uncover(entry)) return;
  void NavigatorService.replace(makePage());
}

/** Closes the confirmations and sheets over the entry; false when it is not on top then. */
function uncover(entry: StackEntry): boolean {
  if (!NavigatorService.entries.includes(entry)) return false;
  for (let guard = NavigatorService.entries.length; guard > 0 && topEntry() !== entry && topEntry()?.kind !== 'page'; guard--) {
    NavigatorService.pop();
  }
  return topEntry() === entry;
}

/** The lock a tab holds while it runs the test: only one tab runs a given test. */
export const testLockName = (id: string) => `cognora-test:${id}`;

/** One test: the start page until the countdown starts, then the exam page; or a kept test gone on with. */
export function ExamRoute({ resume }: { resume?: RunningTest } = {}) {
  const appData = useAppData();
  const entry = useStackEntry();
  const popSelf = usePopSelf();
  const release = useRef<(() => void) | null>(null);
  const [session] = useState(() => {
    const journal = appData.journal;
    const created: ExamSession = new ExamSession({
      saveAnswers: (answers) => appData.setUserAnswers(answers),
      showMessage: showShortMessage,
      confirm: (message, onConfirm) => showConfirmDialog({ message, confirmAction: onConfirm }),
      keep: (state) => void journal?.keepRunning({ ...state, age: appData.age, savedAt: Date.now() }),
      // Recorded once, and on disk before the page that shows it: its first frame has the new result.
      finish: (correct, useTime) => {
        if (entry && !NavigatorService.entries.includes(entry)) return;
        const id = created.id;
        void appData.recordResult(correct, useTime, id).then(async () => {
          await showResult(entry);
          await journal?.dropRunning(id);
          release.current?.();
        });
      },
    });
    created.copyBank(appData.questions);
    return created;
  });
  const started = useSelect(session, (s) => s.started);
  useResultAhead(started === 1);
  // A new version must not take over a test under way.
  useHoldUpdates(started === 1);

  const resumeLock = useTestLocks({ resume, session, started, appData, popSelf, release });
  useKeepOnHide(session);
  useSessionLifetime({ appData, session, release, resumeLock });

  // Leaving a test gives it up: nothing of it is offered again.
  const confirmExit = () =>
    showConfirmDialog({
      message: lookupText('确定要退出此次测试吗？', 'whether_exit_check'),
      confirmAction: () => {
        if (session.id) void appData.journal?.dropRunning(session.id);
        popSelf();
      },
    });
  // The age page's own back arrow too: it still shows for a moment after the test has started.
  const leave = () => {
    if (session.started === 1) confirmExit();
    else popSelf();
  };
  useBackHandler(leave);
  useRemovedAfterPaint();

  // The questions replace the age page in a transition: their first drawing is done in short
  // slices and their effects run after the paint, not all in the task of the tap on "开始测试"
  // (at 8x CPU that task took 80 to 121 ms in 6 runs of 6; since, over 50 ms in 1 of 6).
  const [examShown, setExamShown] = useState(started === 1);
  useEffect(() => {
    if (started === 1 && !examShown) startTransition(() => setExamShown(true));
  }, [started, examShown]);

  return (
    <ExamSessionContext.Provider value={session}>
      {started === 1 && examShown ? <ExamPage onExit={confirmExit} /> : <StartPage onLeave={leave} />}
    </ExamSessionContext.Provider>
  );
}

interface LockParts {
  resume: RunningTest | undefined;
  session: ExamSession;
  started: number;
  appData: AppDataModel;
  popSelf: () => void;
  release: RefObject<(() => void) | null>;
}

/** Only one tab runs a test: a kept one goes on here only when no other tab has it. */
function useTestLocks({ resume, session, started, appData, popSelf, release }: LockParts): RefObject<Promise<(() => void) | null> | null> {
  // Asked once per route (the page's functions change with every drawing).
  const leave = useRef(popSelf);
  leave.current = popSelf;
  // One request per route, also when strict mode plays the effect twice: a second request
  // would find the first one's lock taken.
  const resumeLock = useRef<Promise<(() => void) | null> | null>(null);
  useEffect(() => {
    if (!resume) return;
    let gone = false;
    resumeLock.current ??= holdIfFree(testLockName(resume.id));
    void resumeLock.current.then((free) => {
      if (gone) return;
      if (!free) {
        showShortMessage(lookupText('这次测试正在另一个窗口中进行', 'check_running_elsewhere'));
        leave.current();
        return;
      }
      release.current = free;
      appData.setTestAge(resume.age);
      session.resumeFrom(resume);
    });
    return () => {
      gone = true;
    };
  }, [appData, resume, session, release]);
  // A new test's lock is free: its name was just made.
  useEffect(() => {
    if (started !== 1 || resume || release.current) return;
    void holdIfFree(testLockName(session.id)).then((free) => {
      if (release.current) free?.();
      else release.current = free;
    });
  }, [resume, session, started, release]);
  return resumeLock;
}

/** The result in the place of the test; its code was fetched ahead, or is fetched now. */
async function showResult(entry: StackEntry | null): Promise<void> {
  let ResultPage;
  try {
    ResultPage = await resultPageCode();
  } catch (error) {
    // The result is stored and shows in the history; only its page could not come, and the
    // finished test is not left standing.
    debugLog(`result: page could not be loaded: ${errorText(error)}`);
    showShortMessage(lookupText('网络错误', 'net_error'));
    if (entry && uncover(entry)) NavigatorService.pop();
    return;
  }
  replaceRoute(entry, () => <ResultPage />);
}

/** Once the test runs, the result page's code comes at a quiet moment (the first question is painted first). */
function useResultAhead(running: boolean): void {
  useEffect(() => {
    if (!running || resultPageCode.loaded()) return;
    let live = true;
    fetchResultAhead(() => live).catch((error: unknown) => debugLog(`result: not fetched ahead: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [running]);
}

/** A page being hidden may not come back (a reload, the system closing the app): keep the time left as it stands. */
function useKeepOnHide(session: ExamSession): void {
  useEffect(() => {
    const keep = () => session.keepNow();
    const hidden = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', hidden);
    return () => {
      window.removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', hidden);
    };
  }, [session]);
}

/** The session outlives the remount that strict mode plays; it goes only with the route. */
function useSessionLifetime({ appData, session, release, resumeLock }: Pick<LockParts, 'appData' | 'session' | 'release'> & { resumeLock: RefObject<Promise<(() => void) | null> | null> }): void {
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
        if (mounted.current) return;
        session.dispose();
        release.current?.();
        release.current = null;
        // The lock asked last, which may have been asked after this effect ran.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        void resumeLock.current?.then((free: (() => void) | null) => free?.());
      });
    };
  }, [appData, session, release, resumeLock]);
}
