import type { EndpointDefinition } from '../../http/endpoint';
import { consoleAccountsEndpoint } from './accounts';
import {
  consoleActivityEndpoint,
  consoleAlertsEndpoint,
  consoleChoicesEndpoint,
  consoleLaboratoryEndpoint,
} from './administration';
import { consoleAnalysisEndpoint } from './analysis';
import { consoleSessionEndpoint } from './session';
import { consoleSignalsEndpoint } from './signals';

/** The console's operations, one endpoint per page family; a new page adds its endpoint here. */
export const CONSOLE_ENDPOINTS: readonly EndpointDefinition[] = [
  consoleSessionEndpoint,
  consoleAccountsEndpoint,
  consoleLaboratoryEndpoint,
  consoleAlertsEndpoint,
  consoleActivityEndpoint,
  consoleChoicesEndpoint,
  consoleSignalsEndpoint,
  consoleAnalysisEndpoint,
];
