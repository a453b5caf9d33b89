/*
 * Checks the Android file system and the temporary directory against a mocked Filesystem plugin.
 * The mocks succeed by default, apart from readFile, and a test queues a single failure or answer
 * where it needs one. Together the cases fix which plugin failures become a value and which reach
 * the caller.
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { NativeFileSystem } from './FileSystem';
import { getTemporaryDirectory } from './TempDirectory';

const Filesystem = vi.hoisted(() => ({
  stat: vi.fn((_: object) => Promise.resolve({})),
  writeFile: vi.fn((_: object) => Promise.resolve({ uri: '' })),
  readFile: vi.fn<(options: object) => Promise<{ data: string | Blob }>>(),
  deleteFile: vi.fn((_: object) => Promise.resolve()),
  getUri: vi.fn((_: object) => Promise.resolve({ uri: 'file:///data/user/0/com.velmora.wallet/cache/' })),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem,
  Encoding: { UTF8: 'utf8' },
  Directory: { Cache: 'CACHE', ExternalStorage: 'EXTERNAL_STORAGE' },
}));

const PATH = 'file:///storage/emulated/0/Download/report.csv';

describe('NativeFileSystem on Android', () => {
  // Going through `platform` also checks the choice of class, not only the class itself.
  // `recursive` makes the parent folders, so writeText needs no mkdir first.
  it('is the file system chosen on Android, writing UTF-8 text with the folders made', async () => {
    expect(platform.fileSystem).toBeInstanceOf(NativeFileSystem);
    await platform.fileSystem.writeText(PATH, 'No,Amount\n1,5000');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: PATH,
      data: 'No,Amount\n1,5000',
      encoding: 'utf8',
      recursive: true,
    });
  });

  // The plugin may answer with a string or a Blob; readText turns the Blob into text, so callers
  // see one type. A rejection becomes undefined, the same answer the web store gives for an absent
  // key.
  it.each([
    ['a text', () => Promise.resolve({ data: 'a,b' }), 'a,b'],
    ['a blob', () => Promise.resolve({ data: new Blob(['a,b']) }), 'a,b'],
    ['a missing file', () => Promise.reject(new Error('File does not exist')), undefined],
  ])('reads %s back', async (_case, answer, text) => {
    Filesystem.readFile.mockImplementationOnce(answer);
    await expect(new NativeFileSystem().readText(PATH)).resolves.toBe(text);
    expect(Filesystem.readFile).toHaveBeenLastCalledWith({ path: PATH, encoding: 'utf8' });
  });

  it('tells an existing file from a missing one by its stat', async () => {
    const files = new NativeFileSystem();
    await expect(files.exists(PATH)).resolves.toBe(true);
    // Rejects one call only. `exists` takes any stat failure as a missing file, whatever its
    // message.
    Filesystem.stat.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(files.exists(PATH)).resolves.toBe(false);
  });

  // Unlike `exists` and `readText`, `remove` catches nothing, so a caller that can live with a
  // failed removal has to handle it.
  it('removes a file, and a failed removal reaches the caller', async () => {
    const files = new NativeFileSystem();
    await files.remove(PATH);
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: PATH });
    Filesystem.deleteFile.mockRejectedValueOnce(new Error('denied'));
    await expect(files.remove(PATH)).rejects.toThrow('denied');
  });
});

describe('the temporary directory on Android', () => {
  // The mocked address ends in a slash and the expected one does not, so names can be joined to it
  // with a single slash.
  it("is the app's cache folder, without a closing slash", async () => {
    await expect(getTemporaryDirectory()).resolves.toBe('file:///data/user/0/com.velmora.wallet/cache');
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '' });
  });
});
