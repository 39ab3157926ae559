/*
 * Hands one exam session down the component tree through React context.
 */
import { createContext, useContext } from 'react';
import type { ExamSession } from './ExamSession';

export const ExamSessionContext = createContext<ExamSession | null>(null);

/** The session of the enclosing test route. */
export function useExamSession(): ExamSession {
  // Null is the default without a provider, so misplaced views fail at once.
  const session = useContext(ExamSessionContext);
  if (!session) throw new Error('no ExamSession above this view');
  return session;
}
