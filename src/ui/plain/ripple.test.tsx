/*
 * Presses a button that holds an empty `.pl-ripples` layer and follows the circle `startRipple`
 * draws there from growth through release to removal. Time is faked and the animation events are
 * dispatched by hand, so removal by the end of the fade and removal by the timer are each tested
 * alone. The last test imports the module again, after its `matchMedia` stub is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { startRipple } from './ripple';

beforeEach(() => vi.useFakeTimers());
/** The page's environment has no animation events of its own: an event with the name set. */
const animationEnd = (el: Element, animationName: string) => el.dispatchEvent(Object.assign(new Event('animationend'), { animationName }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the touch ripple', () => {
  const [layer, circle, out] = ['pl-ripples', 'pl-ripple', 'pl-ripple-out'];
  const pressable = () => {
    render(
      <button type="button" onPointerDown={startRipple}>
        按钮
        <span className={layer} data-testid="layer" />
      </button>,
    );
    const box = screen.getByTestId('layer');
    // A fixed box gives the press known layer coordinates: client (110, 60) minus the origin (100,
    // 50) is (10, 10).
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 100, y: 50, width: 80, height: 40 }));
    return { button: screen.getByRole('button'), box };
  };

  it('grows from the pressed point to the farthest corner and goes once its fade has ended', () => {
    const { button, box } = pressable();
    fireEvent.pointerDown(button, { clientX: 110, clientY: 60 });
    const drawn = box.querySelector(`.${circle}`) as HTMLElement;
    // From (10, 10) in the layer, the farthest corner (80, 40) is 76.16 away.
    const radius = Math.hypot(70, 30);
    // The circle is centred on the press: left is 10 - 76.16 = -66.16 and the width is 152.32.
    expect(drawn.style.left).toBe(`${10 - radius}px`);
    expect(drawn.style.width).toBe(`${2 * radius}px`);
    fireEvent.pointerUp(button);
    expect(drawn).toHaveClass(out);
    // The end of another animation (its growth) leaves it; the end of the fade takes it away.
    animationEnd(drawn, `${circle}-in`);
    expect(drawn.isConnected).toBe(true);
    animationEnd(drawn, out);
    expect(drawn.isConnected).toBe(false);
    // The press is over: a later pointer leaving adds nothing anew.
    fireEvent.pointerLeave(button);
    expect(box.children).toHaveLength(0);
    expect(button).toHaveAccessibleName('按钮');
  });

  it('goes a second after the press ends when no animation runs', () => {
    const { button, box } = pressable();
    fireEvent.pointerDown(button, { clientX: 100, clientY: 50 });
    fireEvent.pointerCancel(button);
    // No animation end is dispatched here, so only the timer can remove the circle.
    vi.advanceTimersByTime(1000);
    expect(box.children).toHaveLength(0);
  });
});

it('draws no ripple where motion is reduced, read at each press', async () => {
  vi.resetModules();
  let reduce = false;
  // `matches` is a getter, so even a query object kept from an earlier press reports the current
  // value of `reduce`.
  vi.stubGlobal('matchMedia', (query: string) => ({ media: query, get matches() { return reduce && query.includes('reduce'); } }));
  const { startRipple: fresh } = await import('./ripple');
  render(
    <button type="button" onPointerDown={fresh}>
      <span className="pl-ripples" data-testid="layer" />
    </button>,
  );
  const button = screen.getByRole('button');
  fireEvent.pointerDown(button, { clientX: 1, clientY: 1 });
  expect(screen.getByTestId('layer').children).toHaveLength(1);
  fireEvent.pointerUp(button);
  // Clears the first circle, so that the zero below speaks for the second press alone.
  vi.advanceTimersByTime(1000);
  reduce = true;
  fireEvent.pointerDown(button, { clientX: 1, clientY: 1 });
  expect(screen.getByTestId('layer').children).toHaveLength(0);
});
