/*
 * Ends the application and relays the phone's back button through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { debugLog } from '../../log';
import { errorText } from '../../text_form';
import type { AppControl } from '../types';

export function phoneAppControl(): AppControl {
  return {
    exit() {
      App.exitApp().catch((error: unknown) => debugLog(errorText(error)));
    },
    onBack(handler) {
      const registration = App.addListener('backButton', () => handler());
      // Registration is asynchronous, so removal waits for its handle and works even when called
      // at once.
      return () => {
        void registration.then((handle) => handle.remove());
      };
    },
  };
}
