/*
 * Asks for notification permission through the browser or the native plugin, chosen once by
 * platform, and reduces both sets of answers to the same three values.
 */
import { isNativePlatform } from './runtime';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The system's permission to show notifications. */
export interface NotificationPermission {
  request(): Promise<PermissionAnswer>;
}

/** The browser's Notification permission; a browser without notifications answers "denied". */
export class WebNotificationPermission implements NotificationPermission {
  async request(): Promise<PermissionAnswer> {
    // Testing with typeof avoids the ReferenceError that naming a missing global would raise.
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    // The browser's "default" means the user has not decided yet.
    return answer === 'default' ? 'prompt' : answer;
  }
}

export class NativeNotificationPermission implements NotificationPermission {
  async request(): Promise<PermissionAnswer> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const { receive } = await PushNotifications.requestPermissions();
    // Other plugin states, such as "prompt-with-rationale", also become "prompt".
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }
}

export function notificationPermission(): NotificationPermission {
  return isNativePlatform ? new NativeNotificationPermission() : new WebNotificationPermission();
}
