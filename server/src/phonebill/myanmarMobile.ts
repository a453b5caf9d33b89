/** The operators whose numbers take airtime, by their keys. */
export type OperatorKey = 'MPT' | 'ATOM' | 'Ooredoo' | 'Mytel';

interface PrefixRule {
  /** What follows "09". */
  prefix: string;
  operator: OperatorKey;
  /** Digits after "09", the prefix included. */
  lengths: readonly number[];
}

// The newer operators' numbers are 09 and nine digits; MPT's older ranges are shorter.
const PREFIXES: readonly PrefixRule[] = [
  ...['5', '6', '7', '8', '9'].map((d) => ({ prefix: `7${d}`, operator: 'ATOM' as const, lengths: [9] })),
  ...['4', '5', '6', '7'].map((d) => ({ prefix: `9${d}`, operator: 'Ooredoo' as const, lengths: [9] })),
  ...['6', '7', '8', '9'].map((d) => ({ prefix: `6${d}`, operator: 'Mytel' as const, lengths: [9] })),
  { prefix: '2', operator: 'MPT', lengths: [7, 8, 9] },
  { prefix: '4', operator: 'MPT', lengths: [8, 9] },
  { prefix: '5', operator: 'MPT', lengths: [7] },
  { prefix: '8', operator: 'MPT', lengths: [7, 8, 9] },
];

export interface MyanmarMobile {
  /** The number as 09 and its digits. */
  mobile: string;
  operator: OperatorKey;
}

/**
 * A Myanmar mobile number of one of the four operators, written 09…, +959… or 959… (blanks and dashes
 * between the digits, as people write numbers), normalised to 09…; undefined for anything else.
 */
export function myanmarMobile(text: string): MyanmarMobile | undefined {
  const compact = text.replace(/\s+/g, '');
  // A plus only as the first sign; dashes only between digits of what follows it.
  const digits = compact.startsWith('-') ? compact : compact.replace(/-/g, '');
  const rest = /^(?:09|\+?959)([0-9]{7,9})$/.exec(digits)?.[1];
  if (rest === undefined) return undefined;
  // No prefix of the table starts another, so the first match is the only one.
  const rule = PREFIXES.find((r) => rest.startsWith(r.prefix));
  if (rule === undefined || !rule.lengths.includes(rest.length)) return undefined;
  return { mobile: `09${rest}`, operator: rule.operator };
}
