/*
 * Asks the service for one wilaya's groups and turns element 0 of the answer into a list result,
 * with raised errors ending as a failed result.
 */
import type { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import { codeValues } from './nomenclature';
import {
  CATCH_ALL,
  envelope,
  failLogged,
  failureText,
  parseElementZero,
  postPlain,
  readObject,
  TIMEOUT_BODY,
  withCatchAll,
} from './request';

/** The user groups of one wilaya. */
export function getGroupsAPI(wilaya: string): Promise<Resource<CodeValue[]>> {
  const body = envelope('domain', { action: 'get', wilaya });
  return withCatchAll(CATCH_ALL.A, async () => {
    const answer = await postPlain('groups', body, 15, TIMEOUT_BODY.serverDown);
    const element = parseElementZero(answer.body);
    // A status 200 answer without "groups" fails too, with the answer's own "error" and "message"
    // rather than the catch-all text.
    if (answer.status !== 200 || !('groups' in element))
      return failLogged(failureText.group(element));
    return Resource.success(codeValues(readObject(element, 'groups')));
  });
}
