import type { UserFiche } from '../../model/ficheuser';
import { composite } from '../../model/composite';
import { caseStatusColour } from '../history/status_colours';
import type { PreviewLists } from './preview_fields';

/** The three classifications a SEMEP supervisor can give a case, in the order offered. */
export const CASE_STATUS_OPTIONS = [
  { code: 'C', label: 'Cas Confirmé' },
  { code: 'S', label: 'Cas Suspect' },
  { code: 'I', label: 'Cas Infirmé' },
].map((option) => ({ ...option, colour: caseStatusColour(option.code) }));

/** A fresh decision starts as a suspected case. */
export const DEFAULT_CASE_STATUS = 'S';

export interface SemepDecision {
  caseStatusChoice: string;
  comments: string;
}

/**
 * What the SEMEP block starts from: the recorded decision once the status says there is one
 * ("S"); otherwise a suspected case without comments, for the supervisor to decide.
 */
export function semepDecisionOf(fiche: UserFiche): SemepDecision {
  if (fiche.statutFiche === 'S') {
    return {
      caseStatusChoice: fiche.statutMaladie ?? DEFAULT_CASE_STATUS,
      comments: fiche.commentsSemep ?? '',
    };
  }
  return { caseStatusChoice: DEFAULT_CASE_STATUS, comments: '' };
}

/** Only a declaration waiting for its decision ("L") takes a new classification. */
export function chooseCaseStatus(ficheStatus: string, current: string, chosen: string): string {
  return ficheStatus === 'L' ? chosen : current;
}

/** "Enregistrer" wears the colour of the classification about to be sent. */
export function saveButtonColour(caseStatusChoice: string): string {
  return caseStatusColour(caseStatusChoice);
}

/**
 * The laboratory's disease as the value of the disease drop-down (code "#" label), or null
 * when the record names none or a disease the list does not know: no item is chosen then and
 * the supervisor has to pick one.
 */
export function confirmedDiseaseInitialOf(
  fiche: UserFiche,
  lists: Pick<PreviewLists, 'maladies' | 'getValueFromCode'>,
): string | null {
  const code = fiche.maladieConfirmeeLabo;
  if (code === null) return null;
  const label = lists.getValueFromCode(lists.maladies, code);
  return label === null ? null : composite(code, label);
}
