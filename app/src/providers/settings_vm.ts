import { sendDeviceID } from '../apis/device_registration';
import { _determinePosition } from '../apis/login';
import { debugLog } from '../log';
import { platform } from '../platform';
import { errorText } from '../text_form';
import { ChangeNotifier } from '../change_notifier';
import { declareHolder } from '../holder_entries';

/** Registers this installation with the server; only announces the start and the end. */
export class DeviceIDProvider extends ChangeNotifier {
  /** Never fails: without a position nothing is registered and the reason goes to the debug log. */
  async postDeviceID(device: string): Promise<void> {
    // Without network the registration waits for it: a registration that cannot be sent
    // closes the application.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) await networkBack();
    this.notifyListeners();
    try {
      const { latitude, longitude } = await _determinePosition();
      await sendDeviceID(device, latitude, longitude);
    } catch (error) {
      debugLog(`Localisation désactivée! : \n ${errorText(error)}`);
    }
    this.notifyListeners();
  }
}

function networkBack(): Promise<void> {
  return new Promise((resolve) => {
    const stop = platform.network.onOnline(() => {
      stop();
      resolve();
    });
  });
}

declareHolder('DeviceIDProvider', DeviceIDProvider);
