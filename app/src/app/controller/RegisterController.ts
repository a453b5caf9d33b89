import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import {
  composeNrcText,
  nrcFieldDisplays,
  nrcPickerChoices,
  nrcPickerLabel,
  type NrcPickerKind,
} from '../../common/nrc/NrcLookups';
import { ui } from '../../core/UiHost';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { translator } from '../../core/translate';
import { loadNrcCatalogue, type NrcCatalogue } from '../../data/nrc/loadNrcCatalogue';
import { debugLog } from '../../core/DebugLog';
import { AppConfigService } from '../services/AppConfigService';
import { keepPendingRegistration } from '../services/PendingRegistration';
import { UserService } from '../services/UserService';
import { required, validate, type Validator } from './FormValidators';

export type { NrcPickerKind } from '../../common/nrc/NrcLookups';

/** The seven texts of the registration form, as typed. */
export interface RegisterForm {
  readonly name: string;
  readonly mobile: string;
  readonly nrcNumber: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly address: string;
}

/** What a reload gives back of the form in progress: everything typed or chosen but the passwords. */
export type RegisterDraft = Omit<RegisterForm, 'password' | 'confirmation'> & {
  readonly nrcCode: string;
  readonly nrcTownship: string;
  readonly nrcType: string;
};

const DRAFT_TEXTS = ['name', 'mobile', 'nrcNumber', 'email', 'address'] as const;

/** A kept draft as far as it still reads as one; anything else gives nothing. */
function readDraft(value: unknown): Partial<RegisterDraft> {
  if (typeof value !== 'object' || value === null) return {};
  const draft: Record<string, string> = {};
  for (const [key, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === 'string') draft[key] = text;
  }
  return draft;
}

export type RegisterField = keyof RegisterForm | 'nrcCode' | 'nrcName' | 'nrcType';

export type RegisterErrors = Readonly<Partial<Record<RegisterField, string>>>;

export const NRC_CODE_MESSAGE = 'NRC Code is required';
export const NRC_NAME_MESSAGE = 'NRC Name is required';
export const NRC_TYPE_MESSAGE = 'NRC Type is required';
export const EMPTY_MESSAGE = 'Empty';
export const NOT_MATCH_MESSAGE = 'Not Match';
export const EMAIL_INVALID_MESSAGE = 'Email is invalid';

