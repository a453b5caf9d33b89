/*
 * Drives the rendered wheel by keyboard, mouse wheel and pointer, then checks the text of the
 * active option and the indexes reported to the callback. One helper mounts the wheel with focus
 * and returns what the tests need to read both. Lines are 55 pixels high by default, so pixel
 * distances convert to lines by that number.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WheelPicker } from './WheelPicker';

const ITEMS = Array.from({ length: 14 }, (_, i) => String(i + 1));

afterEach(() => {
  // Unmounting comes first, so the wheel clears a pending settle timer with the same clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

function renderWheel(items: readonly string[] = ITEMS) {
  const onChange = vi.fn<(index: number) => void>();
  render(<WheelPicker items={items} label="NRC Code" onChange={onChange} autoFocus />);
  const wheel = screen.getByRole('listbox', { name: 'NRC Code' });
  // This is a function because aria-activedescendant changes as the wheel moves; it gives
  // undefined when no active option is found.
  const active = () => document.getElementById(wheel.getAttribute('aria-activedescendant') ?? '')?.textContent;
  return { wheel, onChange, active };
}

describe('WheelPicker', () => {
  it('starts at the first line, focused, with that line as the active option', () => {
    const { wheel, onChange, active } = renderWheel();
    expect(document.activeElement).toBe(wheel);
    expect(active()).toBe('1');
    expect(screen.getByRole('option', { name: '1' })).toHaveProperty('ariaSelected', 'true');
    expect(onChange.mock.calls).toEqual([[0]]);
  });

  it('moves line by line with the arrows and to the ends with Home and End, never past them', async () => {
    const user = userEvent.setup();
    const { onChange, active } = renderWheel();
    await user.keyboard('{ArrowUp}');
    expect(active()).toBe('1');
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(active()).toBe('4');
    await user.keyboard('{End}{ArrowDown}');
    expect(active()).toBe('14');
    await user.keyboard('{ArrowUp}');
    expect(active()).toBe('13');
    await user.keyboard('{Home}');
    expect(active()).toBe('1');
    // Keys pressed at an end are clamped to the index already reported, so ArrowUp at 0 and
    // ArrowDown at 13 add no call.
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([0, 1, 2, 3, 13, 12, 0]);
  });

  it('turns with the mouse wheel and settles on the nearest line', () => {
    vi.useFakeTimers();
    const { wheel, onChange, active } = renderWheel();
    act(() => {
      // 130 pixels / 55 is about 2.36 lines, which rounds to index 2 before the settle timer has
      // fired.
      fireEvent.wheel(wheel, { deltaY: 55 * 2 + 20, deltaMode: 0 });
    });
    expect(active()).toBe('3');
    act(() => {
      // deltaMode 1 counts in lines: 2.36 + 3 = 5.36 gives index 5, and 200 ms outlasts the 140 ms
      // settle delay.
      fireEvent.wheel(wheel, { deltaY: 3, deltaMode: 1 });
      vi.advanceTimersByTime(200);
    });
    expect(active()).toBe('6');
    act(() => {
      fireEvent.wheel(wheel, { deltaY: -1000, deltaMode: 0 });
      vi.advanceTimersByTime(200);
    });
    expect(active()).toBe('1');
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([0, 2, 5, 0]);
  });

  it('follows a drag and a tap on a line', () => {
    const { wheel, active } = renderWheel();
    act(() => {
      fireEvent.pointerDown(wheel, { pointerId: 1, button: 0, clientY: 300 });
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 250 });
      // The distance counts from the pointer-down position, not from the previous move: (300 -
      // 135) / 55 = 3.
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 135 });
    });
    // Dragged three lines up: the fourth line is under the centre.
    expect(active()).toBe('4');
    act(() => {
      // The flick length depends on the real time between the events, so the check below sets only
      // a lower limit.
      fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 135 });
    });
    // Let go while moving: the wheel runs on in the same direction and rests on a line.
    expect(Number(active())).toBeGreaterThanOrEqual(4);
    const line = screen.getByRole('option', { name: '9' });
    act(() => {
      // With no move event in between, the release counts as a tap and the line's data-index, 8,
      // becomes the target.
      fireEvent.pointerDown(line, { pointerId: 2, button: 0, clientY: 100 });
      fireEvent.pointerUp(line, { pointerId: 2, clientY: 101 });
    });
    expect(active()).toBe('9');
  });

  it('shows an empty line as a choice of its own', () => {
    const { active, onChange } = renderWheel(['']);
    expect(screen.getAllByRole('option')).toHaveLength(1);
    expect(active()).toBe('');
    expect(onChange.mock.calls).toEqual([[0]]);
  });
});
