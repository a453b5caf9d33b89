/*
 * Drives the swipe control with raw pointer events and with the keyboard, and checks when
 * onConfirm runs and where the thumb ends up. Since layout is faked, every distance follows from
 * two fixed boxes: 300 − 52 − 2 × 4 gives a travel of 240, and nine tenths of that puts the
 * threshold at 216. renderSwipe mounts the control, drag plays a whole gesture, and tests that
 * need a confirmation to stay pending hold back its promise.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToConfirm } from './SwipeToConfirm';

// jsdom lays nothing out: the track is 300 wide from 0, the thumb 52 wide 4 in, so it travels 240.
beforeEach(() => {
  // A plain function, not an arrow, so that `this` is the element being measured and thumb and
  // track can get different boxes from one mock.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const thumb = this.classList.contains('swipe-confirm__thumb');
    const [left, width] = thumb ? [4, 52] : [0, 300];
    return { left, right: left + width, width, top: 0, bottom: 60, height: 60, x: left, y: 0 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderSwipe(busy = false, onConfirm = vi.fn(() => Promise.resolve(true))) {
  const view = render(<SwipeToConfirm label="Swipe For Top Up" busy={busy} onConfirm={onConfirm} />);
  const control = screen.getByRole('button', { name: 'Swipe For Top Up' });
  const thumb = screen.getByTestId('swipe-thumb');
  return { view, control, thumb, onConfirm };
}

/** A finger pressed on the thumb, moved by `by`, and lifted (or its touch cancelled by the system). */
function drag(control: HTMLElement, by: number, end: 'up' | 'cancel' = 'up') {
  // 20 lies inside the thumb's box, which spans 4 to 56; a press outside it would start no drag.
  const start = 20;
  fireEvent.pointerDown(control, { pointerId: 1, isPrimary: true, button: 0, clientX: start });
  for (const x of [start + by / 2, start + by]) fireEvent.pointerMove(control, { pointerId: 1, clientX: x });
  if (end === 'up') fireEvent.pointerUp(control, { pointerId: 1, clientX: start + by });
  else fireEvent.pointerCancel(control, { pointerId: 1, clientX: start + by });
}

describe('SwipeToConfirm', () => {
  it('confirms when let go past nine tenths of the way, the thumb waiting at the end until it is done', async () => {
    // The promise's resolver is kept in `finish`, so the test decides when the confirmation ends
    // and can look at the control while it is pending.
    let finish: (done: boolean) => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { control, thumb } = renderSwipe(false, onConfirm);
    // 220 is past the threshold of 216 but short of 240, so the thumb found at 240 below was moved
    // there by the confirmation, not by the finger.
    drag(control, 220);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(thumb.style.transform).toBe('translateX(240px)');
    expect(control.getAttribute('aria-busy')).toBe('true');
    // Resolving inside an async act lets the component's finally block run and its state updates
    // reach the DOM before the next checks.
    await act(async () => {
      finish(true);
      await Promise.resolve();
    });
    expect(thumb.style.transform).toBe('translateX(0px)');
    expect(control.getAttribute('aria-busy')).toBe('false');
  });

  it.each<[string, number, 'up' | 'cancel']>([
    ['let go short of nine tenths', 210, 'up'],
    ['a touch the system cancelled', 240, 'cancel'],
    ['a drag to the left', -100, 'up'],
  ])('%s springs back without confirming', (_name, by, end) => {
    // 210 falls just short of 216. The cancelled touch covers the full 240, so only the
    // cancellation can stop it. The drag of −100 is clamped to 0.
    const { control, thumb, onConfirm } = renderSwipe();
    drag(control, by, end);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(thumb.style.transform).toBe('translateX(0px)');
  });

  it('follows the finger, never past either end', () => {
    const { control, thumb } = renderSwipe();
    fireEvent.pointerDown(control, { pointerId: 1, isPrimary: true, button: 0, clientX: 20 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 120 });
    expect(thumb.style.transform).toBe('translateX(100px)');
    // The raw distance is 900 − 20 = 880, clamped to 240; the next move gives −50 − 20 = −70,
    // clamped to 0.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 900 });
    expect(thumb.style.transform).toBe('translateX(240px)');
    fireEvent.pointerMove(control, { pointerId: 1, clientX: -50 });
    expect(thumb.style.transform).toBe('translateX(0px)');
  });

  it('a drag that starts beside the thumb, or a plain tap, does nothing', async () => {
    const { control, onConfirm } = renderSwipe();
    // 150 is right of the thumb's edge at 56, so no drag is recorded and the move and release that
    // follow are ignored, although they go far enough.
    fireEvent.pointerDown(control, { pointerId: 1, isPrimary: true, button: 0, clientX: 150 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 299 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 299 });
    // A pointer click carries a click count, and the control confirms only on a count of 0, which
    // is what the keyboard produces.
    await userEvent.setup().click(control);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each(['{Enter}', ' '])('confirms from the keyboard (%s) for those who cannot drag', async (key) => {
    const { control, onConfirm } = renderSwipe();
    control.focus();
    await userEvent.setup().keyboard(key);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('while busy, neither a drag nor the keyboard starts anything', async () => {
    const { control, thumb, onConfirm } = renderSwipe(true);
    expect(control.getAttribute('aria-disabled')).toBe('true');
    drag(control, 240);
    control.focus();
    await userEvent.setup().keyboard('{Enter}');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(thumb.querySelector('.progress-ring')).not.toBeNull();
  });

  it('a second confirmation while the first runs is ignored', async () => {
    let finish: (done: boolean) => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { control } = renderSwipe(false, onConfirm);
    drag(control, 240);
    control.focus();
    // The control is not natively disabled, so Enter still clicks it; the running flag turns this
    // second confirmation away. The drag after it is already refused at the press.
    await userEvent.setup().keyboard('{Enter}');
    drag(control, 240);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish(true);
      await Promise.resolve();
    });
    // Once the first confirmation has settled the control must work again, hence a second call.
    drag(control, 240);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
