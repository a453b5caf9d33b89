/*
 * Checks that the native path takes its version from the app plugin's getInfo, with nothing known
 * until versionName is called, and that a plugin failure reaches the caller.
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { NativePackageInfo, packageInfo } from './PackageInfo';

const App = vi.hoisted(() => ({ getInfo: vi.fn(() => Promise.resolve({ version: '1.4.2', build: '17' })) }));
vi.mock('@capacitor/app', () => ({ App }));

describe('NativePackageInfo on Android', () => {
  it("names the installed package's version, not the web build's, and knows none before asking", async () => {
    const info = packageInfo();
    expect(info).toBeInstanceOf(NativePackageInfo);
    expect(info.knownVersionName).toBeUndefined();
    await expect(info.versionName()).resolves.toBe('1.4.2');
  });

  it('rejects when the package cannot be read, so the login page shows the failure', async () => {
    // Rejects one call only; the default answer stays in place for later ones.
    App.getInfo.mockRejectedValueOnce(new Error('package not found'));
    await expect(new NativePackageInfo().versionName()).rejects.toThrow('package not found');
  });
});
