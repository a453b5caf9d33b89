import type { FileSystem } from './FileSystem';
import { isNativePlatform } from './runtime';
import { getTemporaryDirectory } from './TempDirectory';

/** Where saved reports go: the public download folder for the customer, and the app's own temporary folder. */
export interface Downloads {
  /** The files of both folders, by full path. */
  readonly files: FileSystem;
  /** Whatever writing to the download folder needs; false when the customer refused it. */
  requestAccess(): Promise<boolean>;
  /** The download folder, made with its parents when missing. */
  downloadFolder(): Promise<string>;
  temporaryFolder(): Promise<string>;
  /** Writes the text as a file of the download folder. */
  saveDownload(path: string, text: string, mimeType: string): Promise<void>;
}

/** The name this app's downloads are kept under in the web file store; the browser's folder is its own. */
export const WEB_DOWNLOAD_FOLDER = 'Download';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The browser saves the file into its own download folder under the chosen name. The store keeps
 * only the names handed out (not the text), so the next report gets a name of its own.
 */
export class WebDownloads implements Downloads {
  constructor(private readonly fileSystem: () => FileSystem) {}

  get files(): FileSystem {
    return this.fileSystem();
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  downloadFolder(): Promise<string> {
    return Promise.resolve(WEB_DOWNLOAD_FOLDER);
  }

  temporaryFolder(): Promise<string> {
    return getTemporaryDirectory();
  }

  async saveDownload(path: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the data to the browser's download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    await this.files.writeText(path, '');
  }
}

/** The shared download folder, under the phone's shared storage (its path differs between users and phones). */
export const ANDROID_DOWNLOAD_SUBFOLDER = 'Download';
/** Up to Android 10 (API 29) writing to shared storage needs the storage permission. */
const LAST_API_WITH_STORAGE_PERMISSION = 29;

export class NativeDownloads implements Downloads {
  constructor(private readonly fileSystem: () => FileSystem) {}

  get files(): FileSystem {
    return this.fileSystem();
  }

  async requestAccess(): Promise<boolean> {
    const { Device } = await import('@capacitor/device');
    const { androidSDKVersion } = await Device.getInfo();
    if (androidSDKVersion === undefined || androidSDKVersion > LAST_API_WITH_STORAGE_PERMISSION) return true;
    const { Filesystem } = await import('@capacitor/filesystem');
    const { publicStorage } = await Filesystem.requestPermissions();
    return publicStorage === 'granted';
  }

  async downloadFolder(): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: ANDROID_DOWNLOAD_SUBFOLDER });
    const folder = uri.replace(/\/+$/, '');
    try {
      await Filesystem.mkdir({ path: folder, recursive: true });
    } catch (error) {
      // Already there is what was wanted; anything else shows when the file is written.
      if (!(await this.files.exists(folder))) throw error;
    }
    return folder;
  }

  temporaryFolder(): Promise<string> {
    return getTemporaryDirectory();
  }

  saveDownload(path: string, text: string): Promise<void> {
    return this.files.writeText(path, text);
  }
}

/** `files` is asked for on first use, so the store is not opened at start. */
export function downloads(files: () => FileSystem): Downloads {
  return isNativePlatform ? new NativeDownloads(files) : new WebDownloads(files);
}
