/*
 * Shows the registration form and passes what is entered to `RegisterController`, which holds the
 * NRC choices, the errors and the draft. Typed text lives in this component's `form` state and is
 * copied to the controller after a change; NRC choices go the other way, made in the controller's
 * sheet and observed here. Submitting therefore hands over just the typed fields, and the errors
 * the controller publishes come back to be drawn under their inputs. The pickers depend on a
 * catalogue, and stay disabled while it loads.
 */
import { Mail, Phone, User } from 'lucide-react';
import { useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  RegisterController,
  type NrcPickerKind,
  type NrcSheetPage,
  type RegisterErrors,
  type RegisterForm,
} from '../../app/controller/RegisterController';
import { AuthFormCard, AuthPage } from '../../components/AuthCard';
import { useController, useObservable, useTr } from '../../components/hooks';
import { PageLink } from '../../components/PageLink';
import { useFieldErrors } from '../../components/useFieldErrors';
import { AddressField, LabelledField, PasswordField, WAWidgets, WaTextField } from '../../template/utils/WAWidgets';
import { NrcPickerSheet } from './NrcPickerSheet';
import './RegisterScreen.css';

/**
 * Shared by the input's limit and the counter beside it, so the two agree: three digits typed show
 * `3/6`. It caps the length but does not demand six characters.
 */
const NRC_NUMBER_LENGTH = 6;

/**
 * The base under a restored draft. A field the draft lacks, such as a password, starts as an empty
 * string; `undefined` would make React treat the input as uncontrolled until the first keystroke.
 */
const EMPTY_FORM: RegisterForm = {
  name: '',
  mobile: '',
  nrcNumber: '',
  email: '',
  password: '',
  confirmation: '',
  address: '',
};

/**
 * The controller opens the sheet but leaves its content to the page, which supplies it through
 * this object. It depends on no component state, so one constant serves the three pickers.
 */
const sheetPage: NrcSheetPage = {
  sheetContent: (sheet) => <NrcPickerSheet sheet={sheet} />,
};

/** A bold label's text with the red mark of a required field. */
function required(text: string): ReactNode {
  // The star is hidden from assistive technology but remains part of the label's text, so a query
  // by label text has to include it.
  return (
    <>
      {text}
      <span className="register-card__required" aria-hidden="true">
        {' *'}
      </span>
    </>
  );
}

/** Enter moves to the field with the given id instead of sending the form. */
function moveTo(nextId: string) {
  // The ids passed below form a chain: name, mobile, NRC number, email, password, confirmation,
  // address. The NRC pickers are passed over, and the address field ends the chain without a
  // handler. A field that is renamed or moved needs its predecessor's id changed too.
  return (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect, so typing and Tab are untouched.
    if (event.key !== 'Enter') return;
    // A browser submits a form when Enter is pressed in a single-line input; this holds that back.
    // It happens before the lookup, so with an unknown id Enter would do nothing at all.
    event.preventDefault();
    document.getElementById(nextId)?.focus();
  };
}

/**
 * A read-only text box that behaves as a button: a click, Enter or Space opens the wheel sheet.
 * The choice does not pass through this component; the controller records it, and the new display
 * text arrives as `value`.
 */
function NrcPickerField({
  controller,
  kind,
  hintKey,
  value,
  error,
}: {
  controller: RegisterController;
  kind: NrcPickerKind;
  hintKey: string;
  value: string;
  error: string | undefined;
}) {
  const tr = useTr();
  // Three states matter here: `loading` disables the box, `failed` turns a press into another
  // fetch, and otherwise a press opens the sheet.
  const state = useObservable(controller.catalogueState);
  const hint = tr(hintKey);
  const open = () => {
    // After a failed load there is nothing to choose from, so this press starts the fetch again
    // and opens no sheet; once the catalogue has arrived, the next press does.
    if (state === 'failed') void controller.fetchCatalogue();
    else controller.getNrcSelectBottomSheet(sheetPage, kind, hint);
  };
  return (
    <div className="register-card__nrc-part">
      <WaTextField
        id={`register-nrc-${kind}`}
        readOnly
        aria-label={hint}
        aria-haspopup="dialog"
        aria-busy={state === 'loading' ? true : undefined}
        disabled={state === 'loading'}
        decoration={WAWidgets.waInputDecoration(hint)}
        title={value || undefined}
        value={value}
        error={error ?? null}
        onClick={open}
        onKeyDown={(event) => {
          // A text input does not turn these keys into a click as a button would, so they are
          // handled here. Without `preventDefault`, Enter would also submit the surrounding form.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            open();
          }
        }}
      />
    </div>
  );
}

