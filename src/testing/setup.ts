import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Server tests run in plain Node, without a DOM or its storage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
