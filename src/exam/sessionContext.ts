import { createContext, useContext } from 'react';
import type { ExamSession } from './ExamSession';

export const ExamSessionContext = createContext<ExamSession | null>(null);

/** The session of the enclosing test route. */
export function useExamSession(): ExamSession {
  const session = useContext(ExamSessionContext);
  if (!session) throw new Error('no ExamSession above this view');
  return session;
}

/** Whether the pause covers the question now (also while it is being asked for). */
export const pauseCovers = (session: ExamSession): boolean => session.pausing || session.paused;
