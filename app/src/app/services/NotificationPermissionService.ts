import { ServiceKey, registry } from '../../core/ServiceRegistry';
import { notificationPermission, type NotificationPermission } from '../../platform/NotificationPermission';

/** The system's notification permission, known by its interface. */
export const NotificationPermissionKey = new ServiceKey<NotificationPermission>('NotificationPermission');

/** The registered permission service; this platform's one is registered on first use. */
export function notificationPermissionService(): NotificationPermission {
  return registry.isRegistered(NotificationPermissionKey)
    ? registry.find(NotificationPermissionKey)
    : registry.put(NotificationPermissionKey, notificationPermission());
}
