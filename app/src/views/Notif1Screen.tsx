import { NotificationTab } from './notifications/notification_tab';

/** The public notifications. */
export default function Notif1Screen() {
  return <NotificationTab kind="getAllPublic" />;
}
