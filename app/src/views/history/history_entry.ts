import { palette as theme } from '../../theme/colours';
import { memberText } from '../../model/json';
import type { CodeValue } from '../../model/nomenclature';
import { caseStatusColour, ficheStatusColour } from './status_colours';
import { t } from '../../i18n/texts';
import { referenceLabel } from '../../i18n/reference';
import { caseStatusText } from '../../i18n/case_status';

/** One declaration summary as the list service sends it: a map read key by key. */
export type DeclarationSummary = Record<string, unknown>;

/** The reference lists that turn the codes of a summary into labels. */
export interface LabelSource {
  readonly evolutions: readonly CodeValue[];
  readonly maladies: readonly CodeValue[];
  getValueFromCode(list: readonly CodeValue[], code: string): string | null;
}

/** What one entry of the history shows, line by line. */
export interface HistoryEntryView {
  title: string;
  declaredAt: string;
  evolution: string;
  suggestion: string;
  caseLine: string;
  caseColour: string;
  ficheState: string;
  ficheColour: string;
}

function labelIn(source: LabelSource, list: readonly CodeValue[], code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const label = source.getValueFromCode(list, code);
  return label === null ? null : referenceLabel(code, label);
}

export function historyEntryView(
  summary: DeclarationSummary,
  source: LabelSource,
): HistoryEntryView {
  const evolution = labelIn(source, source.evolutions, summary.evolution);
  const suggestion = labelIn(source, source.maladies, summary.maladie_suspectee_by_ia);
  const confirmed = labelIn(source, source.maladies, summary.maladie_confirmee_labo);
  const etatFiche = summary.etat_fiche;
  return {
    title: t('history.entryTitle', {
      lastName: memberText(summary, 'nom_malade').toUpperCase(),
      firstName: memberText(summary, 'prenom_malade'),
      age: memberText(summary, 'age_malade'),
    }),
    declaredAt: memberText(summary, 'date_declaration'),
    evolution: t('history.evolution', { evolution: evolution ?? '-' }),
    suggestion: t('history.suggestion', { disease: suggestion ?? '-' }),
    caseLine: `${caseStatusText(summary.statut_maladie, memberText(summary, 'etat_maladie'))} : ${confirmed ?? ''}`,
    caseColour: caseStatusColour(summary.statut_maladie),
    ficheState:
      etatFiche === null || etatFiche === undefined
        ? '/'
        : referenceLabel(
            typeof summary.statut_fiche === 'string' ? summary.statut_fiche : '',
            memberText(summary, 'etat_fiche'),
          ),
    ficheColour: ficheStatusColour(summary.statut_fiche),
  };
}

/** The declaration an entry opens, or null when the summary carries no usable code. */
export function codeOfEntry(summary: DeclarationSummary): string | null {
  const code = summary.code_fiche;
  if (typeof code === 'number') return String(code);
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The highlight after the list was loaded again: it stays on the same declaration, wherever the
 * new list puts it (declarations sent meanwhile come first), and goes when that declaration is
 * no longer listed. An entry without a code keeps its place.
 */
export function selectionAfterReload(
  before: readonly DeclarationSummary[],
  after: readonly DeclarationSummary[],
  selected: number | null,
): number | null {
  if (selected === null) return null;
  const entry = before[selected];
  const code = entry === undefined ? null : codeOfEntry(entry);
  if (code === null) return selected < after.length ? selected : null;
  const index = after.findIndex((summary) => codeOfEntry(summary) === code);
  return index < 0 ? null : index;
}

/** A tap highlights the entry, or removes the highlight when it already was the one. */
export function toggleSelection(selected: number | null, index: number): number | null {
  return selected === index ? null : index;
}

/** Border of a highlighted card (ARGB 0xBF33AA39). */
export const SELECTED_BORDER = theme.greenAccent;
