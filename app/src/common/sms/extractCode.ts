// Each rule takes the start of the first qualifying run, even of a longer word or number,
// so a message must not put such a run before its code.

const VERIFICATION_RUN = /[A-Za-z0-9]{6}/;
const RECOVERY_RUN = /[0-9]{6}/;

/** Number verification: the first six consecutive ASCII letters or digits, or "". */
export function extractVerificationCode(sms: string): string {
  return VERIFICATION_RUN.exec(sms)?.[0] ?? '';
}

/** Password recovery: the first six consecutive ASCII digits, or "". */
export function extractRecoveryCode(sms: string): string {
  return RECOVERY_RUN.exec(sms)?.[0] ?? '';
}
