import { signedOut } from '../signed_in_owner';
import { deleteSignInKeys } from '../session_store';
import { AnimatedTransition } from './animated_transition';
import type { BuildContext } from './context';

/** Signs out: the sign-in keys go from the secure store, then the login screen replaces every screen above the root. */
export async function LogOut(context: Pick<BuildContext, 'navigator'>): Promise<void> {
  // Unsent declarations stay on the phone, but nothing is sent for anyone until the next sign-in.
  signedOut();
  // The service ends the session when it is reached; the phone does not wait for it. The
  // accounts' service module is loaded only now: the first screens do without it.
  void import('../apis/user').then(({ SignOutAPI }) => SignOutAPI());
  await deleteSignInKeys();
  AnimatedTransition(context, 'LoginScreen', 'Fade', 'until');
}
