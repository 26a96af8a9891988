import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function DetailScreen(_props: { code: string; kind: string; onClosed?: () => void }) {
  return <PlaceholderScreen title="Notification" back="close" />;
}
