import type { Question } from '../app/types';

// Placeholder until the packaged bank and its loader land.
export async function loadQuestionBank(): Promise<Question[]> {
  throw new Error('question bank not packaged yet');
}
