import { isStaleProfileFailure } from '../../providers/user_vm';
import { Status, type Resource } from '../../resource';
import { showAccountFailure } from './account_dialogs';
import { t } from '../../i18n/texts';

/**
 * A profile change refused because the profile changed since it was read: says so and reloads
 * the profile (its fields then show the newer values, and the next change carries the newer
 * version). Answers whether the result was such a refusal; any other result is left to the caller.
 */
export function reloadStaleProfile(result: Resource<string>, reload: () => void): boolean {
  if (result.status !== Status.failed || !isStaleProfileFailure(result)) return false;
  showAccountFailure(t('account.stale'));
  reload();
  return true;
}
