/*
 * Plays a user's edits against the code-input logic without a view, and checks the published state
 * and what the callbacks receive. A tap has to come before typing, because the helpers send text
 * to whichever box has the focus at that moment. Many expected texts contain blanks, since a
 * character typed before the last box puts one into the box that follows.
 */
import { describe, expect, it } from 'vitest';
import { OTP_BLANK, OtpBoxes } from './OtpBoxes';

function setup(length = 6) {
  const changes: string[] = [];
  const completions: string[] = [];
  const boxes = new OtpBoxes({ length, onChange: (t) => changes.push(t), onComplete: (t) => completions.push(t) });
  // What a user does: tap a box, type a character into the focused box, delete in it.
  const type = (text: string) => {
    // The focus is read again for each character, since the one before may have moved it. Sending
    // the character alone as the box's whole text imitates typing over a selection.
    for (const ch of text) boxes.input(boxes.state.value.focus!, ch);
  };
  const del = () => boxes.input(boxes.state.value.focus!, '');
  return { boxes, changes, completions, type, del };
}

describe('six-box code input', () => {
  it('moves forward with a blank in the next box and completes on the last', () => {
    const { boxes, changes, completions, type } = setup();
    boxes.tap(0);
    type('a');
    expect(boxes.state.value).toMatchObject({ texts: ['a', ' ', '', '', '', ''], focus: 1, selectAll: true });
    // The change is reported after the move forward, so the joined text already includes the new
    // blank.
    expect(changes).toEqual(['a ']);
    type('B3de');
    expect(boxes.joined).toBe('aB3de ');
    expect(completions).toEqual([]);
    type('9');
    expect(completions).toEqual(['aB3de9']);
    expect(changes.at(-1)).toBe('aB3de9');
    expect(boxes.state.value.focus).toBe(5);
  });

  it('joins five typed characters and the blank into six characters', () => {
    const { boxes, type } = setup();
    boxes.tap(0);
    type('12345');
    expect(boxes.joined).toBe('12345' + OTP_BLANK);
    expect(boxes.joined).toHaveLength(6);
  });

  it('completes once for six typed characters', () => {
    const { boxes, completions, type } = setup();
    boxes.tap(0);
    type('123456');
    expect(completions).toEqual(['123456']);
  });

  it('moves back on delete, selecting the previous box, one box per delete', () => {
    const { boxes, changes, type, del } = setup();
    boxes.tap(0);
    type('abc');
    expect(boxes.state.value).toMatchObject({ texts: ['a', 'b', 'c', ' ', '', ''], focus: 3 });
    del(); // the blank
    expect(boxes.state.value).toMatchObject({ texts: ['a', 'b', 'c', '', '', ''], focus: 2, selectAll: true });
    del();
    expect(boxes.state.value).toMatchObject({ texts: ['a', 'b', '', '', '', ''], focus: 1, selectAll: true });
    del();
    // Box 0 has no box before it, so this delete empties it and the move back stops at 0.
    del();
    expect(boxes.state.value).toMatchObject({ texts: ['', '', '', '', '', ''], focus: 0, selectAll: true });
    expect(changes.slice(-4)).toEqual(['abc', 'ab', 'a', '']);
  });

  it('keeps box 0 focused and selected when it is emptied', () => {
    const { boxes, type } = setup();
    boxes.tap(0);
    type('x');
    boxes.tap(0);
    const before = boxes.state.value.focusRequest;
    boxes.input(0, '');
    expect(boxes.state.value).toMatchObject({ focus: 0, selectAll: true });
    // The focus index is the same as before, so only the grown counter tells the view to apply
    // focus and selection again.
    expect(boxes.state.value.focusRequest).toBeGreaterThan(before);
  });

  it('re-typing an earlier box replaces the next box with a blank', () => {
    const { boxes, changes, type } = setup();
    boxes.tap(0);
    type('12345');
    boxes.tap(2);
    expect(boxes.state.value).toMatchObject({ focus: 2, selectAll: true });
    // The x lands in box 2 and the blank overwrites the 4 in box 3, while the 5 in box 4 stays.
    type('x');
    expect(boxes.state.value.texts).toEqual(['1', '2', 'x', ' ', '5', ' ']);
    expect(boxes.state.value.focus).toBe(3);
    expect(changes.at(-1)).toBe('12x 5 ');
  });

  it('moves on when a tapped box is re-typed with the character it holds', () => {
    const { boxes, type } = setup();
    boxes.tap(0);
    type('123');
    boxes.tap(1);
    // The text of box 1 does not change, yet a raw text of exactly that one character counts as
    // typing, so the blank replaces the 3 in box 2.
    type('2');
    expect(boxes.state.value).toMatchObject({ texts: ['1', '2', ' ', ' ', '', ''], focus: 2 });
  });

  it.each([
    ['a punctuation mark', '!'],
    ['a blank', ' '],
    ['a Burmese digit', '၁'],
    ['an accented letter', 'é'],
  ])('drops %s', (_, raw) => {
    const { boxes, changes } = setup();
    boxes.tap(0);
    // Taken after the tap, which publishes a new state object itself; the identity check below
    // then shows that the dropped input published nothing.
    const before = boxes.state.value;
    boxes.input(0, raw);
    expect(boxes.state.value).toBe(before);
    expect(changes).toEqual([]);
  });

  it('holds one character per box', () => {
    const { boxes, changes } = setup();
    boxes.tap(0);
    boxes.input(0, '7');
    boxes.tap(0);
    boxes.input(0, '7' + '8'); // a second character after the first, nothing selected
    expect(boxes.state.value.texts[0]).toBe('7');
    boxes.input(1, ' 4'); // typed after the blank: the blank goes, the digit stays
    expect(boxes.state.value.texts.slice(0, 3)).toEqual(['7', '4', ' ']);
    // Filtering leaves 98, an empty box takes only the first character, and the blank goes into
    // box 4.
    boxes.input(3, '9-8'); // pasted into an empty box
    expect(boxes.state.value.texts[3]).toBe('9');
    // Four inputs give three reports, because the 78 offered to the full box was refused before
    // any change.
    expect(changes).toEqual(['7 ', '74 ', '74 9 ']);
  });

  it('confirming on the keyboard acts without reporting a change', () => {
    const { boxes, changes, completions, type } = setup();
    boxes.tap(0);
    type('ab');
    // The array is emptied in place, because the callback keeps pushing to this same one.
    changes.length = 0;
    boxes.submit(2); // holds the blank: emptied, focus stays
    expect(boxes.state.value).toMatchObject({ texts: ['a', 'b', '', '', '', ''], focus: 2, selectAll: false });
    boxes.submit(2); // empty: back
    expect(boxes.state.value).toMatchObject({ focus: 1, selectAll: true });
    boxes.submit(1); // a character: forward
    expect(boxes.state.value).toMatchObject({ texts: ['a', 'b', ' ', '', '', ''], focus: 2 });
    expect(changes).toEqual([]);
    expect(completions).toEqual([]);
  });

  it('confirming a filled last box completes', () => {
    const { boxes, completions, type } = setup();
    boxes.tap(0);
    type('abcdef');
    // Box 5 still holds its character after completion, so confirming it runs the completion again
    // with the same text.
    boxes.submit(5);
    expect(completions).toEqual(['abcdef', 'abcdef']);
  });

  it('asks the view to reapply focus on every move, even to the same box', () => {
    const { boxes } = setup();
    boxes.tap(3);
    const first = boxes.state.value.focusRequest;
    boxes.tap(3);
    // A tap publishes a new request even when the box is already focused, so the count rises by
    // exactly one.
    expect(boxes.state.value.focusRequest).toBe(first + 1);
    boxes.blur();
    expect(boxes.state.value.focus).toBeNull();
  });

  it('works with another box count and refuses a bad one', () => {
    const { boxes, completions, type } = setup(4);
    boxes.tap(0);
    type('wxyz');
    expect(completions).toEqual(['wxyz']);
    expect(() => new OtpBoxes({ length: 0 })).toThrow(RangeError);
    // Four boxes have the indexes 0 to 3, so 4 is the first one out of range.
    expect(() => boxes.input(4, 'a')).toThrow(RangeError);
  });
});
