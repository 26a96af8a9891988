import { NotificationTab } from './notifications/NotificationTab';

/** The public notifications. */
export default function Notif1Screen() {
  return <NotificationTab kind="getAllPublic" />;
}
