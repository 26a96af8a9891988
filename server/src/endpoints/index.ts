/*
 * Gathers the endpoint definitions into one list. The console's endpoints arrive through the
 * spread of CONSOLE_ENDPOINTS, so a new console page is added to that list, while any other
 * endpoint is added to this one.
 */
import type { EndpointDefinition } from '../http/endpoint';
import { accountEndpoint } from './accounts';
import { dashboardEndpoint } from './dashboard';
import { ficheEndpoint } from './fiche';
import { ninEndpoint, predictionEndpoint } from './lookups';
import { notificationEndpoint } from './notifications';
import { facilityEndpoint, groupEndpoint, nomenclatureEndpoint, wilayaEndpoint } from './reference';
import { checkTokenEndpoint, loginEndpoint } from './signIn';
import { CONSOLE_ENDPOINTS } from './console';

export const ENDPOINTS: readonly EndpointDefinition[] = [
  loginEndpoint,
  checkTokenEndpoint,
  ficheEndpoint,
  ninEndpoint,
  predictionEndpoint,
  nomenclatureEndpoint,
  facilityEndpoint,
  wilayaEndpoint,
  groupEndpoint,
  dashboardEndpoint,
  accountEndpoint,
  notificationEndpoint,
  ...CONSOLE_ENDPOINTS,
];
