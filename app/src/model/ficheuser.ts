/*
 * Holds one declaration as a flat set of text values and builds it either from ready-made fields
 * or from the service's JSON. Both ways end in the constructor, which copies the given fields onto
 * the instance. Reading JSON first checks the members one after another, then passes the results
 * on under the class's own names. Instances are typed read-only, so a change of code yields a new
 * declaration and leaves the earlier one as it was.
 */
import { textForm } from '../text_form';
import { readOptionalText, readText, type JsonObject } from './json';

/** Every field of a declaration; the required ones always hold text, the optional ones may be null. */
export type UserFicheFields = Omit<UserFiche, 'withCodeFiche'>;

/** One declaration ("fiche"), as the form sends it and as the service returns it in full. */
export class UserFiche {
  /**
   * May be null, so a declaration can exist before it has a code. Like the fields below, it is
   * marked `declare`: no field code is emitted, and the property exists only because the
   * constructor assigns it.
   */
  declare readonly codeFiche: string | null;
  declare readonly device: string;
  declare readonly nin: string;
  declare readonly lastname: string;
  declare readonly firstname: string;
  declare readonly age: string;
  declare readonly sexe: string;
  /** Code "#" label when the form fills it. */
  declare readonly profession: string | null;
  /** Code "#" label when the form fills it. */
  declare readonly wilaya: string;
  /** Code "#" label when the form fills it. */
  declare readonly commune: string;
  declare readonly telMalade: string | null;
  declare readonly emailMalade: string | null;
  declare readonly lieuTravail: string | null;
  declare readonly adresse: string | null;
  /**
   * Coordinates stay text and are read as required members, so a numeric latitude in the JSON
   * raises instead of being converted as the age is.
   */
  declare readonly latitude: string;
  declare readonly longitude: string;
  declare readonly maladieSuspectee: string;
  declare readonly maladieSuspecteeIa: string | null;
  declare readonly statutMaladie: string | null;
  /** Symptom codes joined by ";". */
  declare readonly signs: string;
  declare readonly signsDate: string | null;
  declare readonly signsAutre: string | null;
  declare readonly hospitalisation: string;
  declare readonly hospitalisationDate: string | null;
  declare readonly evacuation: string;
  declare readonly evacuationDate: string | null;
  declare readonly nomStructureEvacuation: string | null;
  declare readonly evolution: string;
  declare readonly evolutionDetail: string | null;
  declare readonly comments: string | null;
  declare readonly dateDeclaration: string | null;
  declare readonly maladieConfirmeeLabo: string | null;
  declare readonly commentsLabo: string | null;
  declare readonly dateResultatsLabo: string | null;
  declare readonly resultatsLabo: string | null;
  declare readonly commentsSemep: string | null;
  declare readonly statutFiche: string | null;

  /**
   * The parameter type is derived from the class itself, so a new field must be supplied by every
   * caller that builds the fields one by one. A new instance method would become required too
   * unless it is added to the `Omit` list.
   */
  constructor(fields: UserFicheFields) {
    Object.assign(this, fields);
  }

  /** The declaration object of a detail answer; a required member that is not text raises. */
  static fromJson(json: JsonObject): UserFiche {
    // Both readers take the key as a plain string, so the compiler does not catch a misspelt
    // member name.
    const required = (key: string) => readText(json, key);
    const optional = (key: string) => readOptionalText(json, key);
    const codeFiche = optional('code_fiche');
    const device = required('device');
    const nin = required('nin');
    const lastname = required('lastname');
    const firstname = required('firstname');
    // The service sends the age as a number or as text.
    const age = textForm(json.age);
    const sexe = required('sexe');
    const profession = optional('profession');
    const wilaya = required('wilaya');
    const commune = required('commune');
    const telMalade = optional('tel_malade');
    const emailMalade = optional('email_malade');
    const lieuTravail = optional('lieu_travail');
    const adresse = optional('adresse');
    const latitude = required('latitude');
    const longitude = required('longitude');
    const maladieSuspectee = required('maladie_suspectee');
    const statutFiche = optional('statut_fiche');
    const statutMaladie = optional('statut_maladie');
    const maladieSuspecteeIa = optional('maladie_suspectee_ia');
    const maladieConfirmeeLabo = optional('maladie_confirmee_labo');
    const signs = required('signs');
    // Member names mix two styles: `signsDate`, `hospitalisationDate`, `evacuationDate` and
    // `evolutionDetail` are camel case, while their neighbours use underscores. Making them
    // uniform would read other members.
    const signsDate = optional('signsDate');
    const signsAutre = optional('signs_autre');
    const hospitalisation = required('hospitalisation');
    const hospitalisationDate = optional('hospitalisationDate');
    const evacuation = required('evacuation');
    const evacuationDate = optional('evacuationDate');
    const nomStructureEvacuation = optional('nom_structure_evacuation');
    const evolution = required('evolution');
    const evolutionDetail = optional('evolutionDetail');
    optional('message'); // checked, not kept
    const comments = optional('comments');
    const commentsLabo = optional('comments_labo');
    const resultatsLabo = optional('resultats_labo');
    const dateResultatsLabo = optional('date_resultats_labo');
    const commentsSemep = optional('comments_semep');
    const dateDeclaration = optional('date_declaration');
    // The values were read into locals first, so the order of this list has no effect on which
    // faulty member raises first; the order of the reads above decides that.
    return new UserFiche({
      codeFiche,
      device,
      nin,
      lastname,
      firstname,
      age,
      sexe,
      profession,
      wilaya,
      commune,
      telMalade,
      emailMalade,
      lieuTravail,
      adresse,
      latitude,
      longitude,
      maladieSuspectee,
      maladieSuspecteeIa,
      statutMaladie,
      signs,
      signsDate,
      signsAutre,
      hospitalisation,
      hospitalisationDate,
      evacuation,
      evacuationDate,
      nomStructureEvacuation,
      evolution,
      evolutionDetail,
      comments,
      dateDeclaration,
      maladieConfirmeeLabo,
      commentsLabo,
      dateResultatsLabo,
      resultatsLabo,
      commentsSemep,
      statutFiche,
    });
  }

  /** The same declaration with the code the service gave it. */
  withCodeFiche(codeFiche: string | null): UserFiche {
    // The spread copies the instance's own fields, not its methods. `codeFiche` must come after
    // it: placed before, the old code would overwrite the new one.
    return new UserFiche({ ...this, codeFiche });
  }
}
