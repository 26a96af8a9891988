/*
 * Flattens a stored declaration into the row that analyses and exports read. lineListRow replaces
 * missing values with empty strings, adds names from the catalogue and the places, and swaps the
 * NIN for a pseudonymous key; fullRow builds on it and adds the identity fields.
 */
import { patientKey } from '../auth/pseudonym';
import type { DeclarationRow } from '../store/declarations';
import type { Catalog } from '../store/reference';
import { isoWeekOf } from '@vigalis/common/isoWeek';
import type { Places } from './places';
import type { FullRow, LineListRow } from '@vigalis/common/analysis';

/** What turning a stored declaration into an analysis row needs. */
export interface RowContext {
  catalog: Catalog;
  places: Places;
  pseudonymSecret: string;
}

/**
 * Only for these evolutions is evolution_detail exported as a date; for any other one
 * date_evolution stays empty.
 */
const DATED_EVOLUTIONS = new Set(['GUERISON', 'DECESEVOL']);

/** The declaration without its personal fields, with the names and ISO week an analysis reads. */
export function lineListRow(row: DeclarationRow, context: RowContext): LineListRow {
  const { catalog, places } = context;
  // The ISO year can differ from the calendar year: 30 December 2024 falls in week 1 of 2025. That
  // is why year and week are taken together from here.
  const week = isoWeekOf(row.declared_on);
  const wilaya = places.wilaya(row.wilaya);
  const commune = places.commune(row.commune);
  // The place may be a facility code or plain text: the label is used when the catalogue finds
  // one, otherwise the stored value is exported as it stands.
  const evacuationPlace = row.nom_structure_evacuation ?? '';
  // The decision is filled only when statut_fiche is "S"; before that, statut_maladie is exported
  // in its own column alone. Its date keeps the first ten characters of the stored moment.
  return {
    code: row.code,
    date_declaration: row.date_declaration,
    annee_iso: week.year,
    semaine_iso: week.week,
    semaine: week.label,
    wilaya: row.wilaya,
    wilaya_nom: wilaya.name,
    wilaya_nom_ar: wilaya.nameAr,
    commune: row.commune,
    commune_nom: commune.name,
    commune_nom_ar: commune.nameAr,
    age: Number(row.age),
    sexe: row.sexe,
    profession: row.profession,
    maladie_suspectee: row.maladie_suspectee,
    maladie_suspectee_nom: catalog.label('MALADIES', row.maladie_suspectee) ?? '',
    maladie_suggeree_ia: row.maladie_suspectee_ia ?? '',
    maladie_confirmee: row.maladie_confirmee_labo ?? '',
    maladie_confirmee_nom: catalog.label('MALADIES', row.maladie_confirmee_labo) ?? '',
    statut_fiche: row.statut_fiche,
    statut_maladie: row.statut_maladie,
    date_debut_signes: row.signs_date ?? '',
    hospitalisation: row.hospitalisation,
    date_hospitalisation: row.hospitalisation_date ?? '',
    evacuation: row.evacuation,
    date_evacuation: row.evacuation_date ?? '',
    lieu_evacuation: catalog.facility(evacuationPlace)?.label ?? evacuationPlace,
    evolution: row.evolution,
    date_evolution: DATED_EVOLUTIONS.has(row.evolution) ? (row.evolution_detail ?? '') : '',
    resultat_labo: row.resultats_labo ?? '',
    date_resultat_labo: row.date_resultats_labo ?? '',
    decision_semep: row.statut_fiche === 'S' ? row.statut_maladie : '',
    date_decision_semep: row.semep_decided_at?.slice(0, 10) ?? '',
    commentaires: row.comments ?? '',
    commentaires_labo: row.comments_labo ?? '',
    commentaires_semep: row.comments_semep ?? '',
    cle_patient: patientKey(context.pseudonymSecret, row.nin),
    meme_cas_que: row.duplicate_of ?? '',
  };
}

/** The same with the patient's identity, for the full export. */
export function fullRow(row: DeclarationRow, context: RowContext): FullRow {
  // Spreading the pseudonymised row first keeps the two exports alike in their common columns, so
  // a field added there appears here too. Anything personal belongs below the spread, not in
  // lineListRow.
  return {
    ...lineListRow(row, context),
    nin: row.nin,
    nom: row.lastname,
    prenom: row.firstname,
    telephone: row.tel_malade ?? '',
    email: row.email_malade ?? '',
    adresse: row.adresse ?? '',
    lieu_travail: row.lieu_travail ?? '',
  };
}
