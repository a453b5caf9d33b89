/*
 * Checks what the Android opener passes to the file opener plugin, and that a plugin failure
 * reaches the caller.
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { NativeFileOpener, fileOpener } from './FileOpener';
import type { FileSystem } from './FileSystem';

const FileOpener = vi.hoisted(() => ({ open: vi.fn((_: object) => Promise.resolve()) }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener }));

/**
 * An empty object is enough, because the native opener is built without the store.
 */
const noFiles = () => ({}) as FileSystem;

describe('NativeFileOpener on Android', () => {
  it('opens the saved file with the default app for its kind', async () => {
    const opener = fileOpener(noFiles);
    expect(opener).toBeInstanceOf(NativeFileOpener);
    await opener.open('file:///storage/emulated/0/Download/report.csv', 'text/csv');
    // The exact count holds because no earlier test calls the mock, which is not cleared in
    // between.
    expect(FileOpener.open).toHaveBeenCalledExactlyOnceWith({
      filePath: 'file:///storage/emulated/0/Download/report.csv',
      contentType: 'text/csv',
      openWithDefault: true,
    });
  });

  it('rejects when no app can open it', async () => {
    // `open` has no catch, so the plugin's own error comes through.
    FileOpener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(new NativeFileOpener().open('file:///x.csv', 'text/csv')).rejects.toThrow('Activity not found');
  });
});
