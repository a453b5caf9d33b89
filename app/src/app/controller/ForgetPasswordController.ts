import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { extractRecoveryCode } from '../../common/sms/extractCode';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import { PlatformServices } from '../services/PlatformServices';
import { nextEnabled } from './forget/nextEnabled';

export const RECOVERY_INFO = 'forgot password state 1';

/** Password recovery in three steps on one page: mobile number, code, new password. */
export class ForgetPasswordController implements Lifecycle {
  readonly step = new Observable(0);
  readonly codeText = new Observable('');
  readonly infoText = new Observable(RECOVERY_INFO);
  readonly nextEnabled = new Observable(false);
  readonly mobileText = new Observable('');
  readonly passwordText = new Observable('');
  readonly confirmationText = new Observable('');
  private readonly api = registry.find(ApiService);
  private readonly stops: Array<() => void> = [];
  private stopListening: (() => void) | undefined;
  private busy = false;

  constructor(private readonly smsListener: SmsCodeListener = registry.find(PlatformServices.smsCodeListener)) {}

  onInit(): void {
    this.stops.push(
      this.step.subscribe(() => this.updateNextBtnEnable()),
      this.codeText.subscribe(() => this.updateNextBtnEnable()),
    );
    this.updateNextBtnEnable();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopSms();
  }

  get state(): number {
    return this.step.value;
  }

  get code(): string {
    return this.codeText.value;
  }

  get info(): string {
    return this.infoText.value;
  }

  get nextBtnStatus(): boolean {
    return this.nextEnabled.value;
  }

  setMobile(text: string): void {
    this.mobileText.value = text;
    this.updateNextBtnEnable();
  }

  setPassword(text: string): void {
    this.passwordText.value = text;
    this.updateNextBtnEnable();
  }

  setConfirmation(text: string): void {
    this.confirmationText.value = text;
    this.updateNextBtnEnable();
  }

  updateCode(text: string): string {
    this.codeText.value = text;
    return text;
  }

  updateState(step: number): void {
    this.step.value = step;
    if (step === 0) this.infoText.value = RECOVERY_INFO;
  }

  updateNextBtnEnable(): void {
    this.nextEnabled.value = nextEnabled(this.state, {
      mobile: this.mobileText.value,
      code: this.codeText.value,
      password: this.passwordText.value,
      confirmation: this.confirmationText.value,
    });
  }

  back(): void {
    if (this.state !== 0) this.updateState(this.state - 1);
  }

  /** The current step's call; on success the next step. Texts go as typed, the code blanks included. */
  async next(): Promise<void> {
    // The flag guards every way in, the code boxes and the SMS as well as the button.
    if (!this.nextBtnStatus || this.busy) return;
    // One step at a time: the SMS and the sixth box can ask for the same step as the button.
    this.busy = true;
    try {
      await AppHelper.backendCall(() => this.runStep(this.state, this.mobileText.value), {
        overlay: true,
        what: 'a recovery step',
      });
    } finally {
      this.busy = false;
    }
  }

  private async runStep(step: number, mobile: string): Promise<void> {
    switch (step) {
      case 0:
        await this.api.forgotPassword(mobile);
        // The new request replaced any earlier code, and the boxes start empty.
        this.codeText.value = '';
        this.listenOtp();
        this.updateState(1);
        break;
      case 1:
        await this.api.forgotPasswordVerify(this.code, mobile);
        this.stopSms();
        this.updateState(2);
        break;
      case 2:
        await this.api.resetPassword({
          code: this.code,
          mobile,
          password: this.passwordText.value,
          password_confirmation: this.confirmationText.value,
        });
        navigation.offAllNamed('/login');
        break;
    }
  }

  /** One SMS: six digits found in it are the code, verified at once while the code step shows. */
  listenOtp(): void {
    this.stopSms();
    this.stopListening = this.smsListener.listen((smsText) => {
      this.stopListening = undefined;
      const code = extractRecoveryCode(smsText);
      if (code.length !== 6 || this.state !== 1) return;
      this.updateCode(code);
      void this.next();
    });
  }

  private stopSms(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
