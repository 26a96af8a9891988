import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function RegisterScreen() {
  return <PlaceholderScreen title="Nouvel utilisateur" back="refuse" />;
}
