import { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import {
  CATCH_ALL,
  envelope,
  failLogged,
  failureText,
  parseElementZero,
  postPlain,
  readLabels,
  readObject,
  TIMEOUT_BODY,
  withCatchAll,
} from './request';

/** A code list ("SYMPTOMES", "PROFRAPP", "MALADIES", "ETATSFICHES", "EVOLPATIENT"). */
export function getNomenclatureAPI(nmcCode: string): Promise<Resource<CodeValue[]>> {
  return withCatchAll(CATCH_ALL.A, async () => {
    const body = envelope('domain', { action: 'get', nmc_code: nmcCode });
    const answer = await postPlain('nomenclature', body, 15, TIMEOUT_BODY.serverDown);
    const element = parseElementZero(answer.body);
    if (answer.status !== 200) return failLogged(failureText.status(answer.status, element));
    return Resource.success(codeValues(readObject(element, 'values')));
  });
}

/** The members of a code-to-label object as `CodeValue`s, in body order. */
export function codeValues(values: Record<string, unknown>): CodeValue[] {
  return readLabels(values).map(([code, label]) => new CodeValue(code, label));
}

