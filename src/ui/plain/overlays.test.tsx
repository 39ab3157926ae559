/*
 * Drives `OverlayFrame` as a dialog and as a sheet with synthetic key, pointer and touch events.
 * The first focus and its return to the opener both wait for a paint, so the cases either wait for
 * them or press a key before they happen. The callbacks are mocks that close nothing: a frame
 * stays mounted after Escape or a drag, and a case that needs it closed unmounts it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayFrame, type FrameEntry } from './overlays';

// The Tab handler keeps only controls that have client rects. With none it would merely cancel the
// key, and the wrapping cases could not move the focus.
beforeEach(() => {
  // jsdom lays nothing out: every control counts as shown.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
});
// One case below switches to fake timers. Restoring them here also covers a failed assertion,
// which would otherwise leave later waits hanging.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders an open, uncovered frame with a disabled button between two enabled ones, so the first
 * and last focusable controls are known. `openedFrom` is the element that should get the focus
 * back.
 */
function frame(kind: FrameEntry['kind'], extra: { openedFrom?: HTMLElement } = {}) {
  const onBack = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <OverlayFrame entry={{ id: 7, kind, ...extra }} leaving={false} covered={false} onBack={onBack} onClose={onClose}>
      <div>
        <h2>标题</h2>
        <button type="button">第一</button>
        <button type="button" disabled>
          不可用
        </button>
        <button type="button">最后</button>
      </div>
    </OverlayFrame>,
  );
  return { onBack, onClose, view, first: screen.getByRole('button', { name: '第一' }), last: screen.getByRole('button', { name: '最后' }) };
}

describe.each(['dialog', 'sheet'] as const)('the focus scope of a %s', (kind) => {
  it('takes the focus to its first control once painted, and keeps Tab and Shift+Tab inside', async () => {
    const { first, last } = frame(kind);
    await waitFor(() => expect(first).toHaveFocus());
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(last).toHaveFocus();
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(first).toHaveFocus();
    // Between the two, Tab is the browser's own (the disabled control is skipped by it).
    expect(fireEvent.keyDown(first, { key: 'Tab' })).toBe(true);
  });

  it.each([
    ['Escape goes back', 'Escape', 1],
    ['Tab lands on its first control', 'Tab', 0],
  ])('before that first focus, %s', (_, key, backs) => {
    // Nothing is awaited between rendering and the key, so the focus is still outside the box and
    // the temporary capturing listener on the document handles the key.
    const { onBack, first } = frame(kind);
    expect(first).not.toHaveFocus();
    // The key reaches the page, where the focus still is.
    expect(fireEvent.keyDown(document.body, { key })).toBe(false);
    expect(first).toHaveFocus();
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  it('goes back on Escape, and gives the focus back to its opener when it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const { onBack, first, view } = frame(kind, { openedFrom: opener });
    await waitFor(() => expect(first).toHaveFocus());
    fireEvent.keyDown(first, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledTimes(1);
    // Unmounting runs the cleanup of the focus effect, which schedules the return to the opener.
    view.unmount();
    await waitFor(() => expect(opener).toHaveFocus());
    opener.remove();
  });

  it('gives the focus back at once to a key pressed right after it closed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const { first, view } = frame(kind, { openedFrom: opener });
    await waitFor(() => expect(first).toHaveFocus());
    view.unmount();
    // This key runs the pending return synchronously, hence no `waitFor` on the next line.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('leaves the focus where something else put it after it closed', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('button'));
    const { first, view } = frame(kind, { openedFrom: opener });
    await waitFor(() => expect(first).toHaveFocus());
    view.unmount();
    other.focus();
    // A real pause is needed: `other` already has the focus, so `waitFor` would pass at once,
    // before the pending return had a chance to take it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other).toHaveFocus();
    opener.remove();
    other.remove();
  });

  it('takes the focus back when a press ending beneath it dropped it on the page', () => {
    // Must come before the render, so that the wait for the first paint is scheduled on the fake
    // clock and `runAllTimers` can finish it.
    vi.useFakeTimers();
    const { first } = frame(kind);
    vi.runAllTimers();
    expect(first).toHaveFocus();
    first.blur();
    // The frame answers focusout with a zero-delay timer and clears the previous one, so a
    // repeated event still leads to one check. That check acts only if the focus is on nothing or
    // on the body.
    fireEvent.focusOut(first);
    vi.runAllTimers();
    expect(first).toHaveFocus();
  });
});

describe('dragging a sheet down', () => {
  const sheet = () => screen.getByRole('dialog');

  // A sheet closes only when dragged more than 80 px: 120 and 90 pass, 60 does not. All three
  // exceed the 4 px from which the sheet starts to follow, so each shows a transform first.
  it.each([
    ['a mouse, far enough', 'mouse', 120, true],
    ['a mouse, a little', 'mouse', 60, false],
    ['a pen, far enough', 'pen', 90, true],
  ])('with %s: closed %s', (_, pointerType, dy, closes) => {
    const { onClose } = frame('sheet');
    fireEvent.pointerDown(sheet(), { pointerType, clientY: 100 });
    fireEvent.pointerMove(sheet(), { pointerType, clientY: 100 + dy });
    expect(sheet().style.transform).toBe(`translateY(${dy}px)`);
    fireEvent.pointerUp(sheet(), { pointerType, clientY: 100 + dy });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(sheet().style.transform).toBe('');
  });

  it('a cancelled pointer puts the sheet back without closing it', () => {
    const { onClose } = frame('sheet');
    fireEvent.pointerDown(sheet(), { pointerType: 'mouse', clientY: 0 });
    fireEvent.pointerMove(sheet(), { pointerType: 'mouse', clientY: 200 });
    // The 200 px drag is well past the threshold, but a cancel ends it without asking to close.
    fireEvent.pointerCancel(sheet(), { pointerType: 'mouse' });
    expect(onClose).not.toHaveBeenCalled();
    expect(sheet().style.transform).toBe('');
  });

  const touch = (y: number) => ({ touches: [{ clientY: y }] });

  it('a finger drags it from the top of its content and closes it past the threshold', () => {
    const { onClose } = frame('sheet');
    fireEvent.touchStart(sheet(), touch(10));
    fireEvent.touchMove(sheet(), touch(100));
    expect(sheet().style.transform).toBe('translateY(90px)');
    // A touchend lists no remaining touches, so the distance comes from the last move: 100 − 10 =
    // 90 px.
    fireEvent.touchEnd(sheet(), { touches: [] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Either condition drops the drag for good. In the second row the later single touch at 200
  // would be 190 px from the start, yet it finds no drag to continue.
  it.each([
    ['content scrolled down', (el: HTMLElement) => (el.scrollTop = 30), [touch(10), touch(200)]],
    ['a second finger', () => {}, [touch(10), { touches: [{ clientY: 150 }, { clientY: 160 }] }, touch(200)]],
  ])('with %s a finger scrolls instead', (_, prepare, moves) => {
    const { onClose } = frame('sheet');
    prepare(sheet());
    const [start, ...rest] = moves;
    fireEvent.touchStart(sheet(), start);
    for (const m of rest) fireEvent.touchMove(sheet(), m);
    fireEvent.touchEnd(sheet(), { touches: [] });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a tap beside the sheet closes it, a tap on it does not', () => {
    const { onClose } = frame('sheet');
    // This click bubbles to the barrier too, which ignores it because its target is not the
    // barrier itself.
    fireEvent.click(sheet());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
