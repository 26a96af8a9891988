import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function UserScreen() {
  return <PlaceholderScreen title="Profil" drawerIndex={0} back="exitDialog" />;
}
