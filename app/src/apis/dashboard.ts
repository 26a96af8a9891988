import { debugLog } from '../log';
import type { Resource } from '../resource';
import { envelope, member, readObject, type JsonObject } from './request';
import { askWithServerMessage } from './token_request';

/**
 * The figures of one disease over one period (codes, not labels), nationally and per territory.
 * Transport failures raise to the caller.
 */
export function GetDashAPI(maladie: string, periode: string): Promise<Resource<JsonObject>> {
  const body = envelope('domain', { action: 'getData', maladie, periode });
  return askWithServerMessage(
    'dashboard',
    body,
    (element) => {
      debugLog('Successed');
      const fallback = { success: true, message: member(element, 'message') };
      try {
        const figures = dashboardMap(element);
        debugLog(figures);
        return figures;
      } catch {
        // Without readable figures the screen shows its placeholders.
        return fallback;
      }
    },
    () => debugLog(JSON.stringify(body)),
  );
}

function dashboardMap(element: JsonObject): JsonObject {
  const values = readObject(element, 'values');
  return {
    success: true,
    message: member(element, 'message'),
    title: member(element, 'view_title'),
    period_title: member(element, 'period_title'),
    cas_suspects: member(values, 'cas_suspects'),
    cas_confirmes: member(values, 'cas_confirmes'),
    deces_cas_suspects: member(values, 'deces_cas_suspects'),
    deces_cas_confirmes: member(values, 'deces_cas_confirmes'),
    data: member(values, 'territoires'),
  };
}
