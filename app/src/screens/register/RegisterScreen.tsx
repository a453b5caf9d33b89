import { Building2, Eye, EyeOff, Lock, Mail, Phone, User } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import {
  RegisterController,
  type NrcPickerKind,
  type NrcSheetPage,
  type RegisterErrors,
  type RegisterForm,
} from '../../app/controller/RegisterController';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { useController, useObservable, useTr } from '../../components/hooks';
import { navigation } from '../../core/RouteNavigator';
import { assetUrl } from '../../template/utils/assets';
import { WAWidgets, WaTextField } from '../../template/utils/WAWidgets';
import { NrcPickerSheet } from './NrcPickerSheet';
import './RegisterScreen.css';

const NRC_NUMBER_LENGTH = 6;

const EMPTY_FORM: RegisterForm = {
  name: '',
  mobile: '',
  nrcNumber: '',
  email: '',
  password: '',
  confirmation: '',
  address: '',
};

const sheetPage: NrcSheetPage = {
  sheetContent: (sheet) => <NrcPickerSheet sheet={sheet} />,
};

/** A bold label with the red mark of a required field; without a field of its own it names a group. */
function FieldLabel({ htmlFor, id, children }: { htmlFor?: string; id?: string; children: ReactNode }) {
  const mark = (
    <span className="register-card__required" aria-hidden="true">
      {' *'}
    </span>
  );
  return htmlFor === undefined ? (
    <span className="register-card__label" id={id}>
      {children}
      {mark}
    </span>
  ) : (
    <label className="register-card__label" htmlFor={htmlFor}>
      {children}
      {mark}
    </label>
  );
}

/** Enter moves to the given field instead of sending the form. */
function moveTo(next: RefObject<HTMLInputElement | HTMLTextAreaElement | null>) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next.current?.focus();
  };
}

