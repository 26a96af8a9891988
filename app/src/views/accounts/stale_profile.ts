import { isStaleProfileFailure } from '../../providers/user_vm';
import { Status, type Resource } from '../../resource';
import { showAccountFailure } from './account_dialogs';

/** Why a profile change was refused, and what happened next. */
const STALE_PROFILE_TEXT =
  "Votre profil a été modifié ailleurs (sur un autre appareil ?) depuis que vous l'avez ouvert. Il vient d'être rechargé : vérifiez-le, puis refaites votre modification.";

/**
 * A profile change refused because the profile changed since it was read: says so and reloads
 * the profile (its fields then show the newer values, and the next change carries the newer
 * version). Answers whether the result was such a refusal; any other result is left to the caller.
 */
export function reloadStaleProfile(result: Resource<string>, reload: () => void): boolean {
  if (result.status !== Status.failed || !isStaleProfileFailure(result)) return false;
  showAccountFailure(STALE_PROFILE_TEXT);
  reload();
  return true;
}
