/*
 * Shows the customer's details in a form and submits them through an EditProfileController. The
 * form is local state, filled once from the controller on opening; after that typing changes the
 * local copy until a submit hands over the whole of it. Errors come back through the controller's
 * observable, pass through useFieldErrors together with the current form, and appear under their
 * fields. Fixed fields have error slots too, because a missing detail there can stop the save as
 * well.
 */
import { IdCard, Mail, Phone, User } from 'lucide-react';
import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { EditProfileController, type ProfileForm } from '../../app/controller/EditProfileController';
import { AuthFormCard } from '../../components/AuthCard';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useObservable, useTr } from '../../components/hooks';
import { useFieldErrors } from '../../components/useFieldErrors';
import { AddressField, LabelledField } from '../../template/utils/WAWidgets';
import './EditProfileScreen.css';

/** The profile edit page: name and address editable, mobile, NRC and e-mail shown but fixed. */
export function EditProfileScreen() {
  const controller = useController(EditProfileController, () => new EditProfileController());
  const tr = useTr();
  // Prefilled from the customer as the page opens.
  const [form, setForm] = useState<ProfileForm>(() => controller.initialForm());
  const errors = useFieldErrors(useObservable(controller.errors), form);
  // Two translations are nested: the field's name is translated first and then placed in the
  // "enter your" phrase.
  const hint = (key: string) => tr('enter your', { key: tr(key) });
  // Called with a field name while drawing, it returns the handler for that field. The type admits
  // just the two editable fields, so a handler for mobile, NRC or e-mail would not compile.
  const edit = (field: 'name' | 'address') => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The text is taken out of the event first, because the updater below may run later, when the
    // input could already hold something else.
    const value = event.target.value;
    // Building on the latest state rather than on the form of this render keeps an earlier change
    // that has not been drawn yet.
    setForm((now) => ({ ...now, [field]: value }));
  };
  // Enter in a single-line field would submit the form. Preventing that and moving the focus makes
  // the key act as the "next" that enterKeyHint promises on a phone keyboard.
  const toAddress = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The id has to stay the same as the one given to the AddressField below; if no such element
    // exists, nothing happens and the focus stays in the name field.
    document.getElementById('edit-profile-address')?.focus();
  };

  // Submitting passes the state and not the values of the inputs, so the fixed details go along
  // even though a browser leaves disabled inputs out of form data. The mobile field is read-only
  // and imitates the disabled ones with aria-disabled and a tabIndex of -1, which takes it out of
  // the tab order.
  return (
    <ContainerWithBackground>
      <div className="screen edit-profile-screen">
        <SecondaryAppBar title={tr('edit profile')} />
        <div className="edit-profile-screen__body">
          <AuthFormCard label={tr('edit profile')} onSubmit={() => void controller.submit(form)}>
            <LabelledField
              id="edit-profile-name"
              label={tr('full name')}
              labelClassName="edit-profile__label"
              name="name"
              autoComplete="name"
              autoCapitalize="words"
              enterKeyHint="next"
              hint={hint('full name')}
              icon={<User size={20} />}
              value={form.name}
              error={errors.name}
              onChange={edit('name')}
              onKeyDown={toAddress}
            />
            <div className="edit-profile__fixed">
              <LabelledField
                id="edit-profile-mobile"
                label={tr('mobile')}
                labelClassName="edit-profile__label"
                name="mobile"
                type="tel"
                readOnly
                // Shown but not for changing: it ignores touches as the disabled ones do.
                aria-disabled
                tabIndex={-1}
                hint={hint('mobile')}
                icon={<Phone size={20} />}
                value={form.mobile}
                error={errors.mobile}
              />
              <LabelledField
                id="edit-profile-nrc"
                label={tr('nrc')}
                labelClassName="edit-profile__label"
                name="nrc"
                disabled
                hint="NRC"
                icon={<IdCard size={20} />}
                value={form.nrc}
                error={errors.nrc}
              />
              <LabelledField
                id="edit-profile-email"
                label={tr('email')}
                labelClassName="edit-profile__label"
                name="email"
                type="email"
                disabled
                hint={hint('email')}
                icon={<Mail size={20} />}
                value={form.email}
                error={errors.email}
              />
            </div>
            <AddressField
              id="edit-profile-address"
              label={tr('address')}
              labelClassName="edit-profile__label"
              hint={hint('address')}
              value={form.address}
              error={errors.address}
              onChange={edit('address')}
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
