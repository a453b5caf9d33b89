import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { debugLog } from '../../core/DebugLog';
import { PlatformServices } from '../services/PlatformServices';
import { UserService } from '../services/UserService';
import { minPasswordLength, required, validate } from './FormValidators';

export interface LoginErrors {
  readonly phone: string | null;
  readonly password: string | null;
}

const NO_ERRORS: LoginErrors = { phone: null, password: null };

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
        const answer = await this.api.login(phone, password);
        await this.userService.signIn(answer, this.remember ? { mobile: phone, password } : undefined);
        navigation.offAllNamed('/dashboard');
      },
      { overlay: true, showError: 'alert', what: 'login' },
    );
  }
}
