import { palette as theme } from '../../theme/colours';

/**
 * The colours of the two status codes a declaration carries: its progress through the
 * laboratory and the SEMEP ("statut_fiche") and the classification of the case
 * ("statut_maladie"). The history and the record view draw them alike.
 */
export const palette = {
  orange: 'rgb(255, 152, 0)',
  red: theme.red,
  blue: 'rgb(33, 150, 243)',
  blueGrey: 'rgb(96, 125, 139)',
  lightBlue: 'rgb(3, 169, 244)',
  green: theme.green,
} as const;

/** "S" suspect, "C" confirmed, "I" ruled out; anything else has no classification yet. */
export function caseStatusColour(statutMaladie: unknown): string {
  switch (statutMaladie) {
    case 'S':
      return palette.orange;
    case 'C':
      return palette.red;
    case 'I':
      return palette.blue;
    default:
      return palette.blueGrey;
  }
}

/**
 * "R" declared, "L" laboratory result in, "S" SEMEP decision made; any other text is shown as
 * not understood. A declaration without status gets the neutral colour of an unclassified case.
 */
export function ficheStatusColour(statutFiche: unknown): string {
  if (typeof statutFiche !== 'string') return palette.blueGrey;
  switch (statutFiche) {
    case 'R':
      return palette.lightBlue;
    case 'L':
      return palette.green;
    case 'S':
      return palette.red;
    default:
      return palette.orange;
  }
}
