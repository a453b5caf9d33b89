const MASK = '\u2022';

/**
 * A phone number with its middle hidden, enough to recognise it on a shared screen: the first two
 * and the last four digits of a full number ("09•••••0111"), only the last two of a short one.
 */
export function maskPhone(mobile: string): string {
  const number = mobile.trim();
  if (number.length >= 8) return number.slice(0, 2) + MASK.repeat(number.length - 6) + number.slice(-4);
  if (number.length > 2) return MASK.repeat(number.length - 2) + number.slice(-2);
  return MASK.repeat(number.length);
}
