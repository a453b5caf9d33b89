/*
 * Shows a form with three password fields and passes their values to a controller on submit. The
 * typed values live in the component's own state, while validation errors come from the
 * controller's observable and are combined with the current form before they reach the fields.
 * Enter moves the focus from the first field to the second and on to the third, where it is left
 * to submit the form.
 */
import { useState, type KeyboardEvent } from 'react';
import { ChangePasswordController, type PasswordForm } from '../../app/controller/ChangePasswordController';
import { AuthFormCard } from '../../components/AuthCard';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import { useFieldErrors } from '../../components/useFieldErrors';
import { PasswordField } from '../../template/utils/WAWidgets';
import '../profile/EditProfileScreen.css';

/**
 * The starting value of the form. It can be shared by every mount because edits build a new object
 * and leave this one unchanged.
 */
const EMPTY: PasswordForm = { oldPassword: '', newPassword: '', confirmation: '' };

/** The password change page: old, new and confirmation; a change ends the session. */
export function ChangePasswordScreen() {
  const controller = useController(ChangePasswordController, () => new ChangePasswordController());
  const tr = useTr();
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const errors = useFieldErrors(useObservable(controller.errors), form);
  // Translates twice: the field's name first, then the sentence that takes it as its key
  // parameter. For 'old password', the translated name is placed into the translation of 'enter
  // your'.
  const hint = (key: string) => tr('enter your', { key: tr(key) });
  // Called with a field name during render, it returns the change handler for that field.
  const edit = (field: keyof PasswordForm) => (event: { target: { value: string } }) => {
    // Read before the state update, since the updater may run later, when the input could hold
    // another value.
    const value = event.target.value;
    // Built from the latest state and not from the form of this render, so edits to two fields in
    // one batch, as when a password manager fills them, do not overwrite each other.
    setForm((now) => ({ ...now, [field]: value }));
  };
  // Takes the id of the field to go to, which has to match the id given to that PasswordField
  // below. If no element has it, Enter does nothing.
  const moveTo = (nextId: string) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Without this, Enter would submit the form while the later fields are still empty.
    event.preventDefault();
    document.getElementById(nextId)?.focus();
  };

  return (
    <ContainerWithBackground>
      <div className="screen change-password-screen">
        <SecondaryAppBar title={tr('change password')} />
        <div className="change-password-screen__body">
          <AuthFormCard label={tr('change password')} onSubmit={() => void controller.submit(form)}>
            <PasswordField
              id="change-password-old"
              label={tr('old password')}
              labelClassName="edit-profile__label"
              toggleLabel="Show old password"
              name="old-password"
              autoComplete="current-password"
              enterKeyHint="next"
              hint={hint('old password')}
              value={form.oldPassword}
              error={errors.oldPassword}
              onChange={edit('oldPassword')}
              onKeyDown={moveTo('change-password-new')}
            />
            <PasswordField
              id="change-password-new"
              label={tr('new password')}
              labelClassName="edit-profile__label"
              toggleLabel="Show new password"
              name="new-password"
              autoComplete="new-password"
              enterKeyHint="next"
              hint={hint('new password')}
              value={form.newPassword}
              error={errors.newPassword}
              onChange={edit('newPassword')}
              onKeyDown={moveTo('change-password-confirmation')}
            />
            <PasswordField
              id="change-password-confirmation"
              label={tr('confirm password')}
              labelClassName="edit-profile__label"
              toggleLabel="Show password confirmation"
              name="password-confirmation"
              autoComplete="new-password"
              enterKeyHint="done"
              hint={hint('confirm password')}
              value={form.confirmation}
              error={errors.confirmation}
              onChange={edit('confirmation')}
            />
            <button type="submit" className="wa-button wa-button--block edit-profile__submit">
              {tr('update')}
            </button>
          </AuthFormCard>
        </div>
      </div>
    </ContainerWithBackground>
  );
}
