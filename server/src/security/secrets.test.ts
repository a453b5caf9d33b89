/*
 * Checks that a matcher built from one fixed key accepts exactly that key and turns down near
 * misses, whatever their length or characters.
 */
import { describe, expect, it } from 'vitest';
import { secretMatcher } from './secrets.js';

describe('secretMatcher', () => {
  const key = '9f2c4e6a8b0d1f3e5a7c9b1d3f5e7a9c0b2d4f61';
  const isKey = secretMatcher(key);

  it.each<[string, string, boolean]>([
    ['the key', key, true],
    ['the key again, after a refusal', key, true],
    ['an empty text', '', false],
    ['the key less its last character', key.slice(0, -1), false],
    ['the key and one more character', `${key}0`, false],
    ['the key in upper case', key.toUpperCase(), false],
    ['another text of the same length', 'x'.repeat(key.length), false],
    ['a text of other characters', 'ключ\u{1F511}', false],
    ['a text far longer than the key', key.repeat(1000), false],
  ])('%s: %s', (_what, candidate, expected) => {
    expect(isKey(candidate)).toBe(expected);
  });

  it('keeps nothing of one comparison for the next', () => {
    // The matcher writes each candidate's digest into one buffer it keeps, so refusals and matches
    // alternate here to show that an earlier digest does not decide a later answer.
    expect([isKey('wrong'), isKey(key), isKey('wrong'), isKey(key)]).toEqual([false, true, false, true]);
    expect(secretMatcher('another secret')(key)).toBe(false);
  });
});
