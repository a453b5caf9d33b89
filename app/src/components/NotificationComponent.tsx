import { ui } from '../core/UiHost';
import type { NotificationModal } from '../data/modal/NotificationModal';
import './NotificationComponent.css';

/** The whole notification in a sheet from the bottom; its address, if any, opens nothing. */
function openNotificationSheet(notification: NotificationModal): void {
  ui.showDialog({
    kind: 'sheet',
    swipeToClose: true,
    title: notification.title,
    titleHidden: true,
    barrierDismissible: true,
    actions: [],
    content: (
      <div className="notification-sheet">
        <p className="notification-sheet__title">{notification.title}</p>
        <p className="notification-sheet__message">{notification.message}</p>
      </div>
    ),
  });
}

/** One notification row: its title on one line, its message cut after three. */
export function NotificationComponent({ notification }: { notification: NotificationModal }) {
  return (
    <div className="notification-row">
      <hr className="notification-row__divider" />
      <button type="button" className="notification-row__tap" onClick={() => openNotificationSheet(notification)}>
        <span className="notification-row__title">{notification.title}</span>
        <span className="notification-row__message">{notification.message}</span>
      </button>
    </div>
  );
}
