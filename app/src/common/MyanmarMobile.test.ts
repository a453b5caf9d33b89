/*
 * Checks that a typed text is accepted, refused or recognised by its prefix as the number rules
 * say. One table compares the complete verdict of checkMyanmarMobile, another what operatorOf
 * tells about half-typed numbers, and a test between them covers the operator table both functions
 * search. The functions depend on nothing but their text, so no case needs setup.
 */
import { describe, expect, it } from 'vitest';
import { OPERATOR_PREFIXES, checkMyanmarMobile, operatorOf, type MobileCheck } from './MyanmarMobile';

/**
 * Takes the operator as a plain string, which the cast lets through; a misspelt operator therefore
 * compiles and shows up as a failed comparison.
 */
const accepted = (operator: string, sent: string): MobileCheck => ({ ok: true, operator, sent }) as MobileCheck;
/**
 * An operator is known only once a range has matched, so just "tooShort" and "tooLong" carry one.
 */
const refused = (problem: string, operator?: string): MobileCheck =>
  (operator === undefined ? { ok: false, problem } : { ok: false, problem, operator }) as MobileCheck;

describe('checkMyanmarMobile', () => {
  // Lengths count the digits after "09": "0951234567" leaves "51234567", eight digits where the
  // "5" range takes seven, so it is too long, while "094123456" leaves seven where "4" needs at
  // least eight. A lone "+" passes the digit test with nothing left and fails on the missing
  // "959".
  it.each<[string, MobileCheck]>([
    // Each operator's ranges, at their lengths.
    ['09777000111', accepted('ATOM', '09777000111')],
    ['09751234567', accepted('ATOM', '09751234567')],
    ['09791234567', accepted('ATOM', '09791234567')],
    ['09941234567', accepted('Ooredoo', '09941234567')],
    ['09971234567', accepted('Ooredoo', '09971234567')],
    ['09661234567', accepted('Mytel', '09661234567')],
    ['09691234567', accepted('Mytel', '09691234567')],
    ['092123456', accepted('MPT', '092123456')],
    ['0921234567', accepted('MPT', '0921234567')],
    ['09251234567', accepted('MPT', '09251234567')],
    ['0941234567', accepted('MPT', '0941234567')],
    ['09421234567', accepted('MPT', '09421234567')],
    ['095123456', accepted('MPT', '095123456')],
    ['098123456', accepted('MPT', '098123456')],
    ['09891234567', accepted('MPT', '09891234567')],
    // Blanks go, dashes stay; international forms become 09….
    [' 09 777 000 111 ', accepted('ATOM', '09777000111')],
    ['09\t777\u00a0000111', accepted('ATOM', '09777000111')],
    ['09-777-000-111', accepted('ATOM', '09-777-000-111')],
    [' 09-777 000-111', accepted('ATOM', '09-777000-111')],
    ['+959777000111', accepted('ATOM', '09777000111')],
    ['+95 9 777 000 111', accepted('ATOM', '09777000111')],
    ['+95-9-777-000-111', accepted('ATOM', '09777000111')],
    ['959661234567', accepted('Mytel', '09661234567')],
    ['95 9 5123456', accepted('MPT', '095123456')],
    // What cannot be a mobile number, each with its reason.
    ['', refused('empty')],
    ['   ', refused('empty')],
    ['09777abc111', refused('notDigits')],
    ['09.777.000.111', refused('notDigits')],
    ['0977+7000111', refused('notDigits')],
    ['+', refused('notMyanmarMobile')],
    ['9777000111', refused('notMyanmarMobile')],
    ['95751234567', refused('notMyanmarMobile')],
    ['01234567', refused('notMyanmarMobile')],
    ['+66812345678', refused('notMyanmarMobile')],
    ['+09777000111', refused('notMyanmarMobile')],
    ['09', refused('noOperator')],
    ['09123456789', refused('noOperator')],
    ['09301234567', refused('noOperator')],
    ['09601234567', refused('noOperator')],
    ['09741234567', refused('noOperator')],
    ['09911234567', refused('noOperator')],
    ['09981234567', refused('noOperator')],
    ['0977700011', refused('tooShort', 'ATOM')],
    ['097770001112', refused('tooLong', 'ATOM')],
    ['0966123456', refused('tooShort', 'Mytel')],
    ['099412345678', refused('tooLong', 'Ooredoo')],
    ['0951234567', refused('tooLong', 'MPT')],
    ['094123456', refused('tooShort', 'MPT')],
    ['09212345', refused('tooShort', 'MPT')],
    ['092123456789', refused('tooLong', 'MPT')],
    ['+95977700011', refused('tooShort', 'ATOM')],
  ])('%j', (text, expected) => {
    expect(checkMyanmarMobile(text)).toEqual(expected);
  });
});

describe('the operator table', () => {
  it('has no prefix that starts another, so a number belongs to one range at most', () => {
    // The search takes the first entry that matches, so an overlap would make the result depend on
    // the order of the table. Entries are compared by identity: one never clashes with itself, but
    // a prefix listed twice would. A "42" beside "4" would be reported as "4/42".
    const clashes = OPERATOR_PREFIXES.flatMap((a) =>
      OPERATOR_PREFIXES.filter((b) => a !== b && b.prefix.startsWith(a.prefix)).map((b) => `${a.prefix}/${b.prefix}`),
    );
    expect(clashes).toEqual([]);
  });
});

describe('operatorOf, while the number is typed', () => {
  // "097" leaves "7", which is no complete prefix, and "0977" leaves "77", an ATOM prefix; MPT's
  // "2" tells after one digit. The length plays no part here.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['0', undefined],
    ['09', undefined],
    ['097', undefined],
    ['0977', 'ATOM'],
    ['+9597', undefined],
    ['+95977', 'ATOM'],
    ['099', undefined],
    ['0997', 'Ooredoo'],
    ['0998', undefined],
    ['096', undefined],
    ['0966', 'Mytel'],
    ['0961', undefined],
    ['092', 'MPT'],
    ['094', 'MPT'],
    ['093', undefined],
    ['09 77-7', 'ATOM'],
    ['09x', undefined],
  ])('%j gives %s', (text, operator) => {
    expect(operatorOf(text)).toBe(operator);
  });
});
