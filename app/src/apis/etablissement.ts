import type { CodeValue } from '../model/nomenclature';
import type { Resource } from '../resource';
import { codeValuesOfValues } from './nomenclature';
import { CATCH_ALL, envelope, readPlain, withCatchAll } from './request';

/** The health facilities, as code and name. */
export function getEtablissementsAPI(): Promise<Resource<CodeValue[]>> {
  const body = envelope('domain', { action: 'getAll' });
  return withCatchAll(CATCH_ALL.A, () => readPlain('etablissement', body, 15, codeValuesOfValues));
}
