/** A mobile network of Myanmar; the first four are the keys the backend names its E-PIN operators by. */
export type MobileOperator = 'MPT' | 'ATOM' | 'Ooredoo' | 'Mytel' | 'MECTel';

/** A number range: the digits right after "09", and how many digits may follow "09" in all. */
export interface OperatorPrefix {
  readonly operator: MobileOperator;
  readonly prefix: string;
  readonly lengths: readonly number[];
}

const range = (operator: MobileOperator, prefixes: readonly string[], lengths: readonly number[]) =>
  prefixes.map((prefix): OperatorPrefix => ({ operator, prefix, lengths }));

/**
 * The mobile ranges by their digits after "09". The longest prefix that a number starts with decides,
 * so MPT's older "6" range gives way to Mytel's "65"–"69".
 */
export const OPERATOR_PREFIXES: readonly OperatorPrefix[] = [
  ...range('MPT', ['20', '21', '22', '23', '24', '5', '6'], [7]),
  ...range('MPT', ['25', '26'], [9]),
  ...range('MPT', ['4'], [8, 9]),
  ...range('MPT', ['73'], [8]),
  ...range('MPT', ['8'], [7, 8]),
  ...range('MECTel', ['3'], [8]),
  ...range('ATOM', ['75', '76', '77', '78', '79'], [9]),
  ...range('Ooredoo', ['94', '95', '96', '97', '98', '99'], [9]),
  ...range('Mytel', ['65', '66', '67', '68', '69'], [9]),
];

/** Why a text cannot be a mobile number; each has its own message at the field. */
export type MobileProblem = 'empty' | 'notDigits' | 'notMyanmarMobile' | 'noOperator' | 'tooShort' | 'tooLong';

export type MobileCheck =
  | {
      readonly ok: true;
      readonly operator: MobileOperator;
      /** The number as it is sent: as typed without blanks, or "09…" for an international form. */
      readonly sent: string;
    }
  | { readonly ok: false; readonly problem: MobileProblem; readonly operator?: MobileOperator };

interface Parsed {
  /** The digits after the leading "09" (or "+959", "959"). */
  readonly subscriber: string;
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

/** The range a subscriber number falls in, by its longest matching prefix. */
function rangeOf(subscriber: string): OperatorPrefix | undefined {
  let best: OperatorPrefix | undefined;
  for (const entry of OPERATOR_PREFIXES) {
    if (subscriber.startsWith(entry.prefix) && (best === undefined || entry.prefix.length > best.prefix.length)) {
      best = entry;
    }
  }
  return best;
}

/**
 * The operator a number belongs to, as soon as its prefix tells, before the number is complete;
 * undefined while it does not tell yet or cannot be a Myanmar mobile number.
 */
export function operatorOf(text: string): MobileOperator | undefined {
  const parsed = parse(text);
  if (typeof parsed === 'string') return undefined;
  const found = rangeOf(parsed.subscriber);
  if (found === undefined) return undefined;
  // "6" is MPT's range and the start of Mytel's "66": the next digit decides.
  const undecided = OPERATOR_PREFIXES.some(
    (entry) =>
      entry.operator !== found.operator &&
      entry.prefix.length > parsed.subscriber.length &&
      entry.prefix.startsWith(parsed.subscriber),
  );
  return undecided ? undefined : found.operator;
}

/**
 * Checks a text as a Myanmar mobile number: "09…", "+959…" or "959…", blanks and dashes allowed
 * between the digits, and as many digits as its operator's range has.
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
