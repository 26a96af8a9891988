import type { DropDownItem } from '../../components/field_validation';
import { composite } from '../../model/composite';
import type { CodeValue } from '../../model/nomenclature';
import type { Departement, Wilaya } from '../../model/wilayas';

/** Drop-down items of reference entries: the composite value, the label shown. */
export function codeValueItems(list: readonly CodeValue[]): DropDownItem[] {
  return list.map((entry) => ({ value: composite(entry.code, entry.value), label: entry.value }));
}

export function placeItems(list: readonly (Wilaya | Departement)[]): DropDownItem[] {
  return list.map((entry) => ({ value: composite(entry.code, entry.name), label: entry.name ?? '' }));
}

/** The composite value of the entry with `code`, or none when the list lacks it. */
export function compositeOf(list: readonly CodeValue[], code: string): string | undefined {
  const entry = list.find((candidate) => candidate.code === code);
  return entry ? composite(entry.code, entry.value) : undefined;
}
