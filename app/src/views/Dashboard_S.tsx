import { PlaceholderScreen } from './placeholder';

/** Placeholder until the screen itself is built. */
export default function Dashboard_S() {
  return <PlaceholderScreen title="Tableau de bord" drawerIndex={0} back="refuse" />;
}
