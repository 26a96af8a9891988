/*
 * Answers the notification actions by passing a fixed 'public' or 'private' scope to the
 * notifications service, so the scope follows from the action name and not from a member of the
 * body. Token operations need a session, whose caller is handed to the service.
 */
import { tokenOperation, type EndpointDefinition } from '../http/endpoint';
import * as notifications from '../services/notifications';
import { notificationCode } from './fields';
import { PATHS } from '../wire/paths';

/**
 * Shared by the read-one and mark-read actions, so both take the code under the same rule.
 */
const byCode = { notification_code: notificationCode };

export const notificationEndpoint: EndpointDefinition = {
  path: PATHS.notifications,
  envelope: 'notification',
  operations: {
    getAllPublic: tokenOperation({}, (services, _input, caller) =>
      notifications.list(services, 'public', caller),
    ),
    getAllPrivate: tokenOperation({}, (services, _input, caller) =>
      notifications.list(services, 'private', caller),
    ),
    getPublic: tokenOperation(byCode, (services, input, caller) =>
      notifications.getOne(services, 'public', input, caller),
    ),
    getPrivate: tokenOperation(byCode, (services, input, caller) =>
      notifications.getOne(services, 'private', input, caller),
    ),
    setPublicRead: tokenOperation(byCode, (services, input, caller) =>
      notifications.setRead(services, 'public', input, caller),
    ),
    setPrivateRead: tokenOperation(byCode, (services, input, caller) =>
      notifications.setRead(services, 'private', input, caller),
    ),
  },
};
