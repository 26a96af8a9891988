/*
 * Checks the decision block of a case declaration through its plain functions, with nothing
 * rendered: which classifications are offered and in which colours, what the block starts from,
 * when a new choice is accepted, and which disease is proposed from a laboratory code.
 * Declarations come from one shared fixture with a few fields changed per case.
 */
import { describe, expect, it } from 'vitest';
import { UserFiche } from '../../src/model/ficheuser';
import { CodeValue } from '../../src/model/nomenclature';
import { LocalDataProvider } from '../../src/providers/local_data_vm';
import { palette } from '../../src/views/history/status_colours';
import { ficheJson } from './fiche.fixture';
import {
  CASE_STATUS_OPTIONS,
  chooseCaseStatus,
  confirmedDiseaseInitialOf,
  saveButtonColour,
  semepDecisionOf,
} from '../../src/views/preview/semep';

/**
 * The changes are spread last so they win over the fixture, and they use the JSON field names
 * because they still pass through `fromJson`.
 */
const fiche = (changes: Record<string, unknown>) =>
  UserFiche.fromJson({ ...ficheJson, ...changes });
const lists = Object.assign(new LocalDataProvider(), {
  maladies: [new CodeValue('M01', 'Rougeole'), new CodeValue('M02', 'Choléra')],
});

describe('SEMEP block', () => {
  it('offers the three classifications in their colours', () => {
    expect(CASE_STATUS_OPTIONS).toEqual([
      { code: 'C', label: 'Cas Confirmé', colour: palette.red },
      { code: 'S', label: 'Cas Suspect', colour: palette.orange },
      { code: 'I', label: 'Cas Infirmé', colour: palette.blue },
    ]);
    expect(['C', 'S', 'I'].map(saveButtonColour)).toEqual([
      palette.red,
      palette.orange,
      palette.blue,
    ]);
  });

  // A stored classification and comment count only under statut_fiche 'S'. Under 'L' or 'X' the
  // stored 'C' and 'ancien' are ignored, giving 'S' and ''; null values fall back to the same
  // pair.
  it.each([
    [
      { statut_fiche: 'S', statut_maladie: 'I', comments_semep: 'Sérologie négative' },
      'I',
      'Sérologie négative',
    ],
    [{ statut_fiche: 'S', statut_maladie: null, comments_semep: null }, 'S', ''],
    [{ statut_fiche: 'L', statut_maladie: 'C', comments_semep: 'ancien' }, 'S', ''],
    [{ statut_fiche: 'X', statut_maladie: 'C', comments_semep: 'ancien' }, 'S', ''],
  ])('starts %j from %s with comments "%s"', (changes, caseStatusChoice, comments) => {
    expect(semepDecisionOf(fiche(changes))).toEqual({ caseStatusChoice, comments });
  });

  // The arguments are the declaration's status, the current choice and the requested one. Under
  // 'L' the requested 'I' replaces 'S'; under 'S' and 'R' the current choice comes back.
  it('takes a new classification only while the decision is awaited', () => {
    expect(chooseCaseStatus('L', 'S', 'I')).toBe('I');
    expect(chooseCaseStatus('S', 'C', 'I')).toBe('C');
    expect(chooseCaseStatus('R', 'S', 'C')).toBe('S');
  });

  // The label comes from `lists.maladies`; 'M99' has no entry there, so the result is null rather
  // than a code without a label.
  it.each([
    ['M02', 'M02#Choléra'],
    ['M99', null],
    [null, null],
  ])('proposes the laboratory disease %s as %s', (code, value) => {
    expect(confirmedDiseaseInitialOf(fiche({ maladie_confirmee_labo: code }), lists)).toBe(value);
  });
});
