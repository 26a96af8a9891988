import { _determinePosition } from '../apis/login';
import { loadDataByGPS } from '../apis/wilayas';
import { debugLog } from '../log';
import type { Wilaya } from '../model/wilayas';
import { Resource } from '../resource';
import { errorText } from '../text_form';
import { ChangeNotifier } from '../change_notifier';
import type { NomenclatureProvider } from './nomenclature_vm';
import {
  callFunctionFromSecondProvider,
  WILAYA_LIST_NOT_AVAILABLE,
  type WilayaProvider,
} from './wilaya_vm';
import { declareHolder } from '../holder_entries';

/** The wilaya and commune at the device position. */
export class GPSWilayaProvider extends ChangeNotifier {
  resourceWilayaGPS: Resource<Wilaya> = Resource.none();

  /**
   * Locates the device and makes its wilaya and commune the chosen ones of `holder`, unless
   * `keepChoice` says, when the position arrives, that the choice held is to stay (the
   * coordinates are taken all the same).
   */
  GetDataByGPS(holder: WilayaProvider, keepChoice: () => boolean = () => false): Promise<void> {
    return this.#locate(async () => {
      const { latitude, longitude } = await _determinePosition();
      const wilaya = (await loadDataByGPS(latitude, longitude)).data;
      holder.gpsLatitude = decimalText(latitude);
      holder.gpsLongitude = decimalText(longitude);
      const commune = wilaya.communes[0];
      if (!commune) throw new RangeError('The position has no commune');
      if (!keepChoice()) callFunctionFromSecondProvider(holder, commune, wilaya);
      return wilaya;
    });
  }

  /** Locates the device and loads the groups of its wilaya into `holder`. */
  GetWilayaByGPS(holder: NomenclatureProvider): Promise<void> {
    return this.#locate(async () => {
      const { latitude, longitude } = await _determinePosition();
      const wilaya = (await loadDataByGPS(latitude, longitude)).data;
      if (wilaya.code === null) throw new TypeError('The wilaya has no code');
      await holder.getGroupsByWilaya(wilaya.code);
      return wilaya;
    });
  }

  async #locate(find: () => Promise<Wilaya>): Promise<void> {
    this.resourceWilayaGPS = Resource.running();
    this.notifyListeners();
    try {
      this.resourceWilayaGPS = Resource.success(await find());
    } catch (error) {
      debugLog(`GPS>>Error>> ${errorText(error)} .`);
      this.resourceWilayaGPS = Resource.failed(WILAYA_LIST_NOT_AVAILABLE);
    }
    this.notifyListeners();
  }
}

/** The shortest text that reads back as the same number, always with a decimal point (3 → "3.0"). */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

declareHolder('GPSWilayaProvider', GPSWilayaProvider);
