import { convertDateFormat } from '../../components/date_format';
import type { InputRules } from '../../components/field_validation';
import type { UserFiche } from '../../model/ficheuser';
import {
  EVOLUTION_FIELD_WIDTH,
  evolutionField,
  evolutionFieldOpen,
  type EvolutionField,
} from '../patient/clinical_fields';

/** What the evolution section lets the user change, as the section holds it. */
export interface EvolutionEdit {
  /** The evolution code ("NONGUERI", "GUERISON", ...). */
  selectedEvolChoice: string;
  /** The discharge or death date, as "dd/MM/yyyy". */
  evolDetails: string;
  /** The free text of "AUTREEVOL". */
  otherEvolutionText: string;
  comments: string;
}

/** The record view offers the same field beside "Evolution" as the declaration form. */
export type EvolutionDetailField = Exclude<EvolutionField, { kind: 'none' }>;

/** The field beside the drop-down that an evolution needs, if any. */
export function evolutionDetailField(code: string): EvolutionDetailField | null {
  const field = evolutionField(code);
  return field.kind === 'none' ? null : field;
}

export const detailAreaOpen = evolutionFieldOpen;

/** Width of the open detail area, as a share of the screen width. */
export const DETAIL_AREA_SHARE = EVOLUTION_FIELD_WIDTH;

/**
 * The section as the record has it. A stored date that is not "yyyy-MM-dd" leaves the date
 * field empty, so the user picks the date again instead of sending back text that cannot be
 * read as a date.
 */
export function firstEvolutionFill(fiche: UserFiche): EvolutionEdit {
  const detail = fiche.evolutionDetail ?? '';
  const edit: EvolutionEdit = {
    selectedEvolChoice: fiche.evolution,
    evolDetails: detail,
    otherEvolutionText: '',
    comments: fiche.comments ?? '',
  };
  switch (fiche.evolution) {
    case 'NONGUERI':
    case 'ENCOURGUERI':
      return edit;
    case 'GUERISON':
    case 'DECESEVOL':
      return { ...edit, evolDetails: displayDateOrEmpty(detail) };
    case 'AUTREEVOL':
      // The free text belongs to "Autre" only: the date fields start empty.
      return { ...edit, evolDetails: '', otherEvolutionText: detail };
    default:
      return { ...edit, evolDetails: '-' };
  }
}

function displayDateOrEmpty(isoDate: string): string {
  try {
    return convertDateFormat(isoDate, false);
  } catch {
    return '';
  }
}

/**
 * The "evolutionDetail" sent for the chosen evolution: the date back as "yyyy-MM-dd", the free
 * text, or nothing. A date that is not "dd/MM/yyyy" raises (the section refuses to send it).
 */
export function evolutionDetailToSend(edit: EvolutionEdit): string {
  switch (edit.selectedEvolChoice) {
    case 'GUERISON':
    case 'DECESEVOL':
      return convertDateFormat(edit.evolDetails, true);
    case 'AUTREEVOL':
      return edit.otherEvolutionText;
    default:
      return '';
  }
}

/** Settings of the date fields ("Date sortie", "Date décès") and of "Autre". */
export const DATE_DETAIL_RULES: InputRules = {
  isRequired: true,
  minLength: 1,
  maxLength: 50,
  keyboardType: 'text',
};
export const OTHER_DETAIL_RULES: InputRules = {
  isRequired: true,
  minLength: 0,
  maxLength: 255,
  keyboardType: 'text',
};
