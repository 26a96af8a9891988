/*
 * Shows the shared notification tab for one kind, without state of its own.
 */
import { NotificationTab } from './notifications/notification_tab';
import '../i18n/screen_texts';

/** The public notifications. */
export default function Notif1Screen() {
  return <NotificationTab kind="getAllPublic" />;
}
