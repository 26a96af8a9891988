import { debugLog } from '../log';
import { Departement, Wilaya } from '../model/wilayas';
import { Resource } from '../resource';
import { wilayaListBody } from './early_requests';
import {
  CATCH_ALL,
  envelope,
  errorLog,
  failLogged,
  failureText,
  orderedKeys,
  parseElementZero,
  postPlain,
  readLabels,
  readObject,
  readOptionalText,
  readPlain,
  readText,
  TIMEOUT_BODY,
  isJsonObject,
  withCatchAll,
  type JsonObject,
} from './request';

/** Every wilaya with its communes, in body order. */
export function getWilayaAPI(): Promise<Resource<Wilaya[]>> {
  const body = wilayaListBody();
  return withCatchAll(
    CATCH_ALL.B,
    () =>
      readPlain('wilayas', body, 30, (element) =>
        Resource.success(wilayas(readObject(element, 'values'))),
      ),
    errorLog.after('Error Occurred>Wilaya>: \n'),
  );
}

function wilayas(values: JsonObject): Wilaya[] {
  return orderedKeys(values).map((code) => {
    const wilaya = readObject(values, code);
    const arabic = wilaya['communes_ar'];
    const communes = readLabels(readObject(wilaya, 'communes')).map(
      ([key, name]) =>
        new Departement(key, name, isJsonObject(arabic) ? arabicName(arabic[key]) : null),
    );
    return new Wilaya(
      code,
      readOptionalText(wilaya, 'name'),
      communes,
      arabicName(wilaya['name_ar']),
    );
  });
}

/**
 * An Arabic name, which only some services send (extra members of the answer). One that is not
 * text is passed over like a missing one: the French name shows instead.
 */
function arabicName(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The wilaya and the commune that contain a position: one `Wilaya` holding one commune. */
export function loadDataByGPS(latitude: number, longitude: number): Promise<Resource<Wilaya>> {
  const body = envelope('domain', { action: 'getGeoWilcom', lng: longitude, lat: latitude });
  return withCatchAll(
    CATCH_ALL.D,
    async () => {
      const answer = await postPlain('wilayas', body, 30, TIMEOUT_BODY.serverDown);
      if (answer.status !== 200) return failLogged(failureText.gps(answer.status, answer.body));
      const values = readObject(parseElementZero(answer.body), 'values');
      const commune = new Departement(
        readText(values, 'code_commune'),
        readText(values, 'nom_commune'),
        arabicName(values['nom_commune_ar']),
      );
      return Resource.success(
        new Wilaya(
          readOptionalText(values, 'code_wilaya'),
          readOptionalText(values, 'nom_wilaya'),
          [commune],
          arabicName(values['nom_wilaya_ar']),
        ),
      );
    },
    (error) => debugLog(CATCH_ALL.D(error)),
  );
}
