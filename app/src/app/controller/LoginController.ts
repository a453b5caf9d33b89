import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../common/UiHost';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { debugLog } from '../../platform/DebugLog';
import { HttpError } from '../../platform/HttpTransport';
import { LocalStore } from '../../platform/LocalStore';
import { formatTokenTime, UserService } from '../services/UserService';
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
  private readonly store = registry.find(LocalStore);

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

  /** Fills the fields from remembered credentials; anything missing or unreadable ends it quietly. */
  async autoFillLoginData(): Promise<void> {
    try {
      this.phoneText.value = await AppHelper.decryptText(this.storedText('LOGIN_USERNAME'));
      this.passwordText.value = await AppHelper.decryptText(this.storedText('LOGIN_PASSWORD'));
      if (this.phoneText.value !== '' || this.passwordText.value !== '') this.rememberFlag.value = true;
    } catch {
      // Nothing remembered, or nothing readable: the fields stay as they are.
    }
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
    AppHelper.showLoading();
    try {
      const phone = this.phoneText.value;
      const password = this.passwordText.value;
      const answer = await this.api.login(phone, password);
      this.userService.updateUser(answer.customer);
      this.userService.updateToken(`Bearer ${answer.token}`);
      this.store.write('TOKEN_UPDATE_AT', formatTokenTime(new Date()));
      if (this.remember) await this.rememberCredentials(phone, password);
      navigation.offAllNamed('/dashboard');
    } catch (error) {
      if (error instanceof HttpError) AppHelper.showAlert(error);
      else debugLog('login ended without an answer to show');
    } finally {
      ui.dismissLoading();
    }
  }

  private async rememberCredentials(phone: string, password: string): Promise<void> {
    try {
      const [username, secret] = await Promise.all([AppHelper.encryptText(phone), AppHelper.encryptText(password)]);
      this.store.write('LOGIN_USERNAME', username);
      this.store.write('LOGIN_PASSWORD', secret);
    } catch {
      // The customer is signed in already; failing to remember must not keep them on this page.
      debugLog('credentials could not be remembered');
    }
  }

  private storedText(key: string): string {
    const value = this.store.read<unknown>(key);
    if (typeof value !== 'string') throw new Error(`${key} absent`);
    return value;
  }
}
