import { isNativePlatform } from './runtime';

/** A file made by the app (a receipt picture) to hand to the customer. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** "shared": the phone's share sheet took it; "downloaded": the browser saved it; "cancelled": the sheet was closed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file on: the share sheet on the phone, a download on the web. */
export interface Share {
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
}

/** The browser saves the file as a download under its name. */
export class WebShare implements Share {
  shareFile(file: SharedFile): Promise<ShareOutcome> {
    const url = URL.createObjectURL(file.data);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address by the next task; the blob then needs no keeping.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve('downloaded');
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result.replace(/^data:[^,]*,/, ''))
        : reject(new Error('file not read as text'));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(blob);
  });
}

/** Writes the file to the app's cache folder and opens the share sheet on it. */
export class NativeShare implements Share {
  async shareFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    const [{ Directory, Filesystem }, { Share: SharePlugin }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // Only the file name the app chose, never a path, goes under the cache folder.
    const name = file.name.replace(/[^\w.-]/g, '_');
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64Of(file.data),
      directory: Directory.Cache,
    });
    try {
      await SharePlugin.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin refuses with this message when the customer closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

let instance: Share | undefined;

export function share(): Share {
  instance ??= isNativePlatform ? new NativeShare() : new WebShare();
  return instance;
}
