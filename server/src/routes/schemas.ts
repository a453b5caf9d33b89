import { Type, type TProperties, type TString } from 'typebox';

// Patterns allow blanks around a value because the app sends fields as typed; handlers trim them.
export const NOT_BLANK = '\\S';
export const MOBILE = '^\\s*09[0-9]{7,9}\\s*$';
export const EMAIL =
  "^\\s*[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\\.[A-Za-z]{2,}\\s*$";
export const NRC = '^\\s*(?:[1-9]|1[0-4])/[A-Za-z]{2,20}\\([NEPT]\\)[0-9]{1,6}\\s*$';
/** At least six characters from the first non-blank to the last one. */
export const PASSWORD = '\\S[\\s\\S]{4,}\\S';
export const CODE = '^\\s*[0-9]{6}\\s*$';
export const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export function text(maxLength: number, pattern?: string): TString {
  return pattern === undefined ? Type.String({ maxLength }) : Type.String({ maxLength, pattern });
}

/** An object of exactly these members (unknown ones are dropped by the validator). */
export function objectOf<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}
