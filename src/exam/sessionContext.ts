import { createContext, useContext } from 'react';
import type { ExamSession } from './ExamSession';
import { useLocaleName } from '../core/locale';
import { useSelect } from '../core/useSelect';

export const ExamSessionContext = createContext<ExamSession | null>(null);

/** The session of the enclosing test route. */
export function useExamSession(): ExamSession {
  // Null is the default without a provider, so misplaced views fail at once.
  const session = useContext(ExamSessionContext);
  if (!session) throw new Error('no ExamSession above this view');
  return session;
}

/** Whether the pause covers the question now (also while it is being asked for). */
export const pauseCovers = (session: ExamSession): boolean => session.pausing || session.paused;

/**
 * What every view of the question shown reads (and redraws on): the session, the question's
 * place, whether the pause covers it; the texts' script too, which the view looks up as it draws.
 */
export function useQuestionShown(): { session: ExamSession; index: number; veiled: boolean } {
  useLocaleName();
  const session = useExamSession();
  const index = useSelect(session, (s) => s.currentIndex);
  const veiled = useSelect(session, pauseCovers);
  return { session, index, veiled };
}
