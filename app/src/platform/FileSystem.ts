import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Files by full path, as reports and other saved files need them. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string | undefined>;
  remove(path: string): Promise<void>;
}

/** The browser has no files: paths are keys of an IndexedDB store that survives reloads. */
export class WebFileSystem implements FileSystem {
  private readonly store: UseStore;

  constructor(name = 'velmora-files') {
    this.store = createStore(name, 'files');
  }

  async exists(path: string): Promise<boolean> {
    return (await get<string>(path, this.store)) !== undefined;
  }

  async writeText(path: string, text: string): Promise<void> {
    await set(path, text, this.store);
  }

  readText(path: string): Promise<string | undefined> {
    return get<string>(path, this.store);
  }

  async remove(path: string): Promise<void> {
    await del(path, this.store);
  }
}

// The plugin is loaded on first use: the web build never needs it.
const plugin = () => import('@capacitor/filesystem');

export class NativeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await plugin();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const { Encoding, Filesystem } = await plugin();
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async readText(path: string): Promise<string | undefined> {
    const { Encoding, Filesystem } = await plugin();
    try {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return undefined;
    }
  }

  async remove(path: string): Promise<void> {
    const { Filesystem } = await plugin();
    await Filesystem.deleteFile({ path });
  }
}
