/*
 * Checks how downloads on Android ask for storage access, find the shared folder and save a
 * report. The Capacitor plugins are mocks, which NativeDownloads meets when it imports them inside
 * its methods, and an in-memory store takes the place of the files. The mocks are shared by all
 * tests here, so their call records are cleared before each one.
 */
import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDownloads, downloads } from './Downloads';
import type { FileSystem } from './FileSystem';

const Device = vi.hoisted(() => ({ getInfo: vi.fn<() => Promise<{ androidSDKVersion?: number }>>() }));
vi.mock('@capacitor/device', () => ({ Device }));
const Filesystem = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<{ publicStorage: string }>>(),
  getUri: vi.fn((_: object) => Promise.resolve({ uri: 'file:///storage/emulated/10/Download/' })),
  mkdir: vi.fn<(options: object) => Promise<void>>(() => Promise.resolve()),
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { ExternalStorage: 'EXTERNAL_STORAGE' } }));

/**
 * `exists` answers from the fixed list, not from what was written, so a test decides up front
 * which folders are there.
 */
function files(existing: string[] = []) {
  const written = new Map<string, string>();
  const store: FileSystem = {
    exists: (path) => Promise.resolve(existing.includes(path)),
    writeText: (path, text) => {
      written.set(path, text);
      return Promise.resolve();
    },
    readText: (path) => Promise.resolve(written.get(path)),
    remove: () => Promise.resolve(),
  };
  return { store, written };
}

beforeEach(() => vi.clearAllMocks());

describe('NativeDownloads on Android', () => {
  // The limit is inclusive: 29 is not above 29, so the permission is asked for and its answer
  // decides. 33 is above it, so requestAccess returns true before asking, and the 'denied' of that
  // row is not read.
  it.each([
    ['Android 10 with the storage permission granted', 29, 'granted', true, true],
    ['Android 10 with it refused', 29, 'denied', true, false],
    ['Android 13, where writing to Download needs no permission', 33, 'denied', false, true],
  ])('on %s', async (_case, sdk, answer, asked, allowed) => {
    Device.getInfo.mockResolvedValueOnce({ androidSDKVersion: sdk });
    Filesystem.requestPermissions.mockResolvedValueOnce({ publicStorage: answer });
    await expect(new NativeDownloads(() => files().store).requestAccess()).resolves.toBe(allowed);
    expect(Filesystem.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it("uses this user's shared Download folder, made when missing", async () => {
    const chosen = downloads(() => files().store);
    expect(chosen).toBeInstanceOf(NativeDownloads);
    // The mocked address ends in a slash; downloadFolder strips it before both making and
    // returning the folder.
    await expect(chosen.downloadFolder()).resolves.toBe('file:///storage/emulated/10/Download');
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'EXTERNAL_STORAGE', path: 'Download' });
    expect(Filesystem.mkdir).toHaveBeenCalledWith({ path: 'file:///storage/emulated/10/Download', recursive: true });
  });

  it('takes a folder that is already there, and fails when it can neither be made nor found', async () => {
    // The message plays no part: after any mkdir failure downloadFolder asks the store whether the
    // folder exists, and rethrows the first error only if it does not.
    Filesystem.mkdir.mockRejectedValue(new Error('Directory exists'));
    const there = new NativeDownloads(() => files(['file:///storage/emulated/10/Download']).store);
    await expect(there.downloadFolder()).resolves.toBe('file:///storage/emulated/10/Download');
    Filesystem.mkdir.mockRejectedValue(new Error('Permission denied'));
    await expect(new NativeDownloads(() => files().store).downloadFolder()).rejects.toThrow('Permission denied');
    // clearAllMocks drops call records but keeps a lasting rejection, so it has to be reset here.
    Filesystem.mkdir.mockReset();
  });

  it('writes the report itself into the folder', async () => {
    const { store, written } = files();
    await new NativeDownloads(() => store).saveDownload('file:///d/Download/report.csv', 'a,b');
    expect(written.get('file:///d/Download/report.csv')).toBe('a,b');
  });
});
