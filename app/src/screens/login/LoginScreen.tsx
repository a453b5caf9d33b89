/*
 * Draws the login page once the installed version name is known, with a progress ring before that
 * and the error text if reading it fails. Field values, errors and the remember flag live in
 * LoginController as observables: an edit calls a setter, the observable changes, and the screen
 * draws the new value. Submitting the form only calls the controller, which holds all the input.
 * The language menu is loaded separately from the page, through a promise kept at module level and
 * shared by every mount.
 */
import Check from 'lucide-react/icons/check';
import Globe from 'lucide-react/icons/globe';
import Phone from 'lucide-react/icons/phone';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { LoginController } from '../../app/controller/LoginController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { registry } from '../../core/ServiceRegistry';
import { AuthColumn, AuthFormCard, AuthPage } from '../../components/AuthCard';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { useController, useObservable, useTr } from '../../components/hooks';
import { PageLink } from '../../components/PageLink';
import { useFieldErrors } from '../../components/useFieldErrors';
import { LabelledField, PasswordField } from '../../template/utils/WAWidgets';
import type { LanguageMenuPopupProps } from './LanguageMenuPopup';
import './LoginScreen.css';

/**
 * The name exists only in the ready state and the message only in the failed one, so a reader has
 * to check the state before using either.
 */
type VersionState = { state: 'loading' } | { state: 'ready'; name: string } | { state: 'failed'; message: string };

/**
 * The installed version name, read once when the page is built; known at once on the web, so the
 * first frame is the whole page rather than a progress ring that the next one replaces.
 */
function useVersionName(controller: LoginController): VersionState {
  // The initializer runs on the first render only, so this answer stays fixed for the life of the
  // component and the effect below does not restart because of it.
  const [known] = useState(() => controller.knownVersionName());
  const [version, setVersion] = useState<VersionState>(
    known === undefined ? { state: 'loading' } : { state: 'ready', name: known },
  );
  useEffect(() => {
    if (known !== undefined) return;
    // Belongs to this run of the effect alone; both callbacks test it before they set state.
    let live = true;
    controller.versionName().then(
      (name) => live && setVersion({ state: 'ready', name }),
      (error: unknown) =>
        live && setVersion({ state: 'failed', message: String(error instanceof Error ? error.message : error) }),
    );
    return () => {
      // A name or error that arrives after unmount, or after the controller has changed, is
      // dropped instead of overwriting newer state.
      live = false;
    };
  }, [controller, known]);
  return version;
}

/**
 * Holds the promise rather than the component, so requests made while the import is still running
 * join it.
 */
let menuModule: Promise<ComponentType<LanguageMenuPopupProps>> | undefined;
/**
 * Assigns only while the variable is undefined: pointer entry, focus and click in quick succession
 * all wait on one import.
 */
const loadMenu = () => (menuModule ??= import('./LanguageMenuPopup').then((m) => m.LanguageMenuPopup));

/**
 * The globe button. The menu's code (the largest part of the page) is fetched when the pointer
 * or the focus reaches the button, so the first load of the page stays small.
 */
function LanguageMenu({ config }: { config: AppConfigService }) {
  const tr = useTr();
  const [Popup, setPopup] = useState<ComponentType<LanguageMenuPopupProps> | null>(null);
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Carries one fact across the swap of buttons: whether the old one had the focus just before it
  // was replaced.
  const refocus = useRef(false);
  useEffect(() => {
    // The button is drawn anew inside the menu once it has loaded; keep the focus on it.
    if (Popup && refocus.current) buttonRef.current?.focus();
    // Cleared after each run so that a focus is restored once at most.
    refocus.current = false;
  }, [Popup]);
  // Safe to call repeatedly before the menu has loaded, since loadMenu hands back the pending
  // promise. Once Popup is set, the button no longer carries the handlers that call this.
  const prepare = () => {
    loadMenu().then(
      (loaded) => {
        // Has to be read before setPopup: the swap removes the focused element from the page, and
        // afterwards the document no longer tells where the focus was.
        refocus.current = document.activeElement === buttonRef.current;
        // The component is itself a function, and React would call a bare function as a state
        // updater; the wrapper makes it the stored value.
        setPopup(() => loaded);
      },
      () => {
        // A rejected promise left here would be returned to each later call; clearing it lets the
        // next hover, focus or click start a new import.
        menuModule = undefined;
        // Takes back the open state set by a click, so aria-expanded is false again and a later
        // load begun by hovering does not open the menu unasked.
        setOpen(false);
      },
    );
  };
  const button = (
    <button
      ref={buttonRef}
      type="button"
      className="wa-icon-button login-screen__languages"
      aria-label={tr('languages')}
      title={tr('languages')}
      aria-haspopup="menu"
      aria-expanded={open}
      onPointerEnter={Popup ? undefined : prepare}
      onFocus={Popup ? undefined : prepare}
      onClick={
        Popup
          ? undefined
          : () => {
              // Recorded before the code has arrived: when Popup is first rendered it receives
              // open as true, so the click that started the load also opens the menu.
              setOpen(true);
              prepare();
            }
      }
    >
      <Globe size={24} aria-hidden="true" />
    </button>
  );
  // The same button element serves both cases, alone at first and then as the menu's trigger,
  // where open and setOpen continue from the state already reached.
  return Popup ? <Popup config={config} open={open} onOpenChange={setOpen} trigger={button} /> : button;
}

