/*
 * Checks that an address reaches the app launcher plugin unchanged and that each outcome, a
 * rejection included, comes back as a plain true or false.
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { NativeExternalLauncher, externalLauncher } from './ExternalLauncher';

const AppLauncher = vi.hoisted(() => ({
  openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>(),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher }));

describe('NativeExternalLauncher on Android', () => {
  // The first two rows pass `completed` through; the third lands in the catch of `launch`, so
  // callers need no error handling.
  it.each([
    ['an app took the address', () => Promise.resolve({ completed: true }), true],
    ['no app registered for it', () => Promise.resolve({ completed: false }), false],
    ['the launcher failed', () => Promise.reject(new Error('ActivityNotFoundException')), false],
  ])('hands the address to the system; %s → %s', async (_case, answer, launched) => {
    AppLauncher.openUrl.mockImplementationOnce(answer);
    const launcher = externalLauncher();
    expect(launcher).toBeInstanceOf(NativeExternalLauncher);
    await expect(launcher.launch('viber://chat?number=09777000100')).resolves.toBe(launched);
    // Calls add up over the rows, so only the latest one is compared.
    expect(AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: 'viber://chat?number=09777000100' });
  });
});
