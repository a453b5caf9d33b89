/*
 * Pins down how a fee is worked out from a rule and an amount, and which stored rules are accepted
 * when read back. The sample rules below cover the three kinds and are shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { feeFor, parseFeeRule, type FeeRule } from './fees.js';

const FIXED: FeeRule = { kind: 'fixed', fee: 500 };
const ONE_PERCENT_MIN_300: FeeRule = { kind: 'percent', basisPoints: 100, minimum: 300 };
const HALF_PERCENT_MIN_200: FeeRule = { kind: 'percent', basisPoints: 50, minimum: 200 };
/**
 * Each limit is inclusive, and the null one takes everything above: 200,000 costs 800, 200,001
 * costs 3,000.
 */
const TIERS: FeeRule = {
  kind: 'tiered',
  tiers: [
    { upTo: 50_000, fee: 300 },
    { upTo: 200_000, fee: 800 },
    { upTo: null, fee: 3_000 },
  ],
};

describe('fee rules', () => {
  // Each row holds a title, rule, amount and expected fee. 100 basis points are 1%, so 30,001
  // gives 300.01, rounded up to 301; 50 basis points of 10,050 give 50.25, which the minimum lifts
  // to 200.
  it.each([
    ['fixed, nothing typed yet', FIXED, 0, 500],
    ['fixed, a large amount', FIXED, 4_999_999, 500],
    ['percent, nothing typed yet gives the minimum', ONE_PERCENT_MIN_300, 0, 300],
    ['percent, below the minimum', ONE_PERCENT_MIN_300, 10_000, 300],
    ['percent, where 1% is the minimum', ONE_PERCENT_MIN_300, 30_000, 300],
    ['percent, a fraction of a kyat rounds up', ONE_PERCENT_MIN_300, 30_001, 301],
    ['percent, 1% of a million', ONE_PERCENT_MIN_300, 1_000_000, 10_000],
    ['half percent, below its minimum', HALF_PERCENT_MIN_200, 10_050, 200],
    ['half percent above its minimum', HALF_PERCENT_MIN_200, 100_001, 501],
    [
      'percent of the largest safe amount stays exact',
      { kind: 'percent', basisPoints: 1, minimum: 0 },
      9_007_199_254_740_991,
      900_719_925_475,
    ],
    ['tiers, zero', TIERS, 0, 300],
    ['tiers, the first edge belongs to the first tier', TIERS, 50_000, 300],
    ['tiers, one above the first edge', TIERS, 50_001, 800],
    ['tiers, the second edge', TIERS, 200_000, 800],
    ['tiers, above the last edge', TIERS, 200_001, 3_000],
  ] as const)('%s: %i kyat costs %i', (_, rule, amount, fee) => {
    expect(feeFor(rule, amount)).toBe(fee);
  });

  // Zero is not among these: the table above expects a fee for it.
  it.each([-1, 1.5, Number.NaN])('refuses the amount %s', (amount) => {
    expect(() => feeFor(FIXED, amount)).toThrow(RangeError);
  });

  // Goes through JSON text, where the open tier's null limit has to survive.
  it('reads back every kind of rule it stores', () => {
    for (const rule of [FIXED, ONE_PERCENT_MIN_300, TIERS]) expect(parseFeeRule(JSON.stringify(rule))).toEqual(rule);
  });

  // Tiers need at least one entry, strictly rising limits (1,000 twice is refused) and null on the
  // last one only.
  it.each([
    ['an unknown kind', { kind: 'free' }],
    ['a fixed fee with a fraction', { kind: 'fixed', fee: 1.5 }],
    ['a negative fee', { kind: 'fixed', fee: -5 }],
    ['a percentage without a minimum', { kind: 'percent', basisPoints: 100 }],
    ['no tiers', { kind: 'tiered', tiers: [] }],
    ['a last tier with a limit', { kind: 'tiered', tiers: [{ upTo: 1000, fee: 1 }] }],
    [
      'tiers out of order',
      {
        kind: 'tiered',
        tiers: [
          { upTo: 1000, fee: 1 },
          { upTo: 1000, fee: 2 },
          { upTo: null, fee: 3 },
        ],
      },
    ],
    [
      'an open tier before the last',
      {
        kind: 'tiered',
        tiers: [
          { upTo: null, fee: 1 },
          { upTo: null, fee: 2 },
        ],
      },
    ],
  ])('refuses to read %s', (_, rule) => {
    // Any error passes here, unlike the amount check, which insists on a RangeError.
    expect(() => parseFeeRule(JSON.stringify(rule))).toThrow();
  });
});