export function RegisterScreen() {
  // Must come before the form state, whose first value is read from this controller's draft.
  const controller = useController(RegisterController, () => new RegisterController());
  const tr = useTr();
  // A reload gives back what was typed, the passwords apart.
  const [form, setForm] = useState<RegisterForm>(() => ({ ...EMPTY_FORM, ...controller.draftTexts() }));
  // Kept as the keystroke lands, so a reload straight after it loses nothing.
  useLayoutEffect(() => controller.keepDraft(form), [controller, form]);
  // These three are the choices themselves, watched so that a new pick clears its own message. The
  // texts shown in the boxes are observed separately below.
  const nrcCode = useObservable(controller.nrcCode);
  const nrcName = useObservable(controller.nrcTownship);
  const nrcType = useObservable(controller.nrcType);
  // A message goes once its field is edited (a picker's once another choice is made); the next press checks all again.
  const errors: RegisterErrors = useFieldErrors(useObservable(controller.errors), {
    ...form,
    nrcCode,
    nrcName,
    nrcType,
  });
  // Display texts follow the language: the twelfth code reads `12` in English and `၁၂` in Burmese.
  const codeDisplay = useObservable(controller.codeDisplay);
  const townshipDisplay = useObservable(controller.townshipDisplay);
  const typeDisplay = useObservable(controller.typeDisplay);
  const catalogueState = useObservable(controller.catalogueState);
  // Returns a change handler for one field. The update builds on `current`, not on the `form` of
  // this render, so two edits handled before a redraw do not overwrite each other.
  const edit = (field: keyof RegisterForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));
  // Puts the translated field name into the translated sentence: `mobile` gives `Enter your Mobile
  // here` in English.
  const hint = (key: string) => tr('enter your', { key: tr(key) });

  // `submit` receives `form` as last drawn, without the NRC choices, which the controller already
  // holds. Each `error` goes to the input whose key it carries, so a field added to the form needs
  // its state key, its `edit` key and its `errors` key to match.
  return (
    <AuthPage title={tr('register')}>
      <AuthFormCard label={tr('register')} onSubmit={() => void controller.submit(form)}>
        <LabelledField
          id="register-name"
          label={required(tr('full name'))}
          labelClassName="register-card__label"
          name="name"
          type="text"
          inputMode="text"
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
          hint={hint('full name')}
          icon={<User size={20} />}
          value={form.name}
          error={errors.name ?? null}
          onChange={edit('name')}
          onKeyDown={moveTo('register-mobile')}
        />

        <LabelledField
          id="register-mobile"
          label={required(tr('mobile'))}
          labelClassName="register-card__label"
          name="mobile"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          hint={hint('mobile')}
          icon={<Phone size={20} />}
          value={form.mobile}
          error={errors.mobile ?? null}
          onChange={edit('mobile')}
          onKeyDown={moveTo('register-nrc-number')}
        />

        <span className="register-card__label" id="register-nrc-label">
          {required(tr('nrc'))}
        </span>
        <div
          className="register-card__nrc"
          role="group"
          aria-labelledby="register-nrc-label"
          aria-busy={catalogueState === 'loading' ? true : undefined}
        >
          <NrcPickerField
            controller={controller}
            kind="code"
            hintKey="nrc code"
            value={codeDisplay}
            error={errors.nrcCode}
          />
          <NrcPickerField
            controller={controller}
            kind="name"
            hintKey="nrc name"
            value={townshipDisplay}
            error={errors.nrcName}
          />
          <NrcPickerField
            controller={controller}
            kind="type"
            hintKey="nrc type"
            value={typeDisplay}
            error={errors.nrcType}
          />
          {catalogueState === 'loading' && (
            <span className="progress-ring register-card__nrc-progress" role="progressbar" aria-label={tr('loading')} />
          )}
        </div>

        <div className="register-card__nrc-number">
          <WaTextField
            id="register-nrc-number"
            name="nrc-number"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={NRC_NUMBER_LENGTH}
            enterKeyHint="next"
            aria-label={tr('nrc no')}
            decoration={WAWidgets.waInputDecoration(tr('nrc no'))}
            value={form.nrcNumber}
            error={errors.nrcNumber ?? null}
            onChange={edit('nrcNumber')}
            onKeyDown={moveTo('register-email')}
          />
          <span className="register-card__counter" aria-hidden="true">
            {`${form.nrcNumber.length}/${NRC_NUMBER_LENGTH}`}
          </span>
        </div>

        <LabelledField
          id="register-email"
          label={required(tr('email'))}
          labelClassName="register-card__label"
          name="email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          enterKeyHint="next"
          hint={hint('email')}
          icon={<Mail size={20} />}
          value={form.email}
          error={errors.email ?? null}
          onChange={edit('email')}
          onKeyDown={moveTo('register-password')}
        />

        <PasswordField
          id="register-password"
          label={required(tr('password'))}
          labelClassName="register-card__label"
          toggleLabel="Show password"
          name="password"
          autoComplete="new-password"
          enterKeyHint="next"
          hint={hint('password')}
          value={form.password}
          error={errors.password ?? null}
          onChange={edit('password')}
          onKeyDown={moveTo('register-confirmation')}
        />

        <PasswordField
          id="register-confirmation"
          label={required(tr('confirm password'))}
          labelClassName="register-card__label"
          toggleLabel="Show password"
          name="password-confirmation"
          autoComplete="new-password"
          enterKeyHint="next"
          hint={hint('confirm password')}
          value={form.confirmation}
          error={errors.confirmation ?? null}
          onChange={edit('confirmation')}
          onKeyDown={moveTo('register-address')}
        />

        <AddressField
          id="register-address"
          label={required(tr('address'))}
          labelClassName="register-card__label"
          autoCapitalize="sentences"
          hint={hint('address')}
          value={form.address}
          error={errors.address}
          onChange={edit('address')}
        />

        <button type="submit" className="wa-button wa-button--block register-card__submit">
          {tr('register')}
        </button>

        <p className="register-card__login">
          <PageLink route="/login" className="register-card__login-link">
            {tr('already_have_accout')} <strong>{tr('login_here')}</strong>
          </PageLink>
        </p>
      </AuthFormCard>
    </AuthPage>
  );
}
