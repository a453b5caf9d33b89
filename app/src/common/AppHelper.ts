import { NetworkcheckService } from '../app/services/NetworkcheckService';
import { registry } from '../core/ServiceRegistry';
import { tr } from '../core/translate';
import { sessionEvents } from '../api/SessionEvents';
import { decryptCredential, encryptCredential } from '../platform/CredentialCipher';
import type { FileSystem } from '../platform/FileSystem';
import { HttpError } from '../api/HttpError';
import { debugLog } from '../core/DebugLog';
import { platform } from '../platform/index';
import { ui, type DialogSpec } from '../core/UiHost';

export interface AlertContent {
  html?: string;
  text?: string;
  /** A view of the view layer. */
  view?: unknown;
}

const SOMETHING_WRONG = 'Something was wrong!';
/** How long the bar that explains a failed request stays up. */
const FAILURE_BAR_MS = 5000;

/** How a backend call ended: its result, or a failure that has been shown (or logged) already. */
export type CallOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export interface CallOptions {
  /** Cover the screen while the call runs. The overlay is dismissed at the end in any case. */
  readonly overlay?: boolean;
  /** How a failed call is shown: the standard display, or the server's message alone (login). */
  readonly showError?: 'httpError' | 'alert';
  /** Names the call in the debug log when it fails without an answer to show. */
  readonly what: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A scalar member as text; anything else has no text to show. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

// Made on first use: building a number format loads locale data, a cost the first frame need not pay.
let amountFormat: Intl.NumberFormat | undefined;
const amountFormatter = (): Intl.NumberFormat =>
  (amountFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }));

export { credentialKeyBytes } from '../platform/CredentialCipher';

export class AppHelper {
  static showLoading(): void {
    ui.showLoading();
  }

  /**
   * One backend call the app's way: the overlay when asked, the call, an `HttpError` shown as the
   * caller's page says (other failures, such as an answer that does not decode, only logged), and
   * the overlay dismissed at the end.
   */
  static async backendCall<T>(call: () => Promise<T>, options: CallOptions): Promise<CallOutcome<T>> {
    if (options.overlay) AppHelper.showLoading();
    try {
      return { ok: true, value: await call() };
    } catch (error) {
      if (!(error instanceof HttpError)) debugLog(`${options.what} ended without an answer to use`);
      else if (options.showError === 'alert') AppHelper.showAlert(error);
      else AppHelper.showHttpError(error);
      return { ok: false };
    } finally {
      ui.dismissLoading();
    }
  }

  /** The one-button dialog; the title is translated, HTML content is sanitised by the renderer. */
  static alert(title: string, content: AlertContent): number {
    const dialog: DialogSpec = {
      title: tr(title),
      titleTone: 'error',
      actions: [{ label: tr('OK'), variant: 'primary' }],
      barrierDismissible: true,
    };
    if (content.html !== undefined) dialog.html = content.html;
    if (content.text !== undefined) dialog.text = content.text;
    if (content.view !== undefined) dialog.content = content.view;
    return ui.showDialog(dialog);
  }

  /**
   * The server's "message" in a dialog; the button label "OK" is fixed, not translated. Without a
   * message the dialog says what happened instead of standing empty.
   */
  static showAlert(error: HttpError): number {
    const message = scalarText(AppHelper.getApiError(error)['message']) ?? '';
    const dialog: DialogSpec = {
      title: tr('error'),
      titleTone: 'error',
      actions: [{ label: 'OK', variant: 'primary' }],
      barrierDismissible: true,
    };
    if (message.trim() !== '') dialog.html = message;
    else dialog.text = AppHelper.failureSentence(error) ?? SOMETHING_WRONG;
    return ui.showDialog(dialog);
  }

  /**
   * What happened to a call that brought no message of the server's, in the customer's language:
   * no connection, no answer in time, or a failing server (5xx). Undefined for a refusal (4xx).
   */
  static failureSentence(error: HttpError): string | undefined {
    if (!error.response) return tr(error.timedOut ? 'error timeout' : 'error no connection');
    if (error.response.status >= 500) return tr('error server failed');
    return undefined;
  }

  static getApiError(error: HttpError): Record<string, unknown> {
    const body = error.response?.data;
    return isJsonObject(body) ? body : {};
  }

  /**
   * The standard display of a failed backend call. Where the server said nothing, the customer
   * is told what happened: the offline bar when the last check found no internet, otherwise a bar
   * saying that the server could not be reached or took too long; a failing server (5xx) in a dialog.
   */
  static showHttpError(error: HttpError): void {
    const response = error.response;
    if (!response) {
      const network = registry.isRegistered(NetworkcheckService) ? registry.find(NetworkcheckService) : undefined;
      if (network !== undefined && !network.isOnline.value) {
        network.showSnackBarConnectionStatus();
        return;
      }
      ui.showSnackbar({
        title: tr('error'),
        message: AppHelper.failureSentence(error) ?? '',
        tone: 'error',
        position: 'top',
        durationMs: FAILURE_BAR_MS,
      });
      return;
    }
    if (response.status === 500) {
      AppHelper.alert('500', { html: 'Server Error' });
      return;
    }
    if (response.status === 401) {
      AppHelper.alert('Token expired!', { html: 'Please Login Again!' });
      // The session's owner signs out, which clears the stack and its dialogs; the message below is what stays.
      sessionEvents.unauthenticated();
    }
    const body = response.data;
    const sentence = AppHelper.failureSentence(error);
    if (body === null || body === undefined || body === '') {
      if (sentence !== undefined) AppHelper.alert('error', { text: sentence });
      return;
    }
    AppHelper.alert('error', AppHelper.messageOf(body) ?? { text: sentence ?? SOMETHING_WRONG });
  }

  /** The server's own message in a failure's body, if it gave one that says something. */
  private static messageOf(body: unknown): AlertContent | undefined {
    if (!isJsonObject(body)) return undefined;
    const nested = body['error'];
    let message: string | undefined;
    if (nested === null || nested === undefined) message = scalarText(body['message']);
    else message = isJsonObject(nested) ? scalarText(nested['message']) : scalarText(nested);
    return message === undefined || message.trim() === '' ? undefined : { html: message };
  }

  static currencyFormat(amount: number): string {
    const text = amountFormatter().format(amount);
    // A negative amount that rounds to zero is still zero.
    return text === '-0.00' ? '0.00' : text;
  }

  static encryptText(text: string): Promise<string> {
    return encryptCredential(text);
  }

  static decryptText(text: string): Promise<string> {
    return decryptCredential(text);
  }

  /** The first free path among base.csv, base1.csv, base2.csv, ... in the directory. */
  static async getFileName(directory: string, base: string, files: FileSystem = platform.fileSystem): Promise<string> {
    let path = `${directory}/${base}.csv`;
    for (let n = 1; await files.exists(path); n++) path = `${directory}/${base}${n}.csv`;
    return path;
  }

  /** "#RRGGBB" as an opaque 32-bit colour; characters after the seventh are ignored. */
  static parseHtmlColor(text: string): number {
    const hex = text.slice(1, 7);
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new RangeError('Not an HTML colour');
    return 0xff000000 + parseInt(hex, 16);
  }

  static isSvgImage(text: string): boolean {
    return text.length >= 4 && text.toLowerCase().endsWith('.svg');
  }
}
