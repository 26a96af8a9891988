import { sendDeviceID } from '../apis/fiche';
import { _determinePosition } from '../apis/login';
import { debugLog } from '../log';
import { errorText } from '../text_form';
import { ChangeNotifier } from './change_notifier';

/** Registers this installation with the server; only announces the start and the end. */
export class DeviceIDProvider extends ChangeNotifier {
  /** Never fails: without a position nothing is registered and the reason goes to the debug log. */
  async postDeviceID(device: string): Promise<void> {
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
