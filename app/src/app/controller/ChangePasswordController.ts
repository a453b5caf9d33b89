/*
 * Checks the password change form and, when it passes, sends the change to the backend and ends
 * the session. `submit` publishes the result of the pure rule check through `errors` and goes on
 * to `changePassword` only when that result is empty. The backend call runs inside
 * `AppHelper.backendCall`, and signing out depends on an explicit success in the answer.
 */
import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { UserService } from '../services/UserService';
import { minPasswordLength, required, validate, type Validator } from './FormValidators';
import { successOf } from './successOf';

export const EMPTY_MESSAGE = 'Empty';
export const MISMATCH_MESSAGE = 'Password Not Match';
const NOTICE_MS = 4000;

// Unlike the standard rule, these look at the text as typed: a blank is a character here.
const notEmpty: Validator = (text) => (text === '' ? EMPTY_MESSAGE : null);

export interface PasswordForm {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

export type PasswordErrors = Readonly<Partial<Record<keyof PasswordForm, string>>>;

/** The rules the "update" button applies; the new password has no length rule on this page. */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: Partial<Record<keyof PasswordForm, string>> = {};
  const old = validate(form.oldPassword, required, minPasswordLength);
  if (old !== null) errors.oldPassword = old;
  const next = validate(form.newPassword, notEmpty);
  if (next !== null) errors.newPassword = next;
  // Compares exactly, without trimming: "fresh-pass " does not match "fresh-pass". Two empty
  // fields would match, so it is `notEmpty` that reports the empty confirmation.
  const matches: Validator = (text) => (text === form.newPassword ? null : MISMATCH_MESSAGE);
  const confirmation = validate(form.confirmation, notEmpty, matches);
  if (confirmation !== null) errors.confirmation = confirmation;
  return errors;
}

/** The password change page: checks the form, changes the password and ends the session. */
export class ChangePasswordController {
  readonly errors = new Observable<PasswordErrors>({});
  /**
   * Both services are looked up during construction, so they must be available in the registry
   * before a controller is created.
   */
  private readonly userService = registry.find(UserService);
  private readonly api = registry.find(ApiService);

  async submit(form: PasswordForm): Promise<boolean> {
    const errors = validatePasswordForm(form);
    // Set before the early return and also when empty, so messages from an earlier attempt
    // disappear once the form is valid.
    this.errors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    await this.changePassword(form.confirmation, form.oldPassword, form.newPassword);
    return true;
  }

  /**
   * The confirmation comes first here but last in the API call. All three are strings, so the
   * compiler would not notice a swap.
   */
  async changePassword(confirmation: string, oldPassword: string, newPassword: string): Promise<void> {
    await AppHelper.backendCall(
      async () => {
        const success = successOf((await this.api.changePassword(oldPassword, newPassword, confirmation)).data);
        if (success === undefined) debugLog('the password change answer had no "success"');
        // Anything but a literal true stops here, including an answer without the field: no
        // success notice appears and the customer stays signed in.
        if (success !== true) return;
        ui.showSnackbar({
          title: 'Success',
          message: 'Password has been successfully changed',
          tone: 'success',
          position: 'top',
          durationMs: NOTICE_MS,
        });
        this.userService.logout();
      },
      { overlay: true, what: 'the password change' },
    );
  }
}