// The start of the trimmed text must look like an address; whatever follows is not judged.
const EMAIL_START = /^[A-Za-z0-9.!#$%&'*+,\-/=?^_`{|}~]+@[A-Za-z0-9]+\.[A-Za-z]+/;

export const registerEmail: Validator = (text) => (EMAIL_START.test(text.trim()) ? null : EMAIL_INVALID_MESSAGE);

const notEmpty =
  (message: string): Validator =>
  (text) =>
    text === '' ? message : null;

/** A text input of a merchant's registration form, as the page hands it over. */
export interface TextInput {
  readonly text: string;
}

/** What a merchant registration sends when the form has no field for it. */
const MERCHANT_REGISTRATION_KEYS = [
  'username',
  'password',
  'nrcno',
  'nrcNumber',
  'email',
  'address',
  'passport',
  'firstname',
  'lastname',
] as const;

/**
 * The registration data for a merchant: every default key, the entered texts under their field names
 * (a name outside the defaults added at the end), the NRC number taken from after the NRC's ")", and "/"
 * written as "." in the NRC and the passport.
 */
export function merchantRegistrationData(
  inputs: readonly TextInput[],
  names: readonly string[],
): Record<string, string> {
  const data = new Map<string, string>(MERCHANT_REGISTRATION_KEYS.map((key) => [key, '']));
  names.forEach((name, i) => data.set(name, inputs[i]?.text ?? ''));
  const nrcno = data.get('nrcno') ?? '';
  if (nrcno !== '') {
    const pieces = nrcno.split(')');
    if (pieces.length >= 2) data.set('nrcNumber', pieces[1]!);
    data.set('nrcno', nrcno.replaceAll('/', '.'));
  }
  const passport = data.get('passport') ?? '';
  if (passport !== '') data.set('passport', passport.replaceAll('/', '.'));
  return Object.fromEntries(data);
}

/** One open picker sheet: its lines, and what its buttons and its wheel do. */
export interface NrcSheet {
  readonly kind: NrcPickerKind;
  readonly title: string;
  /** The values to choose from, in order. */
  readonly choices: readonly string[];
  /** What each line shows. */
  readonly labels: readonly string[];
  /** The wheel came to rest on line `index`. */
  choose(index: number): void;
  confirm(): void;
  cancel(): void;
}

/** The page that opens a sheet supplies the view drawn inside it. */
export interface NrcSheetPage {
  sheetContent(sheet: NrcSheet): unknown;
}

/** Sign-up: the form's rules, the NRC pickers over the built-in catalogue, and the sign-up call. */
export class RegisterController implements Lifecycle {
  readonly nrcCode = new Observable('');
  readonly nrcType = new Observable('');
  readonly nrcTownship = new Observable('');
  /** The value under the wheel of the open picker sheet. */
  readonly pendingChoice = new Observable('');
  readonly codeDisplay = new Observable('');
  readonly typeDisplay = new Observable('');
  readonly townshipDisplay = new Observable('');
  /** The township catalogue; null until it has loaded. */
  readonly catalogue = new Observable<NrcCatalogue | null>(null);
  readonly catalogueState = new Observable<'loading' | 'ready' | 'failed'>('loading');
  /** Messages under the fields; set only when the register button is pressed. */
  readonly errors = new Observable<RegisterErrors>({});
  private readonly api = registry.find(ApiService);
  private readonly userService = registry.find(UserService);
  private readonly config = registry.find(AppConfigService);
  private readonly stops: Array<() => void> = [];
  private closed = false;
  // The page's own route, whose kept state carries the draft across a reload.
  private readonly route = navigation.find('/register');
  private readonly restored: Partial<RegisterDraft> = readDraft(
    this.route === undefined ? undefined : navigation.pageState(this.route),
  );
  private texts: Partial<RegisterForm> = {};

  constructor(private readonly loadCatalogue: () => Promise<NrcCatalogue> = loadNrcCatalogue) {}

  onInit(): void {
    this.stops.push(
      this.nrcCode.subscribe(() => {
        // A township belongs to its state number: a new number needs a new township.
        this.nrcTownship.value = '';
        this.updateDisplays();
      }),
      this.nrcType.subscribe(() => this.updateDisplays()),
      this.nrcTownship.subscribe(() => this.updateDisplays()),
      translator.locale.subscribe(() => this.updateDisplays()),
    );
    const { nrcCode, nrcTownship, nrcType } = this.restored;
    // The code first: choosing it empties the township.
    if (nrcCode !== undefined) this.nrcCode.value = nrcCode;
    if (nrcTownship !== undefined) this.nrcTownship.value = nrcTownship;
    if (nrcType !== undefined) this.nrcType.value = nrcType;
    this.texts = this.draftTexts();
    this.stops.push(
      this.nrcCode.subscribe(() => this.keepDraft()),
      this.nrcTownship.subscribe(() => this.keepDraft()),
      this.nrcType.subscribe(() => this.keepDraft()),
    );
    void this.fetchCatalogue();
  }

  /** The texts a reload gave back, for the form's first drawing; never the passwords. */
  draftTexts(): Partial<RegisterForm> {
    const texts: Partial<Record<keyof RegisterForm, string>> = {};
    for (const key of DRAFT_TEXTS) {
      const text = this.restored[key];
      if (text !== undefined) texts[key] = text;
    }
    return texts;
  }

  /** Keeps what was typed so far (the passwords left out), so a reload finds the form as it was. */
  keepDraft(form: Partial<RegisterForm> = this.texts): void {
    const texts: Partial<Record<keyof RegisterForm, string>> = {};
    for (const key of DRAFT_TEXTS) texts[key] = form[key] ?? '';
    this.texts = texts;
    if (this.route === undefined || this.closed) return;
    navigation.keepPageState(this.route, {
      ...texts,
      nrcCode: this.nrcCode.value,
      nrcTownship: this.nrcTownship.value,
      nrcType: this.nrcType.value,
    });
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Loads the catalogue (again, after a failure); the pickers open once it is there. */
  async fetchCatalogue(): Promise<void> {
    if (this.catalogue.value !== null) return;
    this.catalogueState.value = 'loading';
    try {
      const catalogue = await this.loadCatalogue();
      if (this.closed) return;
      this.catalogue.value = catalogue;
      this.catalogueState.value = 'ready';
      this.updateDisplays();
    } catch {
      debugLog('the NRC catalogue could not be loaded');
      if (!this.closed) this.catalogueState.value = 'failed';
    }
  }

  /** The register button: every rule of the form; signs up only when all pass. */
  async submit(form: RegisterForm): Promise<boolean> {
    const found: Partial<Record<RegisterField, string | null>> = {
      name: validate(form.name, required),
      mobile: validate(form.mobile, required),
      nrcCode: this.codeDisplay.value === '' ? NRC_CODE_MESSAGE : null,
      nrcName: this.townshipDisplay.value === '' ? NRC_NAME_MESSAGE : null,
      nrcType: this.typeDisplay.value === '' ? NRC_TYPE_MESSAGE : null,
      nrcNumber: validate(form.nrcNumber, required),
      email: validate(form.email, required, registerEmail),
      password: validate(form.password, notEmpty(EMPTY_MESSAGE)),
      confirmation: validate(form.confirmation, notEmpty(EMPTY_MESSAGE), (text) =>
        text === form.password ? null : NOT_MATCH_MESSAGE,
      ),
      address: validate(form.address, required),
    };
    const errors: Partial<Record<RegisterField, string>> = {};
    for (const [field, message] of Object.entries(found)) {
      if (message !== null && message !== undefined) errors[field as RegisterField] = message;
    }
    this.errors.value = errors;
    if (Object.keys(errors).length > 0) return false;
    await this.register(form);
    return true;
  }

  /** Signs up with the texts as typed and the composed NRC; on an identifier, on to verification. */
  async register(form: RegisterForm): Promise<void> {
    const nrc = composeNrcText(this.nrcCode.value, this.nrcTownship.value, this.nrcType.value, form.nrcNumber);
    await AppHelper.backendCall(
      async () => {
        const answer = await this.api.register({
          name: form.name,
          nrc,
          email: form.email,
          mobile: form.mobile,
          password: form.password,
          passwordConfirmation: form.confirmation,
          address: form.address,
        });
        if (answer.uuid === '') return;
        this.userService.updateUUID(answer.uuid);
        // Kept for the code page after a reload or a restart, and for a login before the code came.
        const pending = { uuid: answer.uuid, mobile: form.mobile.trim() };
        keepPendingRegistration(pending);
        // The replaced route takes the draft with it.
        navigation.offNamed('/otp', { parameters: { ...pending } });
      },
      { overlay: true, what: 'sign-up' },
    );
  }

  /**
   * Registers the customer at the merchant the last hand-over left: the backend seals the customer and
   * the entered data, the merchant gets them with a fresh token. A merchant that already knows the
   * customer says so in an alert; otherwise its sign-in-complete page replaces the form. A failure is
   * only logged.
   */
  async registerToMerchant(controllers: readonly TextInput[], names: readonly string[]): Promise<void> {
    const data = merchantRegistrationData(controllers, names);
    const user = this.userService.currentUser.value;
    const customer = { username: user.name ?? null, phone: user.mobile ?? null, email: user.user?.email ?? null };
    AppHelper.showLoading();
    try {
      const { MerchantHandOver } = await import('./MerchantHandOver');
      const handedOver = MerchantHandOver.handedOver();
      if (handedOver === undefined) throw new Error('no merchant was handed over');
      const { merchant, api } = handedOver;
      const sealed = await this.api.getEncryptDataRegisterToMerchant({
        user_info: JSON.stringify(customer),
        data_info: JSON.stringify(data),
      });
      const token = await MerchantHandOver.merchantToken(merchant);
      const answer = await api.sendRequireData(sealed.user_info, sealed.data_info, token);
      const condition = answer['condition_status'];
      const taken = MerchantHandOver.duplicateMessage(typeof condition === 'string' ? condition : undefined);
      if (taken !== undefined) {
        AppHelper.alert('try again', { text: taken });
        return;
      }
      navigation.offNamed('/web_view', {
        parameters: {
          ...(merchant.name !== undefined ? { name: merchant.name } : {}),
          url: MerchantHandOver.registeredUrl(merchant, answer),
        },
      });
    } catch (error) {
      debugLog(`registration at the merchant failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      ui.dismissLoading();
    }
  }

  /**
   * Opens the picker sheet for one part of the NRC, its wheel at the first line. Nothing opens
   * while the catalogue is still loading. Returns the sheet's dialog id.
   */
  getNrcSelectBottomSheet(page: NrcSheetPage, kind: NrcPickerKind, title: string): number | null {
    const catalogue = this.catalogue.value;
    if (catalogue === null) return null;
    const code = this.nrcCode.value;
    const language = this.config.language;
    const choices = nrcPickerChoices(catalogue, kind, code);
    const labels = choices.map((choice) => nrcPickerLabel(catalogue, kind, choice, code, language));
    this.pendingChoice.value = choices[0] ?? '';
    let id = 0;
    const sheet: NrcSheet = {
      kind,
      title,
      choices,
      labels,
      choose: (index) => {
        const choice = choices[index];
        if (choice !== undefined) this.pendingChoice.value = choice;
      },
      confirm: () => {
        this.target(kind).value = this.pendingChoice.value;
        ui.closeDialog(id);
      },
      cancel: () => ui.closeDialog(id),
    };
    id = ui.showDialog({
      kind: 'sheet',
      title,
      titleHidden: true,
      actions: [],
      barrierDismissible: true,
      content: page.sheetContent(sheet),
    });
    return id;
  }

  private target(kind: NrcPickerKind): Observable<string> {
    switch (kind) {
      case 'code':
        return this.nrcCode;
      case 'name':
        return this.nrcTownship;
      case 'type':
        return this.nrcType;
    }
  }

  private updateDisplays(): void {
    const catalogue = this.catalogue.value ?? [];
    const displays = nrcFieldDisplays(
      catalogue,
      { code: this.nrcCode.value, township: this.nrcTownship.value, type: this.nrcType.value },
      this.config.language,
    );
    this.codeDisplay.value = displays.code;
    this.typeDisplay.value = displays.type;
    this.townshipDisplay.value = displays.township;
  }
}
