import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function Notif1Screen() {
  return <PlaceholderScreen title="Notifications publiques" back="close" />;
}
