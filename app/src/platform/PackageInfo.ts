import { version } from '../../package.json';
import { isNativePlatform } from './runtime';

/** The installed version name. */
export interface PackageInfo {
  versionName(): Promise<string>;
  /** The version name when it is known without asking (the web build names its own), else undefined. */
  readonly knownVersionName?: string;
}

/** The web build names its own version. */
export class WebPackageInfo implements PackageInfo {
  readonly knownVersionName = version;

  versionName(): Promise<string> {
    return Promise.resolve(version);
  }
}

/** The native package's version. */
export class NativePackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

export function packageInfo(): PackageInfo {
  return isNativePlatform ? new NativePackageInfo() : new WebPackageInfo();
}
