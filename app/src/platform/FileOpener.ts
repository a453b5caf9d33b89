import type { FileSystem } from './FileSystem';
import { isNativePlatform } from './runtime';

/** Shows a saved file in whatever the phone (or browser) offers for its kind. */
export interface FileOpener {
  /** Rejects when the file is missing or nothing could open it. */
  open(path: string, mimeType: string): Promise<void>;
}

/** How long a shown file's address stays valid; the new tab has read it long before. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The browser shows the saved text in a new tab, as plain text so that it is shown rather than
 * downloaded a second time.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly files: () => FileSystem,
    private readonly open_: (url: string) => Window | null = (url) => window.open(url, '_blank'),
  ) {}

  async open(path: string): Promise<void> {
    const text = await this.files().readText(path);
    if (text === undefined) throw new Error('No saved file at that path');
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    if (this.open_(url) === null) throw new Error('The browser did not open the file');
  }
}

export class NativeFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<void> {
    const { FileOpener: plugin } = await import('@capacitor-community/file-opener');
    await plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }
}

export function fileOpener(files: () => FileSystem): FileOpener {
  return isNativePlatform ? new NativeFileOpener() : new WebFileOpener(files);
}
