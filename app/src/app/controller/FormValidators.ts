/** The standard field rules; texts are fixed English and judged on the trimmed text. */
export const REQUIRED_MESSAGE = 'This field is required';
export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_LENGTH_MESSAGE = `Minimum password length should be ${MIN_PASSWORD_LENGTH}`;

export type Validator = (text: string) => string | null;

export const required: Validator = (text) => (text.trim() === '' ? REQUIRED_MESSAGE : null);

export const minPasswordLength: Validator = (text) =>
  text.trim().length < MIN_PASSWORD_LENGTH ? PASSWORD_LENGTH_MESSAGE : null;

/** The first rule that refuses the text, or null when all pass. */
export function validate(text: string, ...rules: Validator[]): string | null {
  for (const rule of rules) {
    const message = rule(text);
    if (message !== null) return message;
  }
  return null;
}
