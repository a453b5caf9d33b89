import { isNativePlatform } from './runtime';

/** Keeps the app's pixels out of screenshots, recordings and the recent-apps picture; nothing on the web. */
export interface ScreenProtection {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

class NoScreenProtection implements ScreenProtection {
  enable(): Promise<void> {
    return Promise.resolve();
  }

  disable(): Promise<void> {
    return Promise.resolve();
  }
}

const plugin = () => import('@capacitor-community/privacy-screen');

export class NativeScreenProtection implements ScreenProtection {
  async enable(): Promise<void> {
    const { PrivacyScreen } = await plugin();
    await PrivacyScreen.enable();
  }

  async disable(): Promise<void> {
    const { PrivacyScreen } = await plugin();
    await PrivacyScreen.disable();
  }
}

/**
 * Several pages and dialogs may ask at once (the E-PIN dialog over the history): the protection is on
 * while any of them holds it, and the calls reach the platform in the order asked.
 */
export class ScreenProtectionHolds {
  private holders = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly protection: ScreenProtection) {}

  /** Turns the protection on; the returned release turns it off once every holder has released. */
  hold(): () => void {
    if (this.holders++ === 0) this.queue(() => this.protection.enable());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) this.queue(() => this.protection.disable());
    };
  }

  /** Resolves once the calls issued so far have reached the platform. */
  settled(): Promise<void> {
    return this.pending;
  }

  // A refused call leaves the page usable; the next hold asks again.
  private queue(call: () => Promise<void>): void {
    this.pending = this.pending.then(call).catch(() => undefined);
  }
}

let holds: ScreenProtectionHolds | undefined;

export function screenProtectionHolds(): ScreenProtectionHolds {
  holds ??= new ScreenProtectionHolds(isNativePlatform ? new NativeScreenProtection() : new NoScreenProtection());
  return holds;
}
