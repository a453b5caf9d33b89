/*
 * Checks when the native push service calls the plugin: registering takes a granted permission
 * and, where required, consent, while withdrawing consent unregisters. The first tests pass true
 * to count as configured; the last takes the platform's own instance, whose flag comes from the
 * settings.
 */
import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { NativePushService } from './PushService';

const PushNotifications = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<{ receive: string }>>(),
  register: vi.fn(() => Promise.resolve()),
  unregister: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }));

const APP_ID = '3f1c2a9e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

beforeEach(() => vi.clearAllMocks());

describe('NativePushService on Android', () => {
  it.each([
    ['consent given and notifications allowed', true, 'granted', 1],
    ['consent given, notifications not yet allowed', true, 'prompt', 0],
    ['consent given, notifications refused', true, 'denied', 0],
    ['consent required but not given', false, 'granted', 0],
  ])('registers the device at initialise when %s', async (_case, consent, receive, registrations) => {
    PushNotifications.checkPermissions.mockResolvedValue({ receive });
    const push = new NativePushService(true);
    // Both consent calls must precede initialize, which reads them once; consent given afterwards
    // would not register the device.
    await push.setRequiresUserPrivacyConsent(true);
    await push.provideUserConsent(consent);
    await push.initialize(APP_ID);
    expect(PushNotifications.register).toHaveBeenCalledTimes(registrations);
    // The id is recorded before any check, so it is kept even in the rows with 0 registrations.
    expect(push.configuration.appId).toBe(APP_ID);
  });

  it('withdrawing consent unregisters the device', async () => {
    await new NativePushService(true).provideUserConsent(false);
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });

  it('is chosen on Android, and in a build without the push configuration never calls the plugin', async () => {
    // Permission is granted and consent given below, so only the configuration flag can be what
    // holds the plugin calls back.
    PushNotifications.checkPermissions.mockResolvedValue({ receive: 'granted' });
    const push = platform.push;
    expect(push).toBeInstanceOf(NativePushService);
    await push.provideUserConsent(true);
    await push.initialize(APP_ID);
    await push.provideUserConsent(false);
    expect(PushNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(PushNotifications.unregister).not.toHaveBeenCalled();
  });
});
