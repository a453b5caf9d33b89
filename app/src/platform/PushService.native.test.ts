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
    const push = new NativePushService();
    await push.setRequiresUserPrivacyConsent(true);
    await push.provideUserConsent(consent);
    await push.initialize(APP_ID);
    expect(PushNotifications.register).toHaveBeenCalledTimes(registrations);
    expect(push.configuration.appId).toBe(APP_ID);
  });

  it('is the service chosen on Android; withdrawing consent unregisters the device', async () => {
    expect(platform.push).toBeInstanceOf(NativePushService);
    await platform.push.provideUserConsent(false);
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });
});
