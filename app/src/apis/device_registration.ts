import { debugLog } from '../log';
import { platform } from '../platform';
import { Resource } from '../resource';
import {
  accepted,
  CATCH_ALL,
  errorLog,
  envelope,
  failLogged,
  failureText,
  parseElementZero,
  postPlain,
  TIMEOUT_BODY,
  withCatchAll,
} from './request';

/** The data of a successful device registration. */
const DEVICE_REGISTERED = 'NicelyDone';

/**
 * Registers this installation's push token. When the service cannot be reached the application
 * closes, since nothing works without it.
 */
export function sendDeviceID(
  device: string,
  latitude: number,
  longitude: number,
): Promise<Resource<string>> {
  const body = envelope('person', {
    action: 'setDeviceID',
    name_space: 'AL',
    user_name: 'MobileApp',
    device,
    longitude,
    latitude,
  });
  const closeApp = (error: unknown) => {
    platform.app.exit();
    errorLog.plain(error);
  };
  return withCatchAll(
    CATCH_ALL.C,
    async () => {
      const answer = await postPlain('fiche', body, 5, TIMEOUT_BODY.serverDown);
      const element = parseElementZero(answer.body);
      if (answer.status !== 200) return failLogged(failureText.status(answer.status, element));
      if (element.error === '4.2') debugLog('Device already sign-in');
      else if (!accepted(element)) return failLogged(failureText.statusRefused(200, element));
      return Resource.success(DEVICE_REGISTERED);
    },
    closeApp,
  );
}
