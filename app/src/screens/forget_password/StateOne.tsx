/*
 * Takes the code in six boxes and keeps the controller's copy up to date with each change.
 * Completing the last box sends the code without a press on Next.
 */
import type { ForgetPasswordController } from '../../app/controller/ForgetPasswordController';
import { AppOtpTextField } from '../../components/AppOtpTextField';
import { useTr } from '../../components/hooks';
import { hideKeyboard } from './hideKeyboard';

/** Step 1: the six-digit code from the SMS; the sixth digit sends it at once. */
export function StateOne({ controller }: { controller: ForgetPasswordController }) {
  const tr = useTr();
  return (
    <div className="forget-step">
      <p className="forget-step__label" id="forget-otp-label">
        {tr('otp')}
      </p>
      <AppOtpTextField
        length={6}
        keyboardType="number"
        autoFocus
        fieldWidth={35}
        label={tr('otp')}
        onChange={(joined) => controller.updateCode(joined)}
        onComplete={(joined) => {
          hideKeyboard();
          // `next` takes no argument, so the full code must be in the controller before it is
          // called.
          controller.updateCode(joined);
          void controller.next();
        }}
      />
    </div>
  );
}
