import { NotificationTab } from './notifications/notification_tab';
import '../i18n/screen_texts';

/** The private notifications, addressed to the signed-in user. */
export default function Notif2Screen() {
  return <NotificationTab kind="getAllPrivate" />;
}
