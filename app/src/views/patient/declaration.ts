/*
 * Turns the values of the filled form into the one object that is posted. Date texts pass through
 * `isoDateOrNull` on the way, and the three inputs about the evolution are folded into a code and
 * a single detail text. Entries set to null are those the form supplies no value for.
 */
import type { PatientFormValues } from '../../model/declaration_form';
import { UserFiche } from '../../model/ficheuser';
import { isoDateOrNull } from './dates';

/** What goes with the evolution: the exit or death date, the free text of "Autre", or nothing. */
export function evolutionDetailOf(
  evolutionCode: string,
  exitOrDeathDate: string,
  autreText: string,
): string {
  switch (evolutionCode) {
    case 'GUERISON':
    case 'DECESEVOL':
      // An exit and a death share one date field. The detail is a string, so a date not picked
      // gives "" here, where the other dates give null.
      return isoDateOrNull(exitOrDeathDate) ?? '';
    case 'AUTREEVOL':
      return autreText;
    default:
      // A date or free text left over from an earlier choice is dropped once the code no longer
      // calls for it.
      return '';
  }
}

/** The declaration the form posts. Composite values stay whole: the service sends their codes. */
export function buildUserFiche(form: PatientFormValues): UserFiche {
  // The hospitalisation and evacuation dates are taken as the form holds them, without looking at
  // their codes; the evolution detail does depend on its code.
  return new UserFiche({
    codeFiche: null,
    device: form.device,
    nin: form.nin,
    lastname: form.nom,
    firstname: form.prenom,
    age: form.age,
    sexe: form.selectedSexe,
    profession: form.professionText,
    wilaya: form.selectedWilaya,
    commune: form.selectedCommune,
    telMalade: form.mobile,
    emailMalade: form.email,
    lieuTravail: form.lieuTravail,
    adresse: form.adresse,
    latitude: form.gpsLatitude,
    longitude: form.gpsLongitude,
    maladieSuspectee: form.selectedMaladie,
    maladieSuspecteeIa: form.maladieIaCode,
    statutMaladie: null,
    signs: form.symptomCodes,
    signsDate: isoDateOrNull(form.signsDate),
    signsAutre: form.signsAutre,
    hospitalisation: form.hospitalisationCode,
    hospitalisationDate: isoDateOrNull(form.hospitalisationDate),
    evacuation: form.evacuationCode,
    evacuationDate: isoDateOrNull(form.evacuationDate),
    nomStructureEvacuation: form.evacuationPlace,
    evolution: form.evolutionCode,
    evolutionDetail: evolutionDetailOf(form.evolutionCode, form.exitOrDeathDate, form.autreText),
    comments: form.comments,
    dateDeclaration: null,
    maladieConfirmeeLabo: null,
    commentsLabo: null,
    dateResultatsLabo: null,
    resultatsLabo: null,
    commentsSemep: null,
    statutFiche: null,
  });
}
