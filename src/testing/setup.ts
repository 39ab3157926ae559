import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { prepareCatalog } from '../l10n/lookup';

// The app fetches the catalog in use before its first render (main.tsx); tests render at once.
beforeAll(() => Promise.all([prepareCatalog({ languageCode: 'zh', scriptCode: 'Hans' }), prepareCatalog({ languageCode: 'zh', scriptCode: 'Hant' })]));

afterEach(() => {
  cleanup();
  // Server tests run in plain Node, which has no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
