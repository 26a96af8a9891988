import type { BuildContext } from '../../navigation/context';
import { platform } from '../../platform';
import type { HolderTree } from '../../providers/tree';
import { signOutRefusedLater } from './session_start';
import { checkStoredToken } from './splash_session';

/**
 * The session was restored without network: once the network returns the stored token is shown
 * to the service, and a refused one signs the user out (told what stays on the phone). A check
 * that still finds no service waits for the next return of the network.
 */
export function checkTokenWhenOnline(
  context: BuildContext,
  tree: HolderTree,
  device: string,
): void {
  const stop = platform.network.onOnline(() => {
    stop();
    void checkStoredToken(device).then((check) => {
      if (check === 'unreachable') checkTokenWhenOnline(context, tree, device);
      else if (check === 'refused') void signOutRefusedLater(context, tree);
    });
  });
}
