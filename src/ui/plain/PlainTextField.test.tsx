/*
 * Checks the text field from two sides: the roles, names and descriptions that assistive
 * technology reads, and the state classes on the outer element that the style rules read. The
 * filled state is followed along its separate routes, a controlled `value`, a `defaultValue` at
 * mount, and typing into a field that has neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PlainTextField } from './PlainTextField';

describe('the plain text field', () => {
  it('is named by its label and described by its helper text; an error marks it invalid', () => {
    const onChange = vi.fn();
    const { rerender, container } = render(<PlainTextField label="昵称" helperText="0/10" value="" onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: '昵称' });
    expect(field).toHaveAccessibleDescription('0/10');
    expect(field).not.toHaveAttribute('aria-invalid');
    // The mock handler stores nothing, so this controlled field still holds its empty `value`
    // afterwards; the text it holds next comes from the rerender below.
    fireEvent.change(field, { target: { value: '星' } });
    expect(onChange).toHaveBeenCalledTimes(1);
    rerender(<PlainTextField label="昵称" helperText="太长" error value="星空" onChange={onChange} />);
    expect(screen.getByRole('textbox', { name: '昵称' })).toHaveAttribute('aria-invalid', 'true');
    // Holding text, the label floats: the root says so for the style rules.
    expect(container.firstElementChild!.className.split(' ')).toEqual(expect.arrayContaining(['pl-field-labelled', 'pl-field-filled', 'pl-field-error']));
  });

  // `value` decides whenever it is given; otherwise the state seeded from `defaultValue` does, and
  // a missing one counts as empty.
  it.each([
    [{ value: '' }, false],
    [{ value: 'x' }, true],
    [{ defaultValue: '' }, false],
    [{ defaultValue: '星' }, true],
    [{}, false],
  ])('with %o counts as holding text: %s', (props, filled) => {
    const { container } = render(<PlainTextField label="名" readOnly {...props} />);
    expect(container.firstElementChild!.classList.contains('pl-field-filled')).toBe(filled);
  });

  it('uncontrolled, follows what is typed and emptied', () => {
    const { container } = render(<PlainTextField label="名" />);
    const root = container.firstElementChild!;
    fireEvent.change(screen.getByRole('textbox', { name: '名' }), { target: { value: '月' } });
    expect(root.classList.contains('pl-field-filled')).toBe(true);
    // React reports a change only when the value differs from the last one, so emptying has to
    // follow the typing above.
    fireEvent.change(screen.getByRole('textbox', { name: '名' }), { target: { value: '' } });
    expect(root.classList.contains('pl-field-filled')).toBe(false);
  });

  it('without a label keeps the frame unbroken and takes its name from the input itself', () => {
    const { container } = render(<PlainTextField aria-label="请输入" placeholder="请输入" disabled value="" readOnly />);
    expect(screen.getByRole('textbox', { name: '请输入' })).toBeDisabled();
    expect(container.querySelector('label')).toBeNull();
    // The legend is still rendered without a label; only the class that opens the gap is absent.
    expect(container.querySelector('legend')?.classList.contains('pl-field-notch')).toBe(false);
    expect(container.querySelector('fieldset')).toHaveAttribute('aria-hidden', 'true');
  });
});
