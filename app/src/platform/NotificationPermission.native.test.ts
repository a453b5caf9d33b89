/*
 * Runs the native permission request against a mocked push plugin and checks how each plugin
 * answer is mapped, with "prompt-with-rationale" folded into "prompt".
 */
import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { NativeNotificationPermission, notificationPermission } from './NotificationPermission';

const PushNotifications = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<{ receive: string }>>(),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }));

describe('NativeNotificationPermission on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the answer "%s" as %s', async (receive, answer) => {
    // Serves a single request, so one row's answer cannot carry over into the next.
    PushNotifications.requestPermissions.mockResolvedValueOnce({ receive });
    const permission = notificationPermission();
    expect(permission).toBeInstanceOf(NativeNotificationPermission);
    await expect(permission.request()).resolves.toBe(answer);
  });
});
