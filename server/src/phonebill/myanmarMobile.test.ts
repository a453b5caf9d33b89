/*
 * Checks the number parser through two tables, one of texts it must accept with the normalised
 * number and operator expected, and one of texts it must refuse. Each row runs as its own test, so
 * a failure names the exact input.
 */
import { describe, expect, it } from 'vitest';
import { myanmarMobile } from './myanmarMobile.js';

describe('myanmarMobile', () => {
  // The MPT rows cover each permitted length, and the last rows cover the +959 and 959 forms,
  // blanks and dashes.
  it.each([
    ['09751234567', '09751234567', 'ATOM'],
    ['09791234567', '09791234567', 'ATOM'],
    ['09941234567', '09941234567', 'Ooredoo'],
    ['09971234567', '09971234567', 'Ooredoo'],
    ['09661234567', '09661234567', 'Mytel'],
    ['09691234567', '09691234567', 'Mytel'],
    ['092123456', '092123456', 'MPT'],
    ['0921234567', '0921234567', 'MPT'],
    ['09212345678', '09212345678', 'MPT'],
    ['0942123456', '0942123456', 'MPT'],
    ['09421234567', '09421234567', 'MPT'],
    ['095123456', '095123456', 'MPT'],
    ['09891234567', '09891234567', 'MPT'],
    ['+959751234567', '09751234567', 'ATOM'],
    ['959971234567', '09971234567', 'Ooredoo'],
    ['+95942123456', '0942123456', 'MPT'],
    [' 09 7512 34567 ', '09751234567', 'ATOM'],
    ['+95 9 66 123 4567', '09661234567', 'Mytel'],
    ['0975-1234567', '09751234567', 'ATOM'],
    ['+95-9-66-123-4567', '09661234567', 'Mytel'],
  ])('reads %j as %s of %s', (text, mobile, operator) => {
    expect(myanmarMobile(text)).toEqual({ mobile, operator });
  });

  // Most rows miss a rule by one step. For example, 0951234567 leaves 51234567 after the 09: eight
  // digits pass the pattern, but prefix 5 allows seven only.
  it.each([
    ['nothing', ''],
    ['letters', '09abcdefghi'],
    ['too few digits', '09212345'],
    ['too many digits', '092123456789'],
    ['an ATOM number one digit short', '0975123456'],
    ['an Ooredoo number one digit long', '099412345678'],
    ['a Mytel number one digit short', '0966123456'],
    ['an MPT 094 number of seven digits', '094212345'],
    ['an MPT 095 number of eight digits', '0951234567'],
    ['no operator for 0930', '09301234567'],
    ['no operator for 0960', '09601234567'],
    ['no operator for 0974', '09741234567'],
    ['no operator for 0991', '09911234567'],
    ['no operator for 0901', '09011234567'],
    ['a landline', '01234567'],
    ['another country', '+66812345678'],
    ['95 without the 9 of mobiles', '95751234567'],
    ['a dash before the plus', '-+959751234567'],
    ['a dot', '0975.1234567'],
    ['a leading plus on 09', '+09751234567'],
  ])('refuses %s (%j)', (_, text) => {
    expect(myanmarMobile(text)).toBeUndefined();
  });
});
