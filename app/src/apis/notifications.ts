import { debugLog } from '../log';
import { Notifications } from '../model/notifications';
import { Resource } from '../resource';
import { session } from '../session';
import {
  accepted,
  CATCH_ALL,
  envelope,
  errorLog,
  readInteger,
  readObject,
  readObjectList,
  readOptionalText,
  readText,
  withCatchAll,
  type Endpoint,
  type JsonObject,
} from './request';
import { readWithToken, serverMessageFailure } from './token_request';

const ENDPOINT: Endpoint = 'notifications';

/** One notification operation: catch-all text A, the error logged with " >>". */
function notificationRead<T>(
  members: JsonObject,
  read: (element: JsonObject) => Resource<T>,
): Promise<Resource<T>> {
  return withCatchAll(
    CATCH_ALL.A,
    () => readWithToken(ENDPOINT, envelope('notification', members), read),
    errorLog.marked,
  );
}

/** The action of an operation on one notification of the list `kind`; "-" for an unknown kind. */
function actionFor(kind: string, ofPublic: string, ofPrivate: string): string {
  if (kind === 'getAllPublic') return ofPublic;
  if (kind === 'getAllPrivate') return ofPrivate;
  return '-';
}

/** One list as the server sent it; its unread count is kept for the badges. */
export function GetNotificationsAPI(kind: string): Promise<Resource<JsonObject[]>> {
  return notificationRead({ action: kind }, (element) => {
    if (!accepted(element)) return serverMessageFailure(200, element);
    const entries = readObjectList(element, 'notifications');
    const unread = readInteger(element, 'unread');
    if (kind === 'getAllPublic') session.unreadPublicCount = unread;
    if (kind === 'getAllPrivate') session.unreadPrivateCount = unread;
    return Resource.success(entries);
  });
}

/** One notification in full; any status 200 answer with a complete notification is read. */
export function GetOneNotificationAPI(
  kind: string,
  code: string,
): Promise<Resource<Notifications>> {
  const members = { action: actionFor(kind, 'getPublic', 'getPrivate'), notification_code: code };
  return notificationRead(members, (element) => {
    const item = readObject(element, 'notifications');
    return Resource.success(
      new Notifications(
        readText(item, 'title'),
        readText(item, 'excerpt'),
        readOptionalText(item, 'details'),
        readText(item, 'datetime'),
        readOptionalText(item, 'alerte'),
      ),
    );
  });
}

/** Marks one notification as read; the result is the service's "error" code. */
export function SetReadNotificationAPI(kind: string, code: string): Promise<Resource<string>> {
  const members = {
    action: actionFor(kind, 'setPublicRead', 'setPrivateRead'),
    notification_code: code,
  };
  return notificationRead(members, (element) => {
    const error = readText(element, 'error');
    debugLog(error);
    return Resource.success(error);
  });
}
