/*
 * Declares how a console session starts and continues: signIn is a plain operation taking a user
 * name and a password digest, while renew is a token operation with no members.
 */
import { CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import { plainOperation, tokenOperation, type EndpointDefinition } from '../../http/endpoint';
import { text } from '../../http/validation';
import { consoleSignIn, renewSession } from '../../services/console/session';
import { digest } from '../fields';

export const consoleSessionEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.session,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    signIn: plainOperation({ user_name: text({ min: 1, max: 100 }), pwd: digest }, consoleSignIn),
    renew: tokenOperation({}, renewSession),
  },
};
