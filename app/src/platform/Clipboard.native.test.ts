/*
 * Checks that text for the Android clipboard reaches the Capacitor plugin in a `string` field, and
 * that a failed write is passed on to the caller.
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { NativeClipboard, clipboard } from './Clipboard';

const Clipboard = vi.hoisted(() => ({ write: vi.fn((_: { string: string }) => Promise.resolve()) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard }));

describe('NativeClipboard on Android', () => {
  it('puts the text on the system clipboard as a plain string', async () => {
    const chosen = clipboard();
    expect(chosen).toBeInstanceOf(NativeClipboard);
    await chosen.writeText('PC-2024-0001');
    expect(Clipboard.write).toHaveBeenCalledExactlyOnceWith({ string: 'PC-2024-0001' });
  });

  it('rejects when the system refuses, so the page does not say "copied"', async () => {
    // Fails one call only; `writeText` catches nothing, so the plugin's own error comes out of it.
    Clipboard.write.mockRejectedValueOnce(new Error('clipboard unavailable'));
    await expect(new NativeClipboard().writeText('x')).rejects.toThrow('clipboard unavailable');
  });
});
