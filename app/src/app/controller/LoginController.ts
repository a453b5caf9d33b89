import { ApiService } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../core/UiHost';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { debugLog } from '../../core/DebugLog';
import { keepPendingRegistration, type PendingRegistration } from '../services/PendingRegistration';
import { PlatformServices } from '../services/PlatformServices';
import { UserService } from '../services/UserService';
import { minPasswordLength, required, validate } from './FormValidators';

export interface LoginErrors {
  readonly phone: string | null;
  readonly password: string | null;
}

const NO_ERRORS: LoginErrors = { phone: null, password: null };

const NOTICE_MS = 4000;

/**
 * The refusal of a right password to a number not verified yet: it names the registration, so the
 * code page can open for it. Any other failure gives null.
 */
function unverifiedRegistration(error: unknown, mobile: string): (PendingRegistration & { message: string }) | null {
  if (!(error instanceof HttpError) || error.response?.status !== 422) return null;
  const body = AppHelper.getApiError(error);
  const { uuid, message } = body;
  if (typeof uuid !== 'string' || uuid === '') return null;
  return { uuid, mobile: mobile.trim(), message: typeof message === 'string' ? message : '' };
}

/** Sign-in with remember-me; the login page reads its observables and forwards the user's actions. */
export class LoginController implements Lifecycle {
  readonly rememberFlag = new Observable(false);
  readonly phoneText = new Observable('');
  readonly passwordText = new Observable('');
  /** Messages under the fields; set only when the login button is pressed. */
  readonly errors = new Observable<LoginErrors>(NO_ERRORS);
  private readonly api = registry.find(ApiService);
  private readonly userService = registry.find(UserService);
  private readonly packageInfo = registry.find(PlatformServices.packageInfo);
  private readonly updatePrompt = registry.find(PlatformServices.updatePrompt);

  /** Settles once the remembered credentials have been filled in (or found missing). */
  filled: Promise<void> = Promise.resolve();

  onInit(): void {
    this.filled = this.autoFillLoginData();
  }

  get remember(): boolean {
    return this.rememberFlag.value;
  }

  updateRemember(value: boolean): void {
    this.rememberFlag.value = value;
  }

  setPhone(text: string): void {
    this.phoneText.value = text;
  }

  setPassword(text: string): void {
    this.passwordText.value = text;
  }

  /** The installed version name for the page's version line. */
  versionName(): Promise<string> {
    return this.packageInfo.versionName();
  }

  /** The version name when the platform knows it at once, so the page can be drawn whole at its first frame. */
  knownVersionName(): string | undefined {
    return this.packageInfo.knownVersionName;
  }

  /** Offers a newer store version when the page opens; a failed check shows nothing. */
  checkForUpdate(): void {
    this.updatePrompt.checkForUpdate().catch(() => debugLog('the update check failed'));
  }

  /** Fills the fields from remembered credentials; anything missing or unreadable ends it quietly. */
  async autoFillLoginData(): Promise<void> {
    const { mobile, password } = await this.userService.rememberedCredentials();
    if (mobile !== undefined) this.phoneText.value = mobile;
    if (password === undefined) return;
    this.passwordText.value = password;
    if (this.phoneText.value !== '' || this.passwordText.value !== '') this.rememberFlag.value = true;
  }

  /** The login button: validate both fields, and sign in only when both pass. */
  async submit(): Promise<boolean> {
    const errors: LoginErrors = {
      phone: validate(this.phoneText.value, required),
      password: validate(this.passwordText.value, required, minPasswordLength),
    };
    this.errors.value = errors.phone === null && errors.password === null ? NO_ERRORS : errors;
    if (this.errors.value !== NO_ERRORS) return false;
    await this.login();
    return true;
  }

  /** Signs in with the texts as typed (not trimmed). */
  async login(): Promise<void> {
    const phone = this.phoneText.value;
    const password = this.passwordText.value;
    await AppHelper.backendCall(
      async () => {
        let answer;
        try {
          answer = await this.api.login(phone, password);
        } catch (error) {
          const pending = unverifiedRegistration(error, phone);
          if (pending === null) throw error;
          this.openVerification(pending);
          return;
        }
        await this.userService.signIn(answer, this.remember ? { mobile: phone, password } : undefined);
        navigation.offAllNamed('/dashboard');
      },
      { overlay: true, showError: 'alert', what: 'login' },
    );
  }

  /** On to the code page of the registration the login named, with the server's reason on top. */
  private openVerification({ uuid, mobile, message }: PendingRegistration & { message: string }): void {
    this.userService.updateUUID(uuid);
    keepPendingRegistration({ uuid, mobile });
    void navigation.toNamed('/otp', { parameters: { uuid, mobile } });
    if (message !== '') {
      ui.showSnackbar({ title: tr('verification'), message, tone: 'info', position: 'top', durationMs: NOTICE_MS });
    }
  }
}
