import { debugLog } from '../../log';

/** Shows a notification through the Notification API when the user has allowed it. */
export function showSystemNotification(
  title: string,
  options: { body: string; tag?: string },
  onClick?: () => void,
): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    debugLog('Notification not shown: not permitted in this browser');
    return;
  }
  const notification = new Notification(title, options);
  notification.onclick = () => {
    window.focus();
    notification.close();
    onClick?.();
  };
}
