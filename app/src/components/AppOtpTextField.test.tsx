/*
 * Drives the rendered six-box field with typing, clicks, pastes and raw input events, and checks
 * box values, focus, selection and the two callbacks. A shared helper renders the field and
 * returns small readers that look at the live DOM on each call, so they can be used after every
 * step. Ordinary typing goes through user-event, while input from keyboards that replace or write
 * text directly is fired as single events.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOtpTextField } from './AppOtpTextField';

// The queries search the whole document, so boxes left from an earlier test would be counted with
// the new ones.
afterEach(() => {
  cleanup();
});

function renderBoxes() {
  const onChange = vi.fn<(joined: string) => void>();
  const onComplete = vi.fn<(joined: string) => void>();
  render(<AppOtpTextField length={6} label="OTP" onChange={onChange} onComplete={onComplete} />);
  const boxes = screen.getAllByRole<HTMLInputElement>('textbox');
  // The boxes stay mounted between renders, so the array is fetched once and only the values are
  // read afresh.
  const values = () => boxes.map((b) => b.value);
  // Gives -1 when the focus is outside the boxes.
  const focused = () => boxes.indexOf(document.activeElement as HTMLInputElement);
  // Call this only while a box has the focus: the page body has no `value` to slice.
  const selected = () => {
    const box = document.activeElement as HTMLInputElement;
    return box.value.slice(box.selectionStart ?? 0, box.selectionEnd ?? 0);
  };
  return { boxes, values, focused, selected, onChange, onComplete };
}

describe('AppOtpTextField', () => {
  it('types forward box by box, a blank waiting in the next box, and completes once at the last', async () => {
    const user = userEvent.setup();
    const { boxes, values, focused, selected, onChange, onComplete } = renderBoxes();
    expect(boxes).toHaveLength(6);
    await user.click(boxes[0]!);
    await user.keyboard('a');
    expect(values()).toEqual(['a', ' ', '', '', '', '']);
    expect([focused(), selected()]).toEqual([1, ' ']);
    await user.keyboard('B3c4');
    // The four characters fill boxes 1 to 4 and box 5 gets the waiting blank, so the joined text
    // is already six long although the code is not complete.
    expect(values()).toEqual(['a', 'B', '3', 'c', '4', ' ']);
    expect(onChange).toHaveBeenLastCalledWith('aB3c4 ');
    expect(onComplete).not.toHaveBeenCalled();
    await user.keyboard('9');
    // Comparing the whole list of calls proves there was exactly one; a check of the last call
    // would miss a repeat.
    expect(onComplete.mock.calls).toEqual([['aB3c49']]);
    expect(onChange).toHaveBeenLastCalledWith('aB3c49');
  });

  it('deletes backwards: the blank first, then one character per press, each time with the previous one selected', async () => {
    const user = userEvent.setup();
    const { boxes, values, focused, selected, onChange } = renderBoxes();
    await user.click(boxes[0]!);
    await user.keyboard('123');
    expect([focused(), selected()]).toEqual([3, ' ']);
    await user.keyboard('{Backspace}');
    expect(values()).toEqual(['1', '2', '3', '', '', '']);
    expect([focused(), selected()]).toEqual([2, '3']);
    await user.keyboard('{Backspace}');
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    expect([focused(), selected()]).toEqual([1, '2']);
    // The first press removes the 2 and the second the 1; with no box before it, the first box
    // keeps the focus.
    await user.keyboard('{Backspace}{Backspace}');
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(focused()).toBe(0);
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('re-typing an earlier box replaces its character and puts a blank into the next box', async () => {
    const user = userEvent.setup();
    const { boxes, values, focused, selected } = renderBoxes();
    await user.click(boxes[0]!);
    await user.keyboard('12345');
    await user.click(boxes[2]!);
    expect([focused(), selected()]).toEqual([2, '3']);
    await user.keyboard('x');
    // The blank overwrites the 4 in the next box only; the 5 and the blank after it stay, so a gap
    // can stand in the middle of the text.
    expect(values()).toEqual(['1', '2', 'x', ' ', '5', ' ']);
    expect([focused(), selected()]).toEqual([3, ' ']);
  });

  it('drops anything but letters and digits', async () => {
    const user = userEvent.setup();
    const { boxes, values, focused, onChange } = renderBoxes();
    await user.click(boxes[0]!);
    await user.keyboard('-. #é!');
    // Rejected characters neither move the focus nor put a blank into the next box.
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(onChange).not.toHaveBeenCalled();
    await user.keyboard('7ä8');
    // The ä between the digits is dropped without a step forward, so the 8 lands right after the
    // 7.
    expect(values()).toEqual(['7', '8', ' ', '', '', '']);
    expect(focused()).toBe(2);
  });

  it('takes a pasted code box by box and completes', async () => {
    const user = userEvent.setup();
    const { boxes, values, onComplete } = renderBoxes();
    await user.click(boxes[0]!);
    await user.paste('12 34-56 78');
    // Without the separators eight characters remain. That is at least a full code, so typing
    // starts at the first box and the 7 and 8 are cut off.
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onComplete.mock.calls).toEqual([['123456']]);
  });

  it.each([
    [
      "the keyboard's offer, into the third box",
      (box: HTMLInputElement) =>
        act(() => {
          // The field listens to the native event, so it is dispatched by hand, inside `act` so
          // that the state updates are rendered before the checks.
          box.dispatchEvent(
            new InputEvent('beforeinput', { inputType: 'insertReplacementText', data: '482913', cancelable: true }),
          );
        }),
    ],
    [
      "the phone's fill-in, written into the third box",
      (box: HTMLInputElement) => fireEvent.input(box, { target: { value: '482913' } }),
    ],
  ] as const)('takes a whole code offered at once (%s) from the first box and completes', (_, offer) => {
    const { boxes, values, onComplete } = renderBoxes();
    // Makes the third box the current one, so a code that still fills the boxes from the first
    // shows that a whole code ignores the starting box.
    fireEvent.focus(boxes[2]!);
    offer(boxes[2]!);
    expect(values()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(onComplete.mock.calls).toEqual([['482913']]);
  });

  it('types part of a code pasted into a later box from that box on', async () => {
    const user = userEvent.setup();
    const { boxes, values, onComplete } = renderBoxes();
    await user.click(boxes[2]!);
    await user.paste('78');
    // Two characters are fewer than six, so they count as a part and start at the box that took
    // the paste.
    expect(values()).toEqual(['', '', '7', '8', ' ', '']);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('offers the code from the SMS in every box, the number keyboard when asked, and the focus to the first box when asked', () => {
    render(<AppOtpTextField length={6} label="Code" keyboardType="number" autoFocus />);
    const boxes = screen.getAllByRole<HTMLInputElement>('textbox');
    expect(boxes.map((b) => [b.getAttribute('inputmode'), b.getAttribute('autocomplete')])).toEqual(
      Array.from({ length: 6 }, () => ['numeric', 'one-time-code']),
    );
    expect(document.activeElement).toBe(boxes[0]);
    // Removing the focused box returns the focus to the body, so the last check shows that a field
    // without `autoFocus` leaves it there.
    cleanup();
    renderBoxes();
    expect(document.activeElement).toBe(document.body);
  });

  it("on the keyboard's confirm: empties a blank in place, moves on from a character, back from an empty box", async () => {
    const user = userEvent.setup();
    const { boxes, values, focused, onChange } = renderBoxes();
    await user.click(boxes[0]!);
    await user.keyboard('12');
    // Counted after the typing, because the confirm presses below change only blanks and focus and
    // must not be reported.
    const changes = onChange.mock.calls.length;
    await user.keyboard('{Enter}');
    expect([values()[2], focused()]).toEqual(['', 2]);
    // The third box is empty now, so this press steps back to the 2; the next one moves forward
    // again and restores the blank.
    await user.keyboard('{Enter}');
    expect(focused()).toBe(1);
    await user.keyboard('{Enter}');
    expect([values()[2], focused()]).toEqual([' ', 2]);
    expect(onChange.mock.calls.length).toBe(changes);
  });

  it('follows a keyboard that writes into the box instead of announcing the character', () => {
    const { boxes, values, focused } = renderBoxes();
    fireEvent.focus(boxes[0]!);
    // No beforeinput event comes first, so the field has to read the character from the box's
    // changed value.
    fireEvent.input(boxes[0]!, { target: { value: 'k' } });
    expect(values()).toEqual(['k', ' ', '', '', '', '']);
    // Composed beside the waiting blank: the character counts, the blank goes.
    fireEvent.input(boxes[1]!, { target: { value: ' 5' } });
    expect(values()).toEqual(['k', '5', ' ', '', '', '']);
    // The leading blank is what the box already held, so only the question mark counts as typed,
    // and it is dropped.
    fireEvent.input(boxes[2]!, { target: { value: ' ?' } });
    expect(values()).toEqual(['k', '5', ' ', '', '', '']);
    expect(focused()).toBe(2);
  });
});
