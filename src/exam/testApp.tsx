// Test support: the real root, page stack and home page over an in-memory store.
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { AppScope, ScopeProvider } from '../app/scope';
import { RootApp } from '../app/RootApp';
import { HomePage } from '../app/shell/HomePage';
import { NavigatorService } from '../app/navigator';
import type { Question } from '../app/types';
import { PreferenceStore } from '../storage/PreferenceStore';
import { memoryPreferences } from '../platform/preferences';
import { iqScore } from './scoring';

/** A bank of `count` questions; question i is answered by letter `answerOf(i)`. */
export function makeBank(count = 60, answerOf: (i: number) => string = (i) => 'ABCDEF'[i % 6]): Question[] {
  return Array.from({ length: count }, (_, i) => ({ question: `第${i + 1}题`, answer: answerOf(i), image: `q${i + 1}.svg` }));
}

export async function renderApp({ questions = makeBank(), stored = {} }: { questions?: Question[]; stored?: Record<string, string> } = {}) {
  const backend = memoryPreferences(stored);
  const store = await PreferenceStore.open(backend);
  const bank = { questions };
  const scope = new AppScope(store, { loadQuestionBank: async () => bank.questions, iqScore });
  const view = render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <RootApp home={<HomePage />} />
      </ScopeProvider>
    </StrictMode>,
  );
  // Let the bank load settle.
  await act(async () => {});
  return { ...view, scope, store, backend, bank };
}

/** The system back action. */
export function pressBack(): void {
  act(() => NavigatorService.back());
}
