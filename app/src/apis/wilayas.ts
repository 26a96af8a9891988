import { debugLog } from '../log';
import { Departement, Wilaya } from '../model/wilayas';
import { Resource } from '../resource';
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
  withCatchAll,
  type JsonObject,
} from './request';

/** Every wilaya with its communes, in body order. */
export function getWilayaAPI(): Promise<Resource<Wilaya[]>> {
  const body = envelope('domain', { action: 'getAll' });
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
    const communes = readLabels(readObject(wilaya, 'communes')).map(
      ([key, name]) => new Departement(key, name),
    );
    return new Wilaya(code, readOptionalText(wilaya, 'name'), communes);
  });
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
      );
      return Resource.success(
        new Wilaya(
          readOptionalText(values, 'code_wilaya'),
          readOptionalText(values, 'nom_wilaya'),
          [commune],
        ),
      );
    },
    (error) => debugLog(CATCH_ALL.D(error)),
  );
}
