import { isNativePlatform } from './runtime';

/** The phone's own biometric check (fingerprint, face); the web has none. */
export interface Biometrics {
  /** Whether the phone has a biometric enrolled that the app may ask for. */
  available(): Promise<boolean>;
  /** Asks the customer; true only when the phone confirmed them. A cancel or failure is false. */
  verify(texts: { title: string; reason: string; cancel: string }): Promise<boolean>;
}

class NoBiometrics implements Biometrics {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }

  verify(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

// Loaded on first use: the web build never carries the plugin.
const plugin = () => import('@capgo/capacitor-native-biometric');

export class NativeBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    try {
      const { NativeBiometric } = await plugin();
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      return result.isAvailable;
    } catch {
      return false;
    }
  }

  async verify({ title, reason, cancel }: { title: string; reason: string; cancel: string }): Promise<boolean> {
    try {
      const { NativeBiometric } = await plugin();
      await NativeBiometric.verifyIdentity({ title, reason, negativeButtonText: cancel, useFallback: false });
      return true;
    } catch {
      return false;
    }
  }
}

let instance: Biometrics | undefined;

export function biometrics(): Biometrics {
  instance ??= isNativePlatform ? new NativeBiometrics() : new NoBiometrics();
  return instance;
}
