/*
 * Covers both `Share` classes by building them directly, so the platform the tests run on does not
 * matter. The phone tests record what reaches the mocked plugins in two shared arrays and steer
 * the sheet's answer through a variable; the web test spies on the link click and the blob address
 * instead. The hook after each test puts all of this back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Share } from './Share';

// The plugins at the Capacitor boundary: the file written to the cache folder, then the share sheet.
const written: Array<{ path: string; data: string; directory: string }> = [];
const shared: Array<{ title?: string; files?: string[] }> = [];
/**
 * Looked up when the sheet is opened, so a test can change the answer after the mock is in place.
 */
let sheetAnswer: () => Promise<unknown> = () => Promise.resolve({});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn((options: { path: string; data: string; directory: string }) => {
      written.push(options);
      return Promise.resolve({ uri: `file:///cache/${options.path}` });
    }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn((options: { title?: string; files?: string[] }) => {
      shared.push(options);
      return sheetAnswer();
    }),
  },
}));

/**
 * Imported here rather than at the top, so that the arrays and the answer used by the mock
 * factories are already initialised.
 */
const { NativeShare, WebShare } = await import('./Share');

const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

// The arrays are emptied in place because the mocks hold on to these same objects.
afterEach(() => {
  written.length = 0;
  shared.length = 0;
  sheetAnswer = () => Promise.resolve({});
  vi.restoreAllMocks();
});

describe('sharing a receipt on the phone', () => {
  it('writes the picture under its own name in the cache folder and shares that file', async () => {
    const outcome = await new NativeShare().shareFile(
      { name: '../velmora-receipt-INV 7.png', mimeType: 'image/png', data: picture() },
      'Share receipt',
    );
    expect(outcome).toBe('shared');
    // No path from the name reaches the folder.
    expect(written).toEqual([{ path: '.._velmora-receipt-INV_7.png', data: 'iVBORw==', directory: 'CACHE' }]);
    expect(shared).toEqual([
      { title: 'Share receipt', files: ['file:///cache/.._velmora-receipt-INV_7.png'], dialogTitle: 'Share receipt' },
    ]);
  });

  it('tells a closed sheet from a failure', async () => {
    sheetAnswer = () => Promise.reject(new Error('Share canceled'));
    const file = { name: 'r.png', mimeType: 'image/png', data: picture() };
    expect(await new NativeShare().shareFile(file, 't')).toBe('cancelled');
    sheetAnswer = () => Promise.reject(new Error('No app can take it'));
    await expect(new NativeShare().shareFile(file, 't')).rejects.toThrow('No app can take it');
  });
});

describe('sharing a receipt on the web', () => {
  it('downloads the file under its name', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    // Records the link at the moment of the click, since `shareFile` takes it out of the page
    // straight afterwards, and keeps the test from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const data = picture();
    const web: Share = new WebShare();
    expect(await web.shareFile({ name: 'velmora-receipt-1.png', mimeType: 'image/png', data }, 't')).toBe('downloaded');
    expect(created).toHaveBeenCalledWith(data);
    expect(clicked).toEqual([{ download: 'velmora-receipt-1.png', href: 'blob:receipt' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
