/*
 * Checks which run of six characters each extractor picks from a message, and that the answer is
 * an empty string when there is no such run.
 */
import { describe, expect, it } from 'vitest';
import { extractRecoveryCode, extractVerificationCode } from './extractCode';

describe('verification code from an SMS', () => {
  it.each([
    ['A1b2C3 is your code', 'A1b2C3'],
    ['Code: 482915', '482915'],
    ['Your OTP is 4K9Z2Q', '4K9Z2Q'],
    // A longer word before the code yields its first six letters.
    ['Velmora code 482915', 'Velmor'],
    ['482915123 is yours', '482915'],
    ['code:48-29-15', ''],
    ['Use 48291 now', ''],
    ['ကုဒ် ၄၈၂၉၁၅', ''],
    ['ab ünïcø 123456', '123456'],
    ['', ''],
  ])('%j gives %j', (sms, code) => {
    expect(extractVerificationCode(sms)).toBe(code);
  });
});

describe('recovery code from an SMS', () => {
  // Digit groups are not joined: 'ref 12345 code 678901' passes over the five-digit run and gives
  // 678901, while '1234567890' is cut to 123456.
  it.each([
    ['Your password reset code is 482915', '482915'],
    ['Velmora code 482915', '482915'],
    ['ref 12345 code 678901', '678901'],
    ['1234567890', '123456'],
    ['A1b2C3 is your code', ''],
    ['48 29 15', ''],
    ['code ၄၈၂၉၁၅', ''],
    ['', ''],
  ])('%j gives %j', (sms, code) => {
    expect(extractRecoveryCode(sms)).toBe(code);
  });
});
