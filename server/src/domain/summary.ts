import type { Catalog } from '../store/reference';
import type { DeclarationListRow, DeclarationRow } from '../store/declarations';

/** One entry of the history list, with the display texts composed from the status labels. */
export function declarationSummary(row: DeclarationListRow, catalog: Catalog): Record<string, unknown> {
  return {
    code_fiche: row.code,
    nom_malade: row.lastname,
    prenom_malade: row.firstname,
    age_malade: row.age,
    date_declaration: row.date_declaration,
    evolution: row.evolution,
    maladie_suspectee: row.maladie_suspectee,
    maladie_suspectee_by_ia: row.maladie_suspectee_ia ?? '',
    etat_maladie: catalog.label('STATUTSMALADIE', row.statut_maladie) ?? row.statut_maladie,
    maladie_confirmee_labo: row.maladie_confirmee_labo ?? '',
    statut_maladie: row.statut_maladie,
    etat_fiche: catalog.label('ETATSFICHES', row.statut_fiche) ?? row.statut_fiche,
    statut_fiche: row.statut_fiche,
    wilaya: row.wilaya,
    commune: row.commune,
  };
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
