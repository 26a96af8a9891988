/*
 * Turns a record into the plain strings the record view displays. Codes are looked up in the
 * reference lists and given their display names, dates are rewritten for reading, and absent
 * values become "" or "-", so the view needs no null checks of its own. Nothing is stored between
 * calls: a changed record, list or language shows once previewTexts() runs again.
 */
import type { CodeValue } from '../../model/nomenclature';
import type { UserFiche } from '../../model/ficheuser';
import type { Wilaya } from '../../model/wilayas';
import { isoToDayMonthYear } from '../patient/dates';
import { t } from '../../i18n/texts';
import { shownPlaceName } from '../patient/options';
import { referenceLabel } from '../../i18n/reference';

/** The reference lists the record view reads its labels from. */
export interface PreviewLists {
  readonly wilayas: readonly Wilaya[];
  readonly symptomes: readonly CodeValue[];
  readonly maladies: readonly CodeValue[];
  /**
   * Null means the list does not know the code, which label() turns into "".
   */
  getValueFromCode(list: readonly CodeValue[], code: string): string | null;
}

/** Every read-only text of the record view, in the order of the screen. */
export interface PreviewTexts {
  ficheStatus: string;
  codeFicheLabel: string;
  codeFiche: string;
  nin: string;
  dateCreation: string;
  nom: string;
  prenom: string;
  age: string;
  sexe: string;
  wilaya: string;
  commune: string;
  profession: string;
  mobile: string;
  email: string;
  lieuTravail: string;
  adresse: string;
  maladieSuspectee: string;
  maladieIa: string;
  symptoms: string[];
  dateSymptome: string;
  autresSymptomes: string;
  /**
   * Holds either the "not hospitalised" notice or the hospitalisation date, never both.
   */
  hospitalisation: string;
  /** "Non évacué" when the patient was not evacuated, "" otherwise (date and place are shown then). */
  evacuation: string;
  dateEvacuation: string;
  lieuEvacuation: string;
  dateResultatLabo: string;
  /**
   * "-" when the record has no result, unlike most absent values, which give "".
   */
  resultatLabo: string;
  commentsLabo: string;
}

function wilayaName(wilayas: readonly Wilaya[], code: string): string {
  const wilaya = wilayas.find((entry) => entry.code === code);
  return wilaya ? shownPlaceName(wilaya) : '';
}

/**
 * Searches the communes of every wilaya, not just the record's own, and the first match wins, so a
 * code present under two wilayas takes the name from the earlier one.
 */
function communeName(wilayas: readonly Wilaya[], code: string): string {
  for (const wilaya of wilayas) {
    const commune = wilaya.communes.find((entry) => entry.code === code);
    if (commune) return shownPlaceName(commune);
  }
  return '';
}

/**
 * The list lookup comes first because its value is passed to referenceLabel() along with the code.
 * A null code and an unknown one both give "".
 */
function label(lists: PreviewLists, code: string | null): string {
  const found = code === null ? null : lists.getValueFromCode(lists.maladies, code);
  return code === null || found === null ? '' : referenceLabel(code, found);
}

/** The labels of the record's symptoms, in the order of the symptom list. */
function symptomLabels(symptomes: readonly CodeValue[], signs: string): string[] {
  // Whole codes are compared: signs of "12;3" select the symptoms "12" and "3", not "1". Codes
  // absent from the list are dropped, and a repeated code yields one label.
  const codes = new Set(signs.split(';'));
  return symptomes
    .filter((symptom) => codes.has(symptom.code))
    .map((symptom) => referenceLabel(symptom.code, symptom.value));
}

export function previewTexts(fiche: UserFiche, lists: PreviewLists): PreviewTexts {
  const ficheStatus = fiche.statutFiche ?? '';
  // Only "N" counts as not evacuated. A missing value leaves the notice empty and lets the date
  // and place through, whatever they hold.
  const evacuated = fiche.evacuation !== 'N';
  return {
    ficheStatus,
    codeFicheLabel: t('preview.codeFiche', { status: ficheStatus }),
    codeFiche: fiche.codeFiche ?? '',
    nin: fiche.nin,
    dateCreation: isoToDayMonthYear(fiche.dateDeclaration),
    nom: fiche.lastname,
    prenom: fiche.firstname,
    age: fiche.age,
    sexe: fiche.sexe,
    wilaya: wilayaName(lists.wilayas, fiche.wilaya),
    commune: communeName(lists.wilayas, fiche.commune),
    profession: fiche.profession ?? '',
    mobile: fiche.telMalade ?? '',
    email: fiche.emailMalade ?? '',
    lieuTravail: fiche.lieuTravail ?? '',
    adresse: fiche.adresse ?? '',
    maladieSuspectee: label(lists, fiche.maladieSuspectee),
    maladieIa: label(lists, fiche.maladieSuspecteeIa),
    symptoms: symptomLabels(lists.symptomes, fiche.signs),
    dateSymptome: isoToDayMonthYear(fiche.signsDate),
    autresSymptomes: fiche.signsAutre ?? '',
    hospitalisation:
      fiche.hospitalisation === 'N'
        ? t('preview.notHospitalised')
        : isoToDayMonthYear(fiche.hospitalisationDate),
    evacuation: evacuated ? '' : t('preview.notEvacuated'),
    dateEvacuation: evacuated ? isoToDayMonthYear(fiche.evacuationDate) : '',
    lieuEvacuation: evacuated ? (fiche.nomStructureEvacuation ?? '') : '',
    dateResultatLabo: isoToDayMonthYear(fiche.dateResultatsLabo),
    resultatLabo: fiche.resultatsLabo ?? '-',
    commentsLabo: fiche.commentsLabo ?? '-',
  };
}
