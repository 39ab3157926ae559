/*
 * Checks the small plain pieces, button, spinner and card of lines, through their rendered DOM:
 * roles and names where they have them, otherwise classes, attributes and the order of children.
 * What the stylesheets make of those classes is not tested here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PlainButton } from './PlainButton';
import { PlainSpinner } from './PlainSpinner';

describe('the plain button', () => {
  it.each([
    [{}, ['pl-btn-text']],
    [{ variant: 'contained' as const, fullWidth: true, flat: true }, ['pl-btn-contained', 'pl-btn-full', 'pl-btn-flat']],
    [{ variant: 'outlined' as const, className: 'mine' }, ['pl-btn-outlined', 'mine']],
  ])('draws %o with the classes of its look', (props, classes) => {
    render(<PlainButton {...props}>提交</PlainButton>);
    const button = screen.getByRole('button', { name: '提交' });
    // The component sets this default because a button without a type submits the form around it.
    expect(button.getAttribute('type')).toBe('button');
    for (const name of ['pl-button', 'pl-btn', ...classes]) expect(button.classList).toContain(name);
  });

  it('answers a press with its handler and a ripple, a disabled one with neither', () => {
    const onClick = vi.fn();
    const onPointerDown = vi.fn();
    const { rerender } = render(<PlainButton onClick={onClick} onPointerDown={onPointerDown}>好</PlainButton>);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { clientX: 1, clientY: 1 });
    fireEvent.click(button);
    expect([onPointerDown.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 1]);
    // The ripple is added during the pointerdown, after the caller's handler and only if that did
    // not prevent the default.
    expect(button.querySelector('.pl-ripples .pl-ripple')).not.toBeNull();
    rerender(<PlainButton onClick={onClick} disabled>好</PlainButton>);
    // React does not pass clicks to a disabled button, so the count stays at the 1 left by the
    // first click.
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('puts its icon before the label', () => {
    render(<PlainButton startIcon={<svg data-testid="icon" />}>分享</PlainButton>);
    // The svg has no name of its own, so the button is still found by its label alone.
    const button = screen.getByRole('button', { name: '分享' });
    expect(button.firstElementChild?.querySelector('[data-testid="icon"]')).not.toBeNull();
  });
});

describe('the plain circular progress', () => {
  it('is a named progress bar whose arc fits its box at any thickness', () => {
    const { container } = render(<PlainSpinner size={24} thickness={5} label="加载中" />);
    const bar = screen.getByRole('progressbar', { name: '加载中' });
    expect(bar.style.width).toBe('24px');
    const arc = container.querySelector('circle');
    // The stroke straddles the radius: (44 − 5) / 2 = 19.5, plus half the stroke, 2.5, gives 22,
    // half of the 44-unit box. `size` scales only the outer element and does not enter into it.
    expect(Number(arc?.getAttribute('r')) + Number(arc?.getAttribute('stroke-width')) / 2).toBe(22);
  });
});

describe('the card of text lines', () => {
  it('shows every line in order with a hidden divider between two, none before the first', async () => {
    const { InfoLinesCard } = await import('./infoLines');
    const { container } = render(<InfoLinesCard lines={['一', '二\n三', '四']} />);
    const card = container.firstElementChild!;
    // Paragraphs map to their text and dividers to their `aria-hidden` value, so three lines give
    // five entries. The line break inside the second text must not split it into two.
    expect([...card.children].map((c) => (c.tagName === 'P' ? c.textContent : c.getAttribute('aria-hidden')))).toEqual(['一', 'true', '二\n三', 'true', '四']);
  });
});
