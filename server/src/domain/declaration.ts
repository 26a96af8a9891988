/**
 * A declaration as the phone posts it, each member checked: what the declaration rules and the
 * store take. Optional texts are null when absent; "" stands for a choice left empty in the form.
 */
export interface DeclarationInput {
  /** Empty, or the patient's 18-digit NIN. */
  nin: string;
  device: string;
  lastname: string;
  firstname: string;
  /** Years, as digits. */
  age: string;
  /** "HOMME" or "FEMME". */
  sexe: string;
  profession: string;
  wilaya: string;
  /** Empty, or the commune's four-digit code. */
  commune: string;
  mobile: string | null;
  email: string | null;
  lieu_travail: string | null;
  adresse: string | null;
  /** Decimal degrees, or "-" when the position is not known. */
  longitude: string;
  latitude: string;
  /** The suspected disease's code. */
  maladie: string;
  /** The code the prediction suggested, "-" or null without one. */
  maladie_ia: string | null;
  /** Symptom codes separated by ";". */
  signs: string;
  signsDate: string | null;
  signs_autre: string | null;
  /** "O" or "N". */
  hospitalisation: string;
  hospitalisationDate: string | null;
  /** "O" or "N". */
  evacuation: string;
  evacuationDate: string | null;
  /** Empty, or a facility code. */
  evacuationLieu: string;
  evolution: string;
  evolutionDetail: string | null;
  commentaires: string | null;
}
