import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { prepareCatalog } from '../l10n/lookup';

// The app fetches the catalog in use before its first render (main.tsx); tests render at once.
beforeAll(() => Promise.all([prepareCatalog({ languageCode: 'zh', scriptCode: 'Hans' }), prepareCatalog({ languageCode: 'zh', scriptCode: 'Hant' })]));

// What a view waits for in jsdom is often the component library's first import in the worker,
// transformed on first use: on a loaded machine (the suite runs its files side by side with
// database servers) that took over the default second once, with nothing wrong.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // Server tests run in plain Node, which has no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
