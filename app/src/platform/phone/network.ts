/*
 * Turns plugin events into plain callbacks, with one helper hiding the asynchronous registration
 * behind a stop function returned at once.
 */
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { debugLog } from '../../log';
import { errorText } from '../../text_form';
import type { NetworkWatch } from '../types';

/** The Network plugin's status changes and the App plugin's resume event. */
export function phoneNetworkWatch(): NetworkWatch {
  const listen = (register: () => Promise<{ remove: () => Promise<void> }>) => {
    const registration = register();
    registration.catch((error: unknown) => debugLog(errorText(error)));
    // Removal waits for the handle, so stopping before registration completes still works.
    return () => void registration.then((handle) => handle.remove()).catch(() => {});
  };
  return {
    onOnline(handler) {
      let connected: boolean | null = null;
      // If an event sets the state first, ??= keeps it over this answer.
      void Network.getStatus()
        .then((status) => (connected ??= status.connected))
        .catch(() => {});
      return listen(() =>
        Network.addListener('networkStatusChange', (status) => {
          // An unknown state (null) counts as offline: null then true calls the handler, true then
          // true does not.
          const cameBack = status.connected && connected !== true;
          connected = status.connected;
          if (cameBack) handler();
        }),
      );
    },
    onResume(handler) {
      return listen(() => App.addListener('resume', () => handler()));
    },
  };
}