function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="wa-icon-button register-card__eye"
      aria-label="Show password"
      aria-pressed={shown}
      onClick={onToggle}
    >
      {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
    </button>
  );
}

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
  const state = useObservable(controller.catalogueState);
  const hint = tr(hintKey);
  const open = () => {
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
  const controller = useController(RegisterController, () => new RegisterController());
  const tr = useTr();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const errors: RegisterErrors = useObservable(controller.errors);
  const codeDisplay = useObservable(controller.codeDisplay);
  const townshipDisplay = useObservable(controller.townshipDisplay);
  const typeDisplay = useObservable(controller.typeDisplay);
  const catalogueState = useObservable(controller.catalogueState);
  const refs = {
    mobile: useRef<HTMLInputElement>(null),
    nrcNumber: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
    address: useRef<HTMLTextAreaElement>(null),
  };
  const edit = (field: keyof RegisterForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));
  const hint = (key: string) => tr('enter your', { key: tr(key) });

  return (
    <ContainerWithBackground>
      <div className="register-screen">
        <h1 className="register-screen__title">{tr('register')}</h1>
        <form
          className="register-card"
          noValidate
          aria-label={tr('register')}
          onSubmit={(event) => {
            event.preventDefault();
            void controller.submit(form);
          }}
        >
          <div className="register-card__badge">
            <img src={assetUrl('images/walletApp/velmoralogo.png')} alt="Velmora" width={64} height={64} />
          </div>

          <FieldLabel htmlFor="register-name">{tr('full name')}</FieldLabel>
          <WaTextField
            id="register-name"
            name="name"
            type="text"
            inputMode="text"
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            decoration={WAWidgets.waInputDecoration(hint('full name'), <User size={20} />)}
            value={form.name}
            error={errors.name ?? null}
            onChange={edit('name')}
            onKeyDown={moveTo(refs.mobile)}
          />

          <FieldLabel htmlFor="register-mobile">{tr('mobile')}</FieldLabel>
          <WaTextField
            id="register-mobile"
            name="mobile"
            ref={refs.mobile}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            decoration={WAWidgets.waInputDecoration(hint('mobile'), <Phone size={20} />)}
            value={form.mobile}
            error={errors.mobile ?? null}
            onChange={edit('mobile')}
            onKeyDown={moveTo(refs.nrcNumber)}
          />

          <FieldLabel id="register-nrc-label">{tr('nrc')}</FieldLabel>
          <div
            className="register-card__nrc"
            role="group"
            aria-labelledby="register-nrc-label"
            aria-busy={catalogueState === 'loading' ? true : undefined}
          >
            <NrcPickerField controller={controller} kind="code" hintKey="nrc code" value={codeDisplay} error={errors.nrcCode} />
            <NrcPickerField controller={controller} kind="name" hintKey="nrc name" value={townshipDisplay} error={errors.nrcName} />
            <NrcPickerField controller={controller} kind="type" hintKey="nrc type" value={typeDisplay} error={errors.nrcType} />
            {catalogueState === 'loading' && (
              <span className="register-card__nrc-progress" role="progressbar" aria-label={tr('loading')} />
            )}
          </div>

          <div className="register-card__nrc-number">
            <WaTextField
              id="register-nrc-number"
              name="nrc-number"
              ref={refs.nrcNumber}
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
              onKeyDown={moveTo(refs.email)}
            />
            <span className="register-card__counter" aria-hidden="true">
              {`${form.nrcNumber.length}/${NRC_NUMBER_LENGTH}`}
            </span>
          </div>

          <FieldLabel htmlFor="register-email">{tr('email')}</FieldLabel>
          <WaTextField
            id="register-email"
            name="email"
            ref={refs.email}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            enterKeyHint="next"
            decoration={WAWidgets.waInputDecoration(hint('email'), <Mail size={20} />)}
            value={form.email}
            error={errors.email ?? null}
            onChange={edit('email')}
            onKeyDown={moveTo(refs.password)}
          />

          <FieldLabel htmlFor="register-password">{tr('password')}</FieldLabel>
          <WaTextField
            id="register-password"
            name="password"
            ref={refs.password}
            type={passwordShown ? 'text' : 'password'}
            autoComplete="new-password"
            enterKeyHint="next"
            decoration={WAWidgets.waInputDecoration(hint('password'), <Lock size={20} />)}
            value={form.password}
            error={errors.password ?? null}
            onChange={edit('password')}
            onKeyDown={moveTo(refs.confirmation)}
            suffix={<PasswordToggle shown={passwordShown} onToggle={() => setPasswordShown((shown) => !shown)} />}
          />

          <FieldLabel htmlFor="register-confirmation">{tr('confirm password')}</FieldLabel>
          <WaTextField
            id="register-confirmation"
            name="password-confirmation"
            ref={refs.confirmation}
            type={confirmationShown ? 'text' : 'password'}
            autoComplete="new-password"
            enterKeyHint="next"
            decoration={WAWidgets.waInputDecoration(hint('confirm password'), <Lock size={20} />)}
            value={form.confirmation}
            error={errors.confirmation ?? null}
            onChange={edit('confirmation')}
            onKeyDown={moveTo(refs.address)}
            suffix={
              <PasswordToggle shown={confirmationShown} onToggle={() => setConfirmationShown((shown) => !shown)} />
            }
          />

          <FieldLabel htmlFor="register-address">{tr('address')}</FieldLabel>
          <div className="wa-field-wrap">
            <div className="wa-field register-card__address" data-invalid={errors.address ? '' : undefined}>
              <span className="wa-field__icon" aria-hidden="true">
                <Building2 size={20} />
              </span>
              <textarea
                id="register-address"
                name="address"
                ref={refs.address}
                className="wa-field__input register-card__address-input"
                rows={2}
                autoComplete="street-address"
                autoCapitalize="sentences"
                placeholder={hint('address')}
                aria-invalid={errors.address ? true : undefined}
                aria-describedby={errors.address ? 'register-address-error' : undefined}
                value={form.address}
                onChange={edit('address')}
              />
            </div>
            {errors.address && (
              <p className="wa-field__error" id="register-address-error">
                {errors.address}
              </p>
            )}
          </div>

          <button type="submit" className="wa-button wa-button--block register-card__submit">
            {tr('register')}
          </button>

          <p className="register-card__login">
            <a
              href="#login"
              className="register-card__login-link"
              onClick={(event) => {
                event.preventDefault();
                void navigation.toNamed('/login');
              }}
            >
              {tr('already_have_accout')} <strong>{tr('login_here')}</strong>
            </a>
          </p>
        </form>
      </div>
    </ContainerWithBackground>
  );
}
