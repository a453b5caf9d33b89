export interface RecoveryInputs {
  readonly mobile: string;
  readonly code: string;
  readonly password: string;
  readonly confirmation: string;
}

const length = (text: string): number => Array.from(text).length;

/** Whether "next" may be pressed in a step of password recovery (0 mobile, 1 code, 2 new password). */
export function nextEnabled(step: number, inputs: RecoveryInputs): boolean {
  switch (step) {
    case 0:
      return length(inputs.mobile) >= 6;
    case 1:
      // The six boxes pad with a blank after the last typed character.
      return length(inputs.code.replaceAll(' ', '')) === 6;
    case 2:
      return inputs.password === inputs.confirmation;
    default:
      return false;
  }
}
