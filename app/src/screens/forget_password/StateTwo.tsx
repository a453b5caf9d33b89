import { Eye, EyeOff, Lock } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ForgetPasswordController } from '../../app/controller/ForgetPasswordController';
import { useObservable, useTr } from '../../components/hooks';
import { WAWidgets, WaTextField } from '../../template/utils/WAWidgets';

function EyeToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="wa-icon-button" aria-label="Show password" aria-pressed={shown} onClick={onToggle}>
      {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
    </button>
  );
}

/** Step 2: the new password, twice. */
export function StateTwo({ controller }: { controller: ForgetPasswordController }) {
  const tr = useTr();
  const password = useObservable(controller.passwordText);
  const confirmation = useObservable(controller.confirmationText);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const confirmationField = useRef<HTMLInputElement>(null);
  return (
    <div className="forget-step">
      <label className="forget-step__label" htmlFor="forget-password">
        {tr('new password')}
      </label>
      <WaTextField
        id="forget-password"
        name="new-password"
        type={passwordShown ? 'text' : 'password'}
        autoComplete="new-password"
        enterKeyHint="next"
        decoration={WAWidgets.waInputDecoration(tr('enter your', { key: tr('new password') }), <Lock size={20} />)}
        value={password}
        onChange={(event) => controller.setPassword(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            confirmationField.current?.focus();
          }
        }}
        suffix={<EyeToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />}
      />
      <label className="forget-step__label" htmlFor="forget-confirmation">
        {tr('confirm password')}
      </label>
      <WaTextField
        id="forget-confirmation"
        name="confirm-password"
        ref={confirmationField}
        type={confirmationShown ? 'text' : 'password'}
        autoComplete="new-password"
        enterKeyHint="done"
        decoration={WAWidgets.waInputDecoration(tr('enter your', { key: tr('confirm password') }), <Lock size={20} />)}
        value={confirmation}
        onChange={(event) => controller.setConfirmation(event.target.value)}
        suffix={<EyeToggle shown={confirmationShown} onToggle={() => setConfirmationShown((shown) => !shown)} />}
      />
    </div>
  );
}
