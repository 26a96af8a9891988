import { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import { codeListBody } from './early_requests';
import { CATCH_ALL, readLabels, readObject, readPlain, withCatchAll } from './request';

/** A code list ("SYMPTOMES", "PROFRAPP", "MALADIES", "ETATSFICHES", "EVOLPATIENT"). */
export function getNomenclatureAPI(nmcCode: string): Promise<Resource<CodeValue[]>> {
  const body = codeListBody(nmcCode);
  return withCatchAll(CATCH_ALL.A, () => readPlain('nomenclature', body, 15, codeValuesOfValues));
}

/** The "values" of a code-list answer as a successful list. */
export function codeValuesOfValues(element: Record<string, unknown>): Resource<CodeValue[]> {
  return Resource.success(codeValues(readObject(element, 'values')));
}

/** The members of a code-to-label object as `CodeValue`s, in body order. */
export function codeValues(values: Record<string, unknown>): CodeValue[] {
  return readLabels(values).map(([code, label]) => new CodeValue(code, label));
}
