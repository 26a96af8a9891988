import { deleteSignInKeys } from '../session_store';
import { AnimatedTransition } from './animated_transition';
import type { BuildContext } from './context';

/** Signs out: the sign-in keys go from the secure store, then the login screen replaces every screen above the root. */
export async function LogOut(context: Pick<BuildContext, 'navigator'>): Promise<void> {
  await deleteSignInKeys();
  AnimatedTransition(context, 'LoginScreen', 'Fade', 'until');
}
