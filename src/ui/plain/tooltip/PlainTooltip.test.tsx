/*
 * Drives the tooltip by hover, touch, keyboard focus and Escape on a fake clock, and checks both
 * the bubble in the document and the name or description its child gets. Delays are tested from
 * both sides: one step stops a millisecond short, the next completes it. `advance` runs the clock
 * inside `act`, so React has applied the timers' state changes before the next assertion. `tip`
 * queries afresh at each call, since the bubble comes and goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PlainTooltip } from './PlainTooltip';
import { BackButton } from '../titleBar';

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const tip = () => screen.queryByRole('tooltip');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Past the window in which a just-closed tooltip lets the next one open at once.
  advance(1000);
  // Comes after the advance, which needs the fake clock to run the timers still pending.
  vi.useRealTimers();
});

/**
 * By default the title describes the child, which keeps its own text; this is the mode that uses
 * the `title` and `aria-describedby` attributes.
 */
function figure(describeChild = true) {
  render(
    <PlainTooltip title="签到次数：6" describeChild={describeChild}>
      <div data-testid="figure">
        <p>6</p>
        <p>签到次数</p>
      </div>
    </PlainTooltip>,
  );
  return screen.getByTestId('figure');
}

describe('the plain tooltip', () => {
  it('shows 100 ms after the pointer comes, describes its child while shown, and goes when the pointer leaves', () => {
    const el = figure();
    expect(el).toHaveAttribute('title', '签到次数：6');
    fireEvent.mouseOver(el);
    // Waiting, the plain title is gone so that the browser's own tooltip never shows beside it.
    expect(el).not.toHaveAttribute('title');
    advance(99);
    expect(tip()).toBeNull();
    advance(1);
    expect(tip()).toHaveTextContent(/^签到次数：6$/);
    expect(tip()!.parentElement).toBe(document.body);
    expect(el).toHaveAttribute('aria-describedby', tip()!.id);
    expect(el).toHaveAccessibleDescription('签到次数：6');

    // The event names no element the pointer moved to, so it counts as leaving for somewhere
    // outside the bubble. The description goes at once, while the bubble itself stays for its
    // fade.
    fireEvent.mouseLeave(el);
    expect(el).not.toHaveAttribute('aria-describedby');
    expect(el).toHaveAttribute('title', '签到次数：6');
    // It fades out, then is gone.
    expect(tip()!.firstElementChild).toHaveClass('pt-out');
    advance(300);
    expect(tip()).toBeNull();
  });

  it('opens on a 700 ms touch hold (then the usual delay) in its touch size, and closes 1500 ms after the touch ends', () => {
    const el = figure();
    fireEvent.touchStart(el);
    expect(document.body.style.getPropertyValue('user-select')).toBe('none');
    // The hold and the usual delay add up: 700 + 100 = 800 ms, so nothing may show at 799.
    advance(799);
    expect(tip()).toBeNull();
    advance(1);
    expect(tip()!.firstElementChild).toHaveClass('pt-touch');
    expect(document.body.style.getPropertyValue('user-select')).toBe('');
    // The mouse events a touch emulates do not count as a hover (which would keep it open).
    fireEvent.touchEnd(el);
    fireEvent.mouseOver(el);
    advance(1499);
    expect(tip()!.firstElementChild).not.toHaveClass('pt-out');
    advance(1);
    expect(tip()!.firstElementChild).toHaveClass('pt-out');
    advance(300);
    expect(tip()).toBeNull();
  });

  it('shows nothing for a tap shorter than the hold', () => {
    const el = figure();
    fireEvent.touchStart(el);
    advance(600);
    fireEvent.touchEnd(el);
    // Long enough to outlast the hold, the opening delay and the closing delay together, so a
    // timer left running would show the bubble.
    advance(3000);
    expect(tip()).toBeNull();
    expect(document.body.style.getPropertyValue('user-select')).toBe('');
  });

  it('hides on Escape, and the next one opens at once right after', () => {
    render(
      <>
        <PlainTooltip title="返回">
          <button type="button">←</button>
        </PlainTooltip>
        <PlainTooltip title="字体大小">
          <button type="button">A</button>
        </PlainTooltip>
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    fireEvent.mouseOver(first);
    advance(100);
    expect(tip()).toHaveTextContent('返回');
    // Sent to the document, not the button: Escape works wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(tip()).toHaveClass('pt-popper');
    expect(tip()!.firstElementChild).toHaveClass('pt-out');
    advance(300);
    expect(tip()).toBeNull();

    fireEvent.mouseLeave(first);
    fireEvent.mouseOver(second);
    // No time passes after the pointer arrives, so the bubble can only be here if the 100 ms delay
    // was skipped. Just 300 ms have gone by since Escape closed the first one.
    expect(tip()).toHaveTextContent('字体大小');
  });

  it.each([
    ['names a child without a label', undefined, '返回'],
    ['leaves the own label of a child', '后退', '后退'],
  ])('%s', (_, label, name) => {
    render(
      <PlainTooltip title="返回">
        <button type="button" aria-label={label}>
          ←
        </button>
      </PlainTooltip>,
    );
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
    // In this mode the name travels as `aria-label`, so no `title` attribute is set.
    expect(screen.getByRole('button')).not.toHaveAttribute('title');
  });

  it('opens on a keyboard focus only, and goes on blur', () => {
    render(<BackButton title="返回" onClick={() => {}} />);
    const button = screen.getByRole('button', { name: '返回' });
    // The tooltip asks the focused element whether it matches `:focus-visible`; replacing
    // `matches` lets the test choose the answer for the same button.
    const matches = vi.spyOn(button, 'matches');
    matches.mockReturnValue(false);
    act(() => button.focus());
    // Twice the opening delay, so the absence is not merely a bubble still waiting.
    advance(200);
    expect(tip()).toBeNull();
    act(() => button.blur());

    matches.mockImplementation((selector) => selector === ':focus-visible');
    act(() => button.focus());
    advance(100);
    expect(tip()).toHaveTextContent('返回');
    act(() => button.blur());
    advance(300);
    expect(tip()).toBeNull();
  });

  // The sums behind the rows: centred, x is 100 + 20 - 40 = 80 and y is 100 + 40 = 140. At the
  // left edge 0 + 20 - 40 = -20 is raised to 0; at the right edge 370 + 10 - 40 = 340 is lowered
  // to 390 - 80 = 310. In the last row 780 + 40 + 40 = 860 exceeds 844, so y becomes 780 - 40 =
  // 740.
  it.each([
    // anchor left, top, width, height -> placement, x, y (the popper is 80 x 40 in a 390 x 844 window)
    ['centred below', [100, 100, 40, 40], 'bottom', 80, 140],
    ['kept inside the left edge', [0, 10, 40, 40], 'bottom', 0, 50],
    ['kept inside the right edge', [370, 10, 20, 40], 'bottom', 310, 50],
    ['above with no room below', [100, 780, 40, 40], 'top', 80, 740],
  ])('is placed %s', (_, [left, top, width, height], placement, x, y) => {
    // Set on the prototype because the popper does not exist until the tooltip opens.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844);
    const el = figure();
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: left, y: top, width, height }));
    fireEvent.mouseOver(el);
    advance(100);
    expect(tip()).toHaveAttribute('data-placement', placement);
    expect(tip()!.style.transform).toBe(`translate(${x}px, ${y}px)`);
  });
});

describe('the plain back button', () => {
  it('is named by its tooltip, answers a click and ripples from the press', () => {
    const onClick = vi.fn();
    render(<BackButton title="返回" onClick={onClick} />);
    const button = screen.getByRole('button', { name: '返回' });
    fireEvent.pointerDown(button, { clientX: 20, clientY: 20 });
    expect(button.querySelectorAll('.pl-ripple')).toHaveLength(1);
    fireEvent.click(button);
    // A count of one also shows that the press alone, which drew the ripple, did not trigger the
    // action.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
