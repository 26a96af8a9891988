import { debugLog } from '../log';
import { CodeValue } from '../model/nomenclature';
import type { Resource } from '../resource';
import { envelope, isJsonObject, readObject, readText, type JsonObject } from './request';
import { askWithServerMessage } from './token_request';

/** Code given when the service names no single disease. */
const NO_SUGGESTION_CODE = '-';

/** The disease that a set of symptoms suggests; transport failures raise to the caller. */
export function MaladieAI(symptoms: readonly string[]): Promise<Resource<CodeValue>> {
  const body = envelope('sample', { action: 'litePredict', symptoms });
  debugLog(body);
  return askWithServerMessage('maladieAI', body, suggestion);
}

/** Several suggestions make a dashed list; the code is that of the first one. */
function suggestion(element: JsonObject): CodeValue {
  const values = element.values;
  if (!Array.isArray(values))
    return new CodeValue(NO_SUGGESTION_CODE, readText(readObject(element, 'values'), 'text'));
  const entries = values.map((entry, index) => {
    if (!isJsonObject(entry)) throw new TypeError(`"values"[${index}] is not an object`);
    return entry;
  });
  const text = `- ${entries.map((entry) => readText(entry, 'text')).join('\n- ')}`;
  const firstCode = entries[0]?.code;
  return new CodeValue(typeof firstCode === 'string' ? firstCode : NO_SUGGESTION_CODE, text);
}
