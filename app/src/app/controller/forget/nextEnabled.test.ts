/*
 * A table drives `nextEnabled`: a row gives the step, the inputs that differ from empty ones and
 * whether "next" may be pressed.
 */
import { describe, expect, it } from 'vitest';
import { nextEnabled, type RecoveryInputs } from './nextEnabled';

const empty: RecoveryInputs = { mobile: '', code: '', password: '', confirmation: '' };

describe('"next" in password recovery', () => {
  it.each<[number, Partial<RecoveryInputs>, boolean]>([
    [0, {}, false],
    [0, { mobile: '09123' }, false],
    [0, { mobile: '091234' }, true],
    [0, { mobile: '09123456789' }, true],
    // Only the mobile counts in step 0.
    [0, { mobile: '09123', code: '123456' }, false],
    [1, { code: '' }, false],
    [1, { code: '12345 ' }, false],
    [1, { code: '123456' }, true],
    [1, { code: '12 34 56' }, true],
    [1, { code: '1234567' }, false],
    [1, { mobile: '091234', code: '12345' }, false],
    [2, {}, true],
    [2, { password: 'secret', confirmation: 'secret' }, true],
    [2, { password: 'secret', confirmation: 'secret ' }, false],
    [2, { password: 'secret', confirmation: '' }, false],
    [3, { mobile: '091234', code: '123456' }, false],
    [-1, { mobile: '091234' }, false],
  ])('step %i with %j: %s', (step, inputs, enabled) => {
    // The row's fields overwrite the empty ones. So `[2, {}, true]` compares two empty passwords
    // and finds them equal, and `'12 34 56'` loses its blanks and still counts six characters.
    expect(nextEnabled(step, { ...empty, ...inputs })).toBe(enabled);
  });
});
