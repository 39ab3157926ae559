/*
 * Checks what the confirm dialog tells assistive technology, both opened on the app's stack and
 * laid out inline in a page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { renderApp } from '../../testing/renderApp';
import { resetLocaleForTests } from '../../l10n/lookup';
import { ConfirmDialogView, showConfirmDialog } from './ConfirmDialog';

beforeEach(() => {
  resetLocaleForTests();
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => vi.useRealTimers());

it('is a modal alert named by its title and described by its message; its first button takes the focus', async () => {
  await renderApp();
  // The line break in the message must survive into the accessible description checked below.
  act(() => showConfirmDialog({ title: '标题', message: '第一行\n第二行' }));
  const dialog = screen.getByRole('alertdialog');
  expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(dialog).toHaveAccessibleName('标题');
  expect(dialog).toHaveAccessibleDescription('第一行\n第二行');
  // The name filter leaves out other buttons, and the array also fixes the order, cancel before
  // confirm.
  expect(screen.getAllByRole('button', { name: /取消|确定/ }).map((b) => b.textContent)).toEqual(['取消', '确定']);
  // The focus moves once the dialog's frame is painted.
  act(() => vi.runAllTimers());
  expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消' }));
});

it('laid out in a page it is no modal, and "确定" still reads as the one button', () => {
  // No title is passed, so the name falls back to "提示". With cancel hidden, getByRole also proves
  // there is just one button, as it throws on several.
  render(<ConfirmDialogView inline dialog={{ message: '消息', hideCancel: true }} />);
  const dialog = screen.getByRole('alertdialog');
  expect(dialog).not.toHaveAttribute('aria-modal');
  expect(dialog).toHaveAccessibleName('提示');
  expect(screen.getByRole('button')).toHaveAccessibleName('确定');
});
