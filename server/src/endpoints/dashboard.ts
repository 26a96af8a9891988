/*
 * Declares the dashboard's single operation, which takes a disease code and a period of 1 to 90
 * days.
 */
import { tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { dashboard } from '../services/dashboard';
import { code, periodDays } from './fields';
import { PATHS } from '../wire/paths';

export const dashboardEndpoint: EndpointDefinition = {
  path: PATHS.dashboard,
  envelope: 'domain',
  operations: { getData: tokenOperation({ maladie: code(), periode: periodDays }, dashboard) },
};
