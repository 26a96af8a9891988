import type { DropDownItem } from '../../components/field_validation';
import { composite } from '../../model/composite';
import type { CodeValue } from '../../model/nomenclature';
import type { Departement, Wilaya } from '../../model/wilayas';
import { referenceLabel } from '../../i18n/reference';
import { currentLanguage } from '../../i18n/texts';

/** Drop-down items of reference entries: the composite value, the label shown. */
export function codeValueItems(list: readonly CodeValue[]): DropDownItem[] {
  return list.map((entry) => ({
    value: composite(entry.code, entry.value),
    label: referenceLabel(entry.code, entry.value),
  }));
}

/** The value keeps the French name the service knows; the label is the name in the interface's language. */
export function placeItems(list: readonly (Wilaya | Departement)[]): DropDownItem[] {
  return list.map((entry) => ({
    value: composite(entry.code, entry.name),
    label: shownPlaceName(entry),
  }));
}

/** The Arabic name in Arabic when the service sent one, else the French one. */
export function shownPlaceName(place: Wilaya | Departement): string {
  return (currentLanguage() === 'ar' ? place.nameAr : null) ?? place.name ?? '';
}

/** The composite value of the entry with `code`, or none when the list lacks it. */
export function compositeOf(list: readonly CodeValue[], code: string): string | undefined {
  const entry = list.find((candidate) => candidate.code === code);
  return entry ? composite(entry.code, entry.value) : undefined;
}
