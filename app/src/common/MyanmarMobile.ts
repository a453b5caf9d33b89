/** The mobile operators, by the keys the backend names them with. */
export type MobileOperator = 'MPT' | 'ATOM' | 'Ooredoo' | 'Mytel';

/** A number range: the digits right after "09", and how many digits may follow "09" in all. */
export interface OperatorPrefix {
  readonly operator: MobileOperator;
  readonly prefix: string;
  readonly lengths: readonly number[];
}

const range = (operator: MobileOperator, prefixes: readonly string[], lengths: readonly number[]) =>
  prefixes.map((prefix): OperatorPrefix => ({ operator, prefix, lengths }));

/**
 * The mobile ranges by their digits after "09", the same the backend sells airtime for: the newer
 * operators' numbers have nine digits after "09", MPT's older ranges fewer. No prefix starts another.
 */
export const OPERATOR_PREFIXES: readonly OperatorPrefix[] = [
  ...range('ATOM', ['75', '76', '77', '78', '79'], [9]),
  ...range('Ooredoo', ['94', '95', '96', '97'], [9]),
  ...range('Mytel', ['66', '67', '68', '69'], [9]),
  ...range('MPT', ['2', '8'], [7, 8, 9]),
  ...range('MPT', ['4'], [8, 9]),
  ...range('MPT', ['5'], [7]),
];

/** Why a text cannot be a mobile number; each has its own message at the field. */
export type MobileProblem = 'empty' | 'notDigits' | 'notMyanmarMobile' | 'noOperator' | 'tooShort' | 'tooLong';

export type MobileCheck =
  | {
      readonly ok: true;
      readonly operator: MobileOperator;
      /** The number as it is sent: as typed without blanks, an international form as "09" and its digits. */
      readonly sent: string;
    }
  | { readonly ok: false; readonly problem: MobileProblem; readonly operator?: MobileOperator };

interface Parsed {
  /** The digits after the leading "09" (or "+959", "959"). */
  readonly subscriber: string;
  /** Written with the country code, which the backend's form of the number does not carry. */
  readonly international: boolean;
}

/** Blanks of any kind, as a contact or a paste may bring them. */
const BLANKS = /\s/g;

function parse(text: string): Parsed | 'notDigits' | 'notMyanmarMobile' {
  const compact = text.replace(BLANKS, '');
  const plus = compact.startsWith('+');
  const digits = (plus ? compact.slice(1) : compact).replace(/-/g, '');
  if (!/^\d*$/.test(digits)) return 'notDigits';
  if (plus) return digits.startsWith('959') ? { subscriber: digits.slice(3), international: true } : 'notMyanmarMobile';
  if (digits.startsWith('09')) return { subscriber: digits.slice(2), international: false };
  if (digits.startsWith('959')) return { subscriber: digits.slice(3), international: true };
  return 'notMyanmarMobile';
}

function rangeOf(subscriber: string): OperatorPrefix | undefined {
  return OPERATOR_PREFIXES.find((entry) => subscriber.startsWith(entry.prefix));
}

/**
 * The operator a number belongs to, as soon as its prefix tells, before the number is complete;
 * undefined while it does not tell yet or cannot be a Myanmar mobile number.
 */
export function operatorOf(text: string): MobileOperator | undefined {
  const parsed = parse(text);
  return typeof parsed === 'string' ? undefined : rangeOf(parsed.subscriber)?.operator;
}

/**
 * Checks a text as a Myanmar mobile number: "09…", "+959…" or "959…", blanks and dashes allowed
 * between the digits, and as many digits as its operator's range has. The number goes as the customer
 * wrote it, blanks removed; one written with the country code goes as "09" and its digits.
 */
export function checkMyanmarMobile(text: string): MobileCheck {
  if (text.replace(BLANKS, '') === '') return { ok: false, problem: 'empty' };
  const parsed = parse(text);
  if (typeof parsed === 'string') return { ok: false, problem: parsed };
  const found = rangeOf(parsed.subscriber);
  if (found === undefined) return { ok: false, problem: 'noOperator' };
  const length = parsed.subscriber.length;
  if (!found.lengths.includes(length)) {
    const tooShort = length < Math.min(...found.lengths);
    return { ok: false, problem: tooShort ? 'tooShort' : 'tooLong', operator: found.operator };
  }
  const sent = parsed.international ? `09${parsed.subscriber}` : text.replace(BLANKS, '');
  return { ok: true, operator: found.operator, sent };
}
