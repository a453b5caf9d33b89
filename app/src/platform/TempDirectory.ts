import { isNativePlatform } from './runtime';

/** The web build has no file system; its temporary "directory" only names stores. */
export const WEB_TEMP_DIRECTORY = 'velmora-tmp';

export async function getTemporaryDirectory(): Promise<string> {
  if (!isNativePlatform) return WEB_TEMP_DIRECTORY;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/\/+$/, '');
}
