/*
 * Checks the phone's way of sharing with both Capacitor plugins replaced by mocks: the file is
 * written first, and the address that write returns is what the share sheet receives. The platform
 * import stands first because `share()` picks its class from `isNativePlatform`, which is settled
 * when the modules load.
 */
import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeShare, share } from './Share';

/**
 * Hoisted because `vi.mock` calls are moved above the imports, and their factories need these
 * objects.
 */
const Filesystem = vi.hoisted(() => ({
  writeFile: vi.fn((options: { path: string }) =>
    Promise.resolve({ uri: `file:///data/user/0/com.velmora.wallet/cache/${options.path}` }),
  ),
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Cache: 'CACHE' } }));
const SharePlugin = vi.hoisted(() => ({ share: vi.fn((_: object) => Promise.resolve({ activityType: 'x' })) }));
vi.mock('@capacitor/share', () => ({ Share: SharePlugin }));

const receipt = (name: string) => ({
  name,
  mimeType: 'image/png',
  data: new Blob(['PNG-bytes'], { type: 'image/png' }),
});

// Clears the recorded calls but keeps the default answers; the exactly-once checks depend on it.
beforeEach(() => vi.clearAllMocks());

describe('NativeShare on Android', () => {
  it('writes the picture into the cache folder under its own name only, and opens the share sheet on it', async () => {
    const sharer = share();
    expect(sharer).toBeInstanceOf(NativeShare);
    // The slash and the space each become an underscore while dots and hyphens stay, giving
    // `.._receipt_TX-1.png`.
    await expect(sharer.shareFile(receipt('../receipt TX-1.png'), 'Velmora receipt')).resolves.toBe('shared');
    expect(Filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: '.._receipt_TX-1.png',
      data: btoa('PNG-bytes'),
      directory: 'CACHE',
    });
    expect(SharePlugin.share).toHaveBeenCalledExactlyOnceWith({
      title: 'Velmora receipt',
      files: ['file:///data/user/0/com.velmora.wallet/cache/.._receipt_TX-1.png'],
      dialogTitle: 'Velmora receipt',
    });
  });

  it('tells a closed sheet from a failure', async () => {
    // The outcome hangs on the message alone: one containing "cancel" in any case resolves,
    // another is thrown on.
    SharePlugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new NativeShare().shareFile(receipt('r.png'), 't')).resolves.toBe('cancelled');
    SharePlugin.share.mockRejectedValueOnce(new Error('No app can share this'));
    await expect(new NativeShare().shareFile(receipt('r.png'), 't')).rejects.toThrow('No app can share this');
  });

  it('shares nothing when the picture cannot be written', async () => {
    Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(new NativeShare().shareFile(receipt('r.png'), 't')).rejects.toThrow('disk full');
    expect(SharePlugin.share).not.toHaveBeenCalled();
  });
});
