/*
 * Declares the two calls made without a Bearer header check: signing in, and checking a token
 * carried in the body itself. Sign-in also passes on the caller's address.
 */
import { NO_ACTION, plainOperation, type EndpointDefinition } from '../http/endpoint';
import { text } from '../http/validation';
import { checkToken, signIn } from '../services/signIn';
import { device, digest, latitude, longitude } from './fields';
import { PATHS } from '../wire/paths';

/**
 * The NO_ACTION key matches only a body without "action"; one that sends any action, even an empty
 * text, is refused.
 */
export const loginEndpoint: EndpointDefinition = {
  path: PATHS.login,
  envelope: 'user',
  operations: {
    [NO_ACTION]: plainOperation(
      { user_name: text({ min: 1, max: 100 }), pwd: digest, deviceID: device, longitude, latitude },
      (services, input, caller) => signIn(services, input, caller.address),
    ),
  },
};

/** The one flat body: {"action": "check", "device": ..., "token": ...}. */
export const checkTokenEndpoint: EndpointDefinition = {
  path: PATHS.checkToken,
  envelope: null,
  operations: {
    check: plainOperation({ device, token: text({ min: 1, max: 4096 }) }, (services, input) =>
      checkToken(services, input),
    ),
  },
};
