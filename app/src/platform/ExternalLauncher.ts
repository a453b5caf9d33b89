import { isNativePlatform } from './runtime';

/** Opens an address (a web page, "tel:", "mailto:") in the phone's own apps, outside the app. */
export interface ExternalLauncher {
  /** Resolves false when nothing could take the address; never rejects. */
  launch(url: string): Promise<boolean>;
}

/** The browser opens the address in a new context that cannot reach back into the app. */
export class WebExternalLauncher implements ExternalLauncher {
  constructor(private readonly open: typeof window.open = (...args) => window.open(...args)) {}

  launch(url: string): Promise<boolean> {
    try {
      this.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** Android hands the address to whichever app registered for it (dialler, mail, browser). */
export class NativeExternalLauncher implements ExternalLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

export function externalLauncher(): ExternalLauncher {
  return isNativePlatform ? new NativeExternalLauncher() : new WebExternalLauncher();
}
