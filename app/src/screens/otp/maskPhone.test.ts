/*
 * Checks maskPhone with full, short and very short numbers, an empty one, and one with spaces
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './maskPhone';

describe('maskPhone', () => {
  it.each([
    ['09777000111', '09•••••0111'],
    ['0912345678', '09••••5678'],
    ['091234567', '09•••4567'],
    [' 09777000111 ', '09•••••0111'],
    ['1234567', '•••••67'],
    ['12', '••'],
    ['', ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown);
  });
});
