/*
 * Posts the facility list request and hands the answer to the parser shared with the nomenclature
 * lists, all inside the common failure wrapper.
 */
import type { CodeValue } from '../model/nomenclature';
import type { Resource } from '../resource';
import { codeValuesOfValues } from './nomenclature';
import { facilityListBody } from './early_requests';
import { CATCH_ALL, readPlain, withCatchAll } from './request';

/** The health facilities, as code and name. */
export function getEtablissementsAPI(): Promise<Resource<CodeValue[]>> {
  // Shared with the early requests, whose answers are matched by exact JSON text: a body that
  // differed here would be sent again.
  const body = facilityListBody();
  return withCatchAll(CATCH_ALL.A, () => readPlain('etablissement', body, 15, codeValuesOfValues));
}
