/**
 * The app's own Android plugin (app/android/…/SmsUserConsentPlugin.java) on the SMS User Consent API:
 * Play services shows the incoming message and hands it over only when the customer allows it, so no
 * SMS permission is asked. `start` resolves with the message text, or rejects with one of the codes
 * "TIMEOUT", "DENIED", "CANCELLED", "UNAVAILABLE" or "FAILED"; `stop` cancels a waiting start.
 */
export interface SmsUserConsentPlugin {
  start(): Promise<{ message: string }>;
  stop(): Promise<void>;
}

/** The name the Java class registers under (its @CapacitorPlugin name). */
export const SMS_USER_CONSENT_PLUGIN = 'SmsUserConsent';

let registered: Promise<SmsUserConsentPlugin> | undefined;

/** The plugin's proxy, registered once; the Capacitor core loads with it, never on the web. */
export function loadSmsUserConsent(): Promise<SmsUserConsentPlugin> {
  registered ??= import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<SmsUserConsentPlugin>(SMS_USER_CONSENT_PLUGIN),
  );
  return registered;
}
