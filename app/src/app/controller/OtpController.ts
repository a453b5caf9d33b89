import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { extractVerificationCode } from '../../common/sms/extractCode';
import { ui } from '../../core/UiHost';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { debugLog } from '../../core/DebugLog';
import type { SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import { clearPendingRegistration, readPendingRegistration } from '../services/PendingRegistration';
import { PlatformServices } from '../services/PlatformServices';
import { UserService } from '../services/UserService';

export const NOTICE_MS = 4000;
const OTP_LENGTH = 6;

/** The red notice at the top for a code of the wrong length. */
function showCodeError(message: string): void {
  ui.showSnackbar({ title: 'Error', message, tone: 'error', position: 'top', durationMs: NOTICE_MS });
}

/** Whether an answer says yes: only a boolean "success" that is true does. */
function successOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const success = (data as Record<string, unknown>)['success'];
  return typeof success === 'boolean' ? success : undefined;
}

/** Number verification after sign-up: the code typed or read from the SMS, and a new code on request. */
export class OtpController implements Lifecycle {
  readonly code = new Observable('');
  private readonly api = registry.find(ApiService);
  private readonly users = registry.find(UserService);
  /** The registration this page verifies, and the number its code went to. */
  readonly uuid: string;
  readonly mobile: string;
  private stopListening: (() => void) | undefined;
  // The SMS, the sixth box and the button can each verify; one code goes to the server at a time.
  private verifying = false;
  private closed = false;

  constructor(private readonly smsListener: SmsCodeListener = registry.find(PlatformServices.smsCodeListener)) {
    // The route names the registration; opened without (an address typed in), the one kept at sign-up.
    const given = navigation.find('/otp')?.parameters ?? {};
    const pending = readPendingRegistration();
    this.uuid = given['uuid'] || pending?.uuid || this.users.uuid;
    this.mobile = given['mobile'] || (pending?.uuid === this.uuid ? pending.mobile : '');
  }

  onInit(): void {
    this.listenOtp();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Waits for one SMS; a code found in it is verified at once, without the overlay. */
  listenOtp(): void {
    this.stopListening?.();
    this.stopListening = this.smsListener.listen((smsText) => {
      this.stopListening = undefined;
      const code = extractVerificationCode(smsText);
      if (code.length !== 6) return;
      this.updateCode(code);
      void this.verify(code);
    });
  }

  updateCode(text: string): string {
    this.code.value = text;
    return text;
  }

  /** A code can be sent when it has six characters, blanks counted. */
  static validateOtp(code: string): boolean {
    return code.length === OTP_LENGTH;
  }

  /** The sixth box was typed: a code of six characters is sent under the overlay. */
  completeCode(joined: string): void {
    if (OtpController.validateOtp(joined)) this.verifyWithOverlay(joined);
    else showCodeError('Invalid OTP');
  }

  /** The verify button sends the code as the boxes hold it. */
  pressVerify(): void {
    const code = this.code.value;
    if (OtpController.validateOtp(code)) this.verifyWithOverlay(code);
    else showCodeError(tr('error otp'));
  }

  async verify(code: string): Promise<void> {
    if (this.verifying || this.closed) return;
    this.verifying = true;
    try {
      await AppHelper.backendCall(
        async () => {
          // The code is checked against this sign-up only.
          const success = successOf((await this.api.verify(this.uuid, code)).data);
          if (success === undefined) debugLog('the verification answer had no "success"');
          if (success !== true) return;
          clearPendingRegistration();
          navigation.offAllNamed('/login');
          ui.showSnackbar({
            title: tr('registration success'),
            message: tr('registration text'),
            tone: 'success',
            position: 'top',
            durationMs: NOTICE_MS,
          });
        },
        { what: 'verification' },
      );
    } finally {
      this.verifying = false;
    }
  }

  /** Asks for a new code for the stored registration; without one nothing happens. True when a code was sent. */
  async resendCode(): Promise<boolean> {
    const uuid = this.uuid;
    if (uuid === '') return false;
    const outcome = await AppHelper.backendCall(
      async () => {
        await this.api.resendCode(uuid);
        ui.showSnackbar({
          title: tr('resending code'),
          message: tr('resending text'),
          tone: 'success',
          position: 'top',
          durationMs: NOTICE_MS,
        });
      },
      { what: 'the new code request' },
    );
    return outcome.ok;
  }

  private verifyWithOverlay(code: string): void {
    AppHelper.showLoading();
    void this.verify(code);
  }
}
