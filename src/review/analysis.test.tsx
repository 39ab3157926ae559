/*
 * Checks that an open analysis tab redraws in the other script after setLanguageIndex(2), without
 * being opened again. The reset after each test keeps the chosen language from carrying over to
 * the next.
 */
import { afterEach, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { resetLocaleForTests } from '../l10n/lookup';

afterEach(() => resetLocaleForTests());

it('the analysis tab shows the other script as soon as the language changes, brackets and bar kept', async () => {
  const { scope } = await renderApp();
  act(() => screen.getByRole('button', { name: '分析' }).click());
  expect(screen.getByRole('heading', { name: '分数解析｜等级分析', level: 1 })).toBeVisible();
  act(() => scope.settings.setLanguageIndex(2));
  expect(screen.getByRole('heading', { name: '分數解析｜等級分析', level: 1 })).toBeVisible();
  expect(screen.getByText('【分數解析】')).toBeVisible();
  expect(screen.getByText('【等級分析】')).toBeVisible();
});
