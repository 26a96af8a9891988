import { ERROR, Refusal } from './answer';

/**
 * Lost-update protection. A record's answer carries its version as a strong ETag; a change
 * carries the version its author read in If-Match and is refused when the record has changed
 * since, rather than silently overwriting what someone else wrote.
 */
export const etag = (version: number) => `"${version}"`;

export const STALE_MESSAGE =
  "Cette fiche a été modifiée par un autre utilisateur depuis que vous l'avez ouverte : rechargez-la et refaites votre modification.";
export const STALE_PROFILE_MESSAGE =
  'Votre profil a été modifié entre-temps (sur un autre appareil ?) : rechargez-le et refaites votre modification.';
export const VERSION_REQUIRED_MESSAGE =
  'Cette fiche a déjà été modifiée : renvoyez la modification avec la version de la fiche lue (en-tête If-Match).';
export const VERSION_REQUIRED_PROFILE_MESSAGE =
  'Votre profil a déjà été modifié : renvoyez la modification avec la version du profil lue (en-tête If-Match).';

/**
 * The versions an If-Match header names, undefined without the header. "*" names none: it says
 * nothing of what its author read, so a change under it is a blind overwrite and is refused.
 */
function namedVersions(header: string | undefined): number[] | undefined {
  if (header === undefined) return undefined;
  return header
    .split(',')
    .map((tag) => /^\s*"(\d{1,15})"\s*$/.exec(tag))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]));
}

/**
 * The version a change may be written over: the current one when If-Match names it exactly, a
 * refusal when it names another one or none. Without the header, `unchecked` decides: the current
 * version when a blind write cannot overwrite anything newer, else a refusal.
 */
export function versionToWrite(
  header: string | undefined,
  current: number,
  unchecked: { allowed: boolean; message: string; staleMessage: string },
): number {
  const named = namedVersions(header);
  if (named === undefined) {
    if (unchecked.allowed) return current;
    throw new Refusal(428, ERROR.stale, unchecked.message);
  }
  if (named.includes(current)) return current;
  throw new Refusal(412, ERROR.stale, unchecked.staleMessage);
}
