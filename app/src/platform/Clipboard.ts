import { isNativePlatform } from './runtime';

/** The system clipboard, for text the customer pastes elsewhere (a payment code). */
export interface Clipboard {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>;
}

/**
 * The asynchronous clipboard where the page may use it; a page served without a secure origin has
 * none, and there the selected text of a hidden field is copied instead.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard !== undefined) {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the older way may still be allowed.
      }
    }
    copyBySelection(text);
  }
}

function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  const focused = document.activeElement;
  document.body.append(field);
  try {
    field.focus();
    field.select();
    // The only way left where the asynchronous clipboard is missing; deprecated but still served.
    if (!document.execCommand('copy')) throw new Error('The clipboard refused the text');
  } finally {
    field.remove();
    // The button that asked keeps the focus.
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: plugin } = await import('@capacitor/clipboard');
    await plugin.write({ string: text });
  }
}

export function clipboard(): Clipboard {
  return isNativePlatform ? new NativeClipboard() : new WebClipboard();
}
