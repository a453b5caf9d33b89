import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { UserService } from '../services/UserService';
import { required, validate, type Validator } from './FormValidators';
import { registerEmail } from './RegisterController';
import { successOf } from './successOf';

const NOTICE_MS = 4000;

/** The profile form as shown: name and address editable, the rest read-only but checked too. */
export interface ProfileForm {
  readonly name: string;
  readonly mobile: string;
  readonly nrc: string;
  readonly email: string;
  readonly address: string;
}

export type ProfileErrors = Readonly<Partial<Record<keyof ProfileForm, string>>>;

/** The rules the "update" button applies, field by field; an empty result means the form may go. */
export function validateProfileForm(form: ProfileForm): ProfileErrors {
  const errors: Partial<Record<keyof ProfileForm, string>> = {};
  const check = (field: keyof ProfileForm, ...rules: Validator[]) => {
    const message = validate(form[field], ...rules);
    if (message !== null) errors[field] = message;
  };
  check('name', required);
  check('mobile', required);
  check('nrc', required);
  check('email', required, registerEmail);
  check('address', required);
  return errors;
}

/** The profile edit page: checks the form and saves the new name and address. */
export class EditProfileController {
  /** Messages under the fields, set only when "update" is pressed. */
  readonly errors = new Observable<ProfileErrors>({});
  private readonly userService = registry.find(UserService);
  private readonly api = registry.find(ApiService);

  /** The form as the page opens: the signed-in customer at this moment, missing values empty. */
  initialForm(): ProfileForm {
    const customer = this.userService.currentUser.value;
    return {
      name: customer.name ?? '',
      mobile: customer.mobile ?? '',
      nrc: customer.nrc ?? '',
      email: customer.user?.email ?? '',
      address: customer.address ?? '',
    };
  }

  /** The "update" button: the rules first, then the request only when every field passes. */
  async submit(form: ProfileForm): Promise<boolean> {
    const errors = validateProfileForm(form);
    this.errors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    await this.updateProfile(form.address, form.name);
    return true;
  }

  async updateProfile(address: string, name: string): Promise<void> {
    await AppHelper.backendCall(
      async () => {
        const success = successOf((await this.api.updateProfile(address, name)).data);
        if (success === undefined) debugLog('the profile answer had no "success"');
        if (success !== true) return;
        this.userService.updateUserData(address, name);
        ui.showSnackbar({
          title: 'Success',
          message: 'Profile updated successfully',
          tone: 'success',
          position: 'top',
          durationMs: NOTICE_MS,
        });
        navigation.offAllNamed('/dashboard');
      },
      { overlay: true, what: 'the profile update' },
    );
  }
}
