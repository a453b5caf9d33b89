import { version } from '../../package.json';
import { isNativePlatform } from './runtime';

/** The installed version name: the native package's, or the web build's own. */
export async function getVersionName(): Promise<string> {
  if (!isNativePlatform) return version;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}
