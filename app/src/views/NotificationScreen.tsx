import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function NotificationScreen() {
  return <PlaceholderScreen title="Notifications" drawerIndex={2} back="refuse" />;
}
