import { isNativePlatform } from '../runtime';
import { loadSmsUserConsent, type SmsUserConsentPlugin } from './SmsUserConsent';

/**
 * Reads one incoming SMS with the user's consent. `listen` hands the message text to `onText`
 * at most once and returns the stop function; a refused consent, a time-out or any other
 * failure of the platform ends the listening silently.
 */
export interface SmsCodeListener {
  listen(onText: (smsText: string) => void): () => void;
}

interface OtpCredentialLike {
  readonly code?: unknown;
}

interface OtpCredentialsContainer {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<OtpCredentialLike | null>;
}

/**
 * The browser's WebOTP API. The browser reads the SMS itself and hands over only the code the
 * message binds to this origin, so that code is what `onText` receives; browsers without the
 * API (or without a secure origin) never call it.
 */
export class WebSmsCodeListener implements SmsCodeListener {
  constructor(private readonly win: Window = window) {}

  listen(onText: (smsText: string) => void): () => void {
    if (!('OTPCredential' in this.win)) return () => {};
    const credentials = this.win.navigator.credentials as unknown as OtpCredentialsContainer | undefined;
    if (!credentials) return () => {};
    const abort = new AbortController();
    let done = false;
    const stop = () => {
      done = true;
      abort.abort();
    };
    let request: Promise<OtpCredentialLike | null>;
    try {
      request = credentials.get({ otp: { transport: ['sms'] }, signal: abort.signal });
    } catch {
      return () => {};
    }
    request.then(
      (credential) => {
        if (done) return;
        done = true;
        if (typeof credential?.code === 'string') onText(credential.code);
      },
      () => {
        done = true;
      },
    );
    return stop;
  }
}

/**
 * Android's SMS User Consent request through the app's own plugin: the message the customer allowed
 * is handed over whole (the code is taken from it above). A time-out, a refusal or any failure ends
 * the listening without a word, as a stop does.
 */
export class NativeSmsCodeListener implements SmsCodeListener {
  constructor(private readonly plugin: () => Promise<SmsUserConsentPlugin> = loadSmsUserConsent) {}

  listen(onText: (smsText: string) => void): () => void {
    let done = false;
    let started: SmsUserConsentPlugin | undefined;
    this.plugin()
      .then(async (plugin) => {
        if (done) return;
        started = plugin;
        const { message } = await plugin.start();
        if (done) return;
        done = true;
        if (typeof message === 'string') onText(message);
      })
      .catch(() => {
        done = true;
      });
    return () => {
      if (done) return;
      done = true;
      started?.stop().catch(() => undefined);
    };
  }
}

let shared: SmsCodeListener | undefined;

/** The platform's listener, chosen once. */
export function smsCodeListener(): SmsCodeListener {
  shared ??= isNativePlatform ? new NativeSmsCodeListener() : new WebSmsCodeListener();
  return shared;
}
