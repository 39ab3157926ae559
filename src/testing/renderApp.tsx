import { StrictMode, type ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { AppScope, ScopeProvider } from '../core/scope';
import { RootApp } from '../shell/RootApp';
import { HomePage } from '../shell/HomePage';
import { iqScore } from '../core/scoring';
import type { Question, RankTableAccess } from '../core/types';
import type { PreferenceStore } from '../storage/PreferenceStore';
import { openTestStore } from './store';
import { preloadAllPages } from '../ui/lazyPage';

/** Mounts the whole app (strict mode, as in production) over an in-memory store. */
export async function renderApp(
  options: {
    stored?: Record<string, string>;
    home?: ReactElement;
    questions?: Question[];
    /** Stands in for the bank's reading, for a test that holds it back. */
    loadQuestionBank?: () => Promise<Question[]>;
    rankTable?: (store: PreferenceStore) => RankTableAccess;
  } = {},
) {
  const { store, backend } = await openTestStore(options.stored);
  // Pages load on demand in the app; here their code is there from the start, so a tap
  // opens its page at once, as it does in the app after the idle prefetch.
  await preloadAllPages();
  // The bank the next load returns; a test may swap it.
  const bank = { questions: options.questions ?? [] };
  const scope = new AppScope(store, { iqScore, loadQuestionBank: options.loadQuestionBank ?? (async () => bank.questions), rankTable: options.rankTable?.(store) });
  const view = render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <RootApp home={options.home ?? <HomePage />} />
      </ScopeProvider>
    </StrictMode>,
  );
  await act(async () => {});
  return { ...view, scope, store, backend, bank };
}
