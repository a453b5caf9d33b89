/*
 * Takes the new password and its confirmation, both held by the controller and drawn from its
 * observables. Enter in the first field leads to the second. Nothing is compared or sent here: the
 * card's Next button does that through the controller.
 */
import { useRef } from 'react';
import type { ForgetPasswordController } from '../../app/controller/ForgetPasswordController';
import { useObservable, useTr } from '../../components/hooks';
import { PasswordField } from '../../template/utils/WAWidgets';

/** Step 2: the new password, twice. */
export function StateTwo({ controller }: { controller: ForgetPasswordController }) {
  const tr = useTr();
  const password = useObservable(controller.passwordText);
  const confirmation = useObservable(controller.confirmationText);
  // Gives the first field's key handler a way to focus the second one.
  const confirmationField = useRef<HTMLInputElement>(null);
  return (
    <div className="forget-step">
      <PasswordField
        id="forget-password"
        label={tr('new password')}
        labelClassName="forget-step__label"
        toggleLabel="Show password"
        name="new-password"
        autoComplete="new-password"
        enterKeyHint="next"
        hint={tr('enter your', { key: tr('new password') })}
        value={password}
        onChange={(event) => controller.setPassword(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the key's own action, which inside a form would be to submit it before the
            // confirmation is filled in.
            event.preventDefault();
            // The ref is null while the field is not mounted; the press then moves nothing.
            confirmationField.current?.focus();
          }
        }}
      />
      <PasswordField
        id="forget-confirmation"
        label={tr('confirm password')}
        labelClassName="forget-step__label"
        toggleLabel="Show password"
        name="confirm-password"
        ref={confirmationField}
        autoComplete="new-password"
        enterKeyHint="done"
        hint={tr('enter your', { key: tr('confirm password') })}
        value={confirmation}
        onChange={(event) => controller.setConfirmation(event.target.value)}
      />
    </div>
  );
}
