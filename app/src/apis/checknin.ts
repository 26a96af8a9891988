import { debugLog } from '../log';
import type { Resource } from '../resource';
import { envelope, member, type JsonObject } from './request';
import { askWithServerMessage } from './token_request';

/** Looks a patient up by national identity number; transport failures raise to the caller. */
export function CheckNIN(nin: string): Promise<Resource<JsonObject>> {
  const body = envelope('person', { action: 'get', nin });
  return askWithServerMessage('checknin', body, (element) => {
    debugLog('Successed');
    return { success: true, message: member(element, 'message'), data: member(element, 'person') };
  });
}
