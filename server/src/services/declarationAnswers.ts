import type { Catalog } from '../store/reference';
import type { DeclarationListRow, DeclarationRow, ListedMember } from '../store/declarations';

/**
 * The members of one entry of the history list, in order: each JSON key with the column it is
 * read from, and how: as stored, as stored or "" when empty, or as the label of its code in a
 * reference list (the code itself when the list lacks it).
 */
const SUMMARY_MEMBERS = [
  ['code_fiche', 'code'],
  ['nom_malade', 'lastname'],
  ['prenom_malade', 'firstname'],
  ['age_malade', 'age'],
  ['date_declaration', 'date_declaration'],
  ['evolution', 'evolution'],
  ['maladie_suspectee', 'maladie_suspectee'],
  ['maladie_suspectee_by_ia', 'maladie_suspectee_ia', { orEmpty: true }],
  ['etat_maladie', 'statut_maladie', { labelIn: 'STATUTSMALADIE' }],
  ['maladie_confirmee_labo', 'maladie_confirmee_labo', { orEmpty: true }],
  ['statut_maladie', 'statut_maladie'],
  ['etat_fiche', 'statut_fiche', { labelIn: 'ETATSFICHES' }],
  ['statut_fiche', 'statut_fiche'],
  ['wilaya', 'wilaya'],
  ['commune', 'commune'],
] as const satisfies ReadonlyArray<
  | readonly [string, keyof DeclarationListRow]
  | readonly [string, keyof DeclarationListRow, { orEmpty: true } | { labelIn: string }]
>;

/** The same members as the store writes them, the labels taken from the catalog. */
export function listedMembers(catalog: Catalog): ListedMember[] {
  return SUMMARY_MEMBERS.map(([key, column, how]) => ({
    key,
    column,
    ...(how && 'labelIn' in how
      ? { labels: catalog.list(how.labelIn) ?? [] }
      : how
        ? { orEmpty: true }
        : {}),
  }));
}

/** One entry of the history list, with the display texts composed from the status labels. */
export function declarationSummary(
  row: DeclarationListRow,
  catalog: Catalog,
): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const [key, column, how] of SUMMARY_MEMBERS) {
    const value = row[column];
    if (how && 'labelIn' in how) entry[key] = catalog.label(how.labelIn, value) ?? value;
    else if (how) entry[key] = value ?? '';
    else entry[key] = value;
  }
  return entry;
}

/**
 * The full record, under the keys the record view reads. The form sends the evacuation place as
 * a facility code, which the record answers as the facility's name (a place that is not a known
 * code is answered as it was stored).
 */
export function declarationRecord(row: DeclarationRow, catalog: Catalog): Record<string, unknown> {
  return {
    code_fiche: row.code,
    device: row.device,
    nin: row.nin,
    lastname: row.lastname,
    firstname: row.firstname,
    age: row.age,
    sexe: row.sexe,
    profession: row.profession,
    wilaya: row.wilaya,
    commune: row.commune,
    tel_malade: row.tel_malade,
    email_malade: row.email_malade,
    lieu_travail: row.lieu_travail,
    adresse: row.adresse,
    latitude: row.latitude,
    longitude: row.longitude,
    maladie_suspectee: row.maladie_suspectee,
    statut_fiche: row.statut_fiche,
    statut_maladie: row.statut_maladie,
    maladie_suspectee_ia: row.maladie_suspectee_ia,
    maladie_confirmee_labo: row.maladie_confirmee_labo,
    signs: row.signs,
    signsDate: row.signs_date,
    signs_autre: row.signs_autre,
    hospitalisation: row.hospitalisation,
    hospitalisationDate: row.hospitalisation_date,
    evacuation: row.evacuation,
    evacuationDate: row.evacuation_date,
    nom_structure_evacuation:
      row.nom_structure_evacuation === null
        ? null
        : (catalog.facility(row.nom_structure_evacuation)?.label ?? row.nom_structure_evacuation),
    evolution: row.evolution,
    evolutionDetail: row.evolution_detail,
    comments: row.comments,
    comments_labo: row.comments_labo,
    resultats_labo: row.resultats_labo,
    date_resultats_labo: row.date_resultats_labo,
    comments_semep: row.comments_semep,
    date_declaration: row.date_declaration,
  };
}
