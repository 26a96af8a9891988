/*
 * Builds the list of health facilities by joining a fixed set of reference hospitals with one
 * hospital derived from each wilaya row, named after its main town.
 */
import { chefLieuNames, wilayaRows } from './wilayas';

/** University hospitals and reference services, then one public hospital per chef-lieu. */
const REFERENCE_FACILITIES: readonly (readonly [string, string])[] = [
  ['CHU-MUSTAPHA', 'CHU Mustapha Pacha (Alger)'],
  ['CHU-BENIMESSOUS', 'CHU Issad Hassani, Beni Messous (Alger)'],
  ['CHU-BABELOUED', 'CHU Lamine Debaghine, Bab El Oued (Alger)'],
  ['EHS-ELKETTAR', 'EHS des maladies infectieuses El Hadi Flici, El Kettar (Alger)'],
  ['CHU-BLIDA', 'CHU Frantz Fanon (Blida)'],
  ['CHU-TIZIOUZOU', 'CHU Nedir Mohamed (Tizi Ouzou)'],
  ['CHU-BEJAIA', 'CHU Khellil Amrane (Béjaïa)'],
  ['CHU-SETIF', 'CHU Mohamed Abdennour Saadna (Sétif)'],
  ['CHU-CONSTANTINE', 'CHU Ben Badis (Constantine)'],
  ['CHU-ANNABA', 'CHU Ibn Rochd (Annaba)'],
  ['CHU-BATNA', 'CHU Benflis Touhami (Batna)'],
  ['CHU-ORAN', 'CHU Benzerdjeb (Oran)'],
  ['EHU-ORAN', 'EHU 1er Novembre 1954 (Oran)'],
  ['CHU-SBA', 'CHU Abdelkader Hassani (Sidi Bel Abbès)'],
  ['CHU-TLEMCEN', 'CHU Tidjani Damerdji (Tlemcen)'],
];

/**
 * Reference services get a null wilaya, even those whose label names a town, while a derived
 * hospital carries its own. The hyphen matters: wilaya 16 gives the facility EPH-16, whereas the
 * user group in groupRows is EPH16.
 */
export function facilityRows(): Array<{ code: string; label: string; wilaya: string | null }> {
  const reference = REFERENCE_FACILITIES.map(([code, label]) => ({ code, label, wilaya: null }));
  const towns = chefLieuNames();
  const hospitals = wilayaRows().map(({ code }) => ({
    code: `EPH-${code}`,
    label: `EPH ${towns.get(code)}`,
    wilaya: code,
  }));
  // Reference services stay ahead of the derived hospitals, which follow the order of wilayaRows.
  return [...reference, ...hospitals];
}