export function LoginScreen() {
  const controller = useController(LoginController, () => new LoginController());
  const [config] = useState(() => registry.find(AppConfigService));
  const tr = useTr();
  const phone = useObservable(controller.phoneText);
  const password = useObservable(controller.passwordText);
  const remember = useObservable(controller.rememberFlag);
  // A message goes once its field is edited; the next press checks both again.
  const errors = useFieldErrors(useObservable(controller.errors), { phone, password });
  const version = useVersionName(controller);
  const passwordField = useRef<HTMLInputElement>(null);

  // Placed above the early return below, because React needs the same hooks in the same order on
  // every render; the check therefore starts even while the version is loading.
  useEffect(() => {
    controller.checkForUpdate();
  }, [controller]);

  // Past this point the version is narrowed to ready, which is what allows version.name in the
  // last line of the card.
  if (version.state !== 'ready') {
    return (
      <ContainerWithBackground>
        <AuthColumn className="auth-page login-screen login-screen--centred">
          {version.state === 'loading' ? (
            <span className="progress-ring" role="progressbar" aria-label={tr('loading')} />
          ) : (
            <p className="login-screen__failure">{version.message}</p>
          )}
        </AuthColumn>
      </ContainerWithBackground>
    );
  }

  return (
    <AuthPage
      className="login-screen"
      top={
        <div className="login-screen__top">
          <LanguageMenu config={config} />
        </div>
      }
      title={tr('login')}
    >
      <AuthFormCard label={tr('login')} onSubmit={() => void controller.submit()}>
        <LabelledField
          id="login-phone"
          label={tr('phone')}
          labelClassName="login-card__label"
          name="phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          hint={tr('enter your', { key: tr('phone') })}
          icon={<Phone size={20} />}
          value={phone}
          error={errors.phone}
          onChange={(event) => controller.setPhone(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a text field would submit the form; here it is cancelled and moves on to
            // the password instead, matching the "next" key hint.
            if (event.key === 'Enter') {
              event.preventDefault();
              passwordField.current?.focus();
            }
          }}
        />

        <PasswordField
          id="login-password"
          label={tr('password')}
          labelClassName="login-card__label"
          toggleLabel="Show text"
          name="password"
          ref={passwordField}
          autoComplete="current-password"
          enterKeyHint="done"
          hint={tr('enter your', { key: tr('password') })}
          value={password}
          error={errors.password}
          onChange={(event) => controller.setPassword(event.target.value)}
        />

        <div className="login-card__forgot">
          <PageLink route="/forget_password" className="login-card__link">
            {tr('forgot_password')}
          </PageLink>
        </div>

        <div className="login-card__remember">
          <span className="wa-checkbox">
            <input
              id="login-remember"
              type="checkbox"
              className="wa-checkbox__input"
              checked={remember}
              onChange={(event) => controller.updateRemember(event.target.checked)}
              // Space ticks the box; Enter leaves the form unsent, as before.
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.preventDefault();
              }}
            />
            <span className="wa-checkbox__box" aria-hidden="true">
              {remember && <Check size={16} strokeWidth={3} />}
            </span>
          </span>
          <label htmlFor="login-remember">{tr('remember')}</label>
        </div>

        <button type="submit" className="wa-button wa-button--block login-card__submit">
          {tr('login')}
        </button>

        <p className="login-card__register">
          <PageLink route="/register" className="login-card__register-link">
            {tr('donot_have_accout')} <strong>{tr('register_here')}</strong>
          </PageLink>
        </p>

        <p className="login-card__version">{`(Ver:${version.name})`}</p>
      </AuthFormCard>
    </AuthPage>
  );
}
