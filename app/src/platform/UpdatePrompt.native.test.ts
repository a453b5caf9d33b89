/*
 * Checks when `StoreUpdatePrompt` starts Play's update screen, using a mocked plugin whose
 * availability answer each test sets. The number of questions and the number of offers are counted
 * separately, because a check may ask without offering, and a check after an offer must do
 * neither.
 */
import './testing/asAndroid';
import { AppUpdateAvailability, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreUpdatePrompt, updatePrompt } from './UpdatePrompt';

const AppUpdate = vi.hoisted(() => ({
  getAppUpdateInfo: vi.fn<() => Promise<Partial<AppUpdateInfo>>>(),
  performImmediateUpdate: vi.fn(() => Promise.resolve({ code: 0 })),
}));
// Keeps the module's real exports, so the `AppUpdateAvailability` values compared in the code are
// the genuine ones, and replaces the plugin alone.
vi.mock('@capawesome/capacitor-app-update', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  AppUpdate,
}));

const info = (updateAvailability: AppUpdateAvailability, immediateUpdateAllowed?: boolean) => ({
  currentVersionName: '0.1.0',
  availableVersionName: '0.2.0',
  updateAvailability,
  immediateUpdateAllowed,
});

// The reset also drops answers left by the previous test; the clear forgets calls but keeps an
// implementation that resolves.
beforeEach(() => {
  AppUpdate.getAppUpdateInfo.mockReset();
  AppUpdate.performImmediateUpdate.mockClear();
});

describe('StoreUpdatePrompt on Android', () => {
  // The last column is the expected number of update screens. A permission of `undefined` counts
  // as refused, because the code asks for exactly `true`.
  it.each([
    ['a newer version Play lets the app offer', AppUpdateAvailability.UPDATE_AVAILABLE, true, 1],
    ['an update left under way', AppUpdateAvailability.UPDATE_IN_PROGRESS, true, 1],
    ['a newer version without the in-app flow', AppUpdateAvailability.UPDATE_AVAILABLE, false, 0],
    ['a newer version Play says nothing of the flow for', AppUpdateAvailability.UPDATE_AVAILABLE, undefined, 0],
    ['the current version', AppUpdateAvailability.UPDATE_NOT_AVAILABLE, true, 0],
    ['an install from outside Play', AppUpdateAvailability.UNKNOWN, false, 0],
  ])('on %s: Play’s update screen started when allowed', async (_case, availability, allowed, offers) => {
    AppUpdate.getAppUpdateInfo.mockResolvedValue(info(availability, allowed));
    // Each call makes a new prompt, so an offer in one row does not silence the next.
    const prompt = updatePrompt();
    expect(prompt).toBeInstanceOf(StoreUpdatePrompt);
    await prompt.checkForUpdate();
    expect(AppUpdate.getAppUpdateInfo).toHaveBeenCalledTimes(1);
    expect(AppUpdate.performImmediateUpdate).toHaveBeenCalledTimes(offers);
  });

  it('offers once per run: the login page and the dashboard asking together, or again later, get no second offer', async () => {
    AppUpdate.getAppUpdateInfo.mockResolvedValue(info(AppUpdateAvailability.UPDATE_AVAILABLE, true));
    // The customer declines Play's screen.
    AppUpdate.performImmediateUpdate.mockResolvedValue({ code: 1 });
    const prompt = new StoreUpdatePrompt();
    // The second call joins the first one's pending promise, so Play is asked once. The third
    // finds `offered` set and returns without asking; the declined result plays no part.
    await Promise.all([prompt.checkForUpdate(), prompt.checkForUpdate()]);
    await prompt.checkForUpdate();
    expect(AppUpdate.getAppUpdateInfo).toHaveBeenCalledTimes(1);
    expect(AppUpdate.performImmediateUpdate).toHaveBeenCalledTimes(1);
  });

  it('asks Play again at the next check when nothing was offered or the question failed', async () => {
    // The answers are used up in order: a failure, no update, then an update. `offered` stays
    // false through the first two, and the pending promise is dropped even after the rejection, so
    // each later check asks anew.
    AppUpdate.getAppUpdateInfo
      .mockRejectedValueOnce(new Error('Install Error(-10): The app is not owned by any user on this device.'))
      .mockResolvedValueOnce(info(AppUpdateAvailability.UPDATE_NOT_AVAILABLE))
      .mockResolvedValueOnce(info(AppUpdateAvailability.UPDATE_AVAILABLE, true));
    const prompt = new StoreUpdatePrompt();
    await expect(prompt.checkForUpdate()).rejects.toThrow('not owned');
    await prompt.checkForUpdate();
    await prompt.checkForUpdate();
    expect(AppUpdate.getAppUpdateInfo).toHaveBeenCalledTimes(3);
    expect(AppUpdate.performImmediateUpdate).toHaveBeenCalledTimes(1);
  });
});
