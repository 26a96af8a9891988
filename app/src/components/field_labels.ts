import { t, type TextKey } from '../i18n/texts';

/**
 * The service's refusals name a member of the declaration as it travels ("evolutionDetail");
 * the user knows the field by the label the form shows ("Autre"). One table for every member a
 * declaration, a change of its evolution or a SEMEP decision carries.
 */
const LABELS = new Map<string, TextKey>(
  Object.entries({
    nin: 'patient.nin',
    lastname: 'patient.lastName',
    firstname: 'patient.firstName',
    age: 'patient.age',
    sexe: 'patientSex.label',
    profession: 'patient.profession',
    wilaya: 'patient.wilaya',
    commune: 'patient.commune',
    mobile: 'patient.mobile',
    email: 'patient.email',
    lieu_travail: 'patient.workplace',
    adresse: 'patient.address',
    longitude: 'patient.position',
    latitude: 'patient.position',
    maladie: 'patient.disease',
    maladie_ia: 'patient.aiDisease',
    signs: 'symptoms.button',
    signsDate: 'patient.signsDate',
    signs_autre: 'patient.otherSigns',
    hospitalisation: 'patient.hospitalisation',
    hospitalisationDate: 'patient.hospitalisationDate',
    evacuation: 'patient.evacuation',
    evacuationDate: 'patient.evacuationDate',
    evacuationLieu: 'patient.evacuationPlace',
    evolution: 'patient.evolution',
    commentaires: 'patient.comments',
    maladie_confirmee_labo: 'preview.confirmedDisease',
    statut_maladie: 'preview.caseStatus',
    comments_semep: 'preview.semepComments',
  } satisfies Record<string, TextKey>),
);

/** The evolution's detail is the discharge date, the death date or the "Autre" text. */
const DETAIL_LABELS = new Map<string, TextKey>([
  ['GUERISON', 'patient.exitDate'],
  ['DECESEVOL', 'patient.deathDate'],
  ['AUTREEVOL', 'patient.other'],
]);

/** The form's label of member `name` ("Sexe", not "Sexe :"), or null for a member it does not show. */
function fieldLabel(name: string, evolution: string): string | null {
  const key = name === 'evolutionDetail' ? DETAIL_LABELS.get(evolution) : LABELS.get(name);
  return key ? t(key).replace(/\s*:\s*$/, '') : null;
}

/**
 * A refusal of the service with each member it names between « » given as the form's label;
 * `evolution` is the code the declaration or change carries. Names the form does not show stay.
 */
export function withFieldLabels(message: string, evolution: string): string {
  return message.replace(/« ([A-Za-z_]+) »/g, (whole, name: string) => {
    const label = fieldLabel(name, evolution);
    return label === null ? whole : `« ${label} »`;
  });
}
