import { CodeValue } from '../../model/nomenclature';
import { t } from '../../i18n/texts';

/** Which clinical fields the current choices put on the form, and how wide they are. */

const YES = 'O';
export const NO = 'N';

/** The no and yes choices, labelled in the interface's language. */
export function yesNoOptions(): readonly CodeValue[] {
  return [new CodeValue(NO, t('patient.no')), new CodeValue(YES, t('patient.yes'))];
}

export const DEFAULT_EVOLUTION = 'NONGUERI';

export function showsHospitalisationDate(hospitalisationCode: string): boolean {
  return hospitalisationCode === YES;
}

/** A hospitalised patient is not asked about evacuation. */
export function showsEvacuation(hospitalisationCode: string): boolean {
  return hospitalisationCode === NO;
}

export function showsEvacuationDate(hospitalisationCode: string, evacuationCode: string): boolean {
  return showsEvacuation(hospitalisationCode) && evacuationCode === YES;
}

export function showsEvacuationPlace(hospitalisationCode: string, evacuationCode: string): boolean {
  return showsEvacuationDate(hospitalisationCode, evacuationCode);
}

/** Share of the screen width the hospitalisation and evacuation dates slide into. */
export const DEPENDENT_DATE_WIDTH = 0.6;
export const EVOLUTION_FIELD_WIDTH = 0.55;

export type EvolutionField =
  | { kind: 'none' }
  | { kind: 'date'; label: string; pickerTitle: string }
  | { kind: 'text'; label: string };

/** The field beside "Evolution". "Date sortie" and "Date décès" share one text. */
export function evolutionField(evolutionCode: string): EvolutionField {
  switch (evolutionCode) {
    case 'GUERISON':
      return { kind: 'date', label: t('patient.exitDate'), pickerTitle: t('patient.exitPicker') };
    case 'DECESEVOL':
      return { kind: 'date', label: t('patient.deathDate'), pickerTitle: t('patient.deathPicker') };
    case 'AUTREEVOL':
      return { kind: 'text', label: t('patient.other') };
    default:
      return { kind: 'none' };
  }
}

/** The field is folded away for the evolutions still under way ("NONGUERI", "ENCOURGUERI"). */
export function evolutionFieldOpen(evolutionCode: string): boolean {
  return !evolutionCode.endsWith('GUERI');
}

export function evolutionFieldWidth(evolutionCode: string): number {
  return evolutionFieldOpen(evolutionCode) ? EVOLUTION_FIELD_WIDTH : 0;
}
