/*
 * Tests the relative and the pattern-based date texts. The clock is fixed at noon on 20 May 2024,
 * so ages are exact and their limits can be tested to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customDate, dataTime } from './DateHelper';

describe('customDate', () => {
  // Months count from 0, so 4 is May.
  const now = new Date(2024, 4, 20, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Writes the moment that many milliseconds before now as local time without a zone; a negative
  // value gives a future time.
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Units round down, so 5m 30s gives 5m. From seven days on the date itself is shown, and a
  // future time reads as Just now.
  it.each([
    ['', ''],
    ['null', ''],
    [ago(0), 'Just now'],
    [ago(59 * s), 'Just now'],
    [ago(60 * s), '1m'],
    [ago(5 * m + 30 * s), '5m'],
    [ago(59 * m + 59 * s), '59m'],
    [ago(h), '1h'],
    [ago(23 * h + 59 * m), '23h'],
    [ago(d), '1d'],
    [ago(6 * d + 23 * h), '6d'],
    [ago(7 * d), '2024 May 13'],
    [ago(-5 * m), 'Just now'],
    ['2023-01-05T08:00:00', '2023 Jan 5'],
  ])('%j gives %j', (text, expected) => {
    expect(customDate(text)).toBe(expected);
  });

  it('reads a zone when one is given', () => {
    // The ISO text ends in Z, so it must be read as UTC for the age to be two hours in any local
    // zone.
    const utc = new Date(now.getTime() - 2 * h).toISOString();
    expect(customDate(utc)).toBe('2h');
  });

  it('fails on a text that is no date', () => {
    expect(() => customDate('yesterday')).toThrow();
  });
});

describe('dataTime', () => {
  // Without a pattern only the date is shown, and fractions of a second are dropped.
  it.each([
    ['', undefined, ''],
    ['null', undefined, ''],
    ['2024-03-07T09:05:01', undefined, '2024-03-07'],
    ['2024-03-07 09:05:01', 'yyyy-MM-dd HH:mm:ss', '2024-03-07 09:05:01'],
    ['2024-03-07T21:05:01.123456', 'yyyy-MM-dd HH:mm:ss', '2024-03-07 21:05:01'],
    ['2024-12-31', 'd/M/y', '31/12/2024'],
  ])('%j with %j gives %j', (text, pattern, expected) => {
    expect(dataTime(text, pattern)).toBe(expected);
  });
});
