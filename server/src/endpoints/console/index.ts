import type { EndpointDefinition } from '../../http/endpoint';
import { consoleAccountsEndpoint } from './accounts';
import { consoleSessionEndpoint } from './session';

/** The console's operations, one endpoint per page family; a new page adds its endpoint here. */
export const CONSOLE_ENDPOINTS: readonly EndpointDefinition[] = [consoleSessionEndpoint, consoleAccountsEndpoint];
