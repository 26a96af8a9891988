/*
 * Feeds lists of declaration summaries to findDeclared and checks which code, if there is one, it
 * accepts as the declaration the phone already tried to send. Each case changes one aspect of a
 * matching summary, so a null result points at the aspect that broke the match. The first
 * attempt's time and the set of codes held by other entries stay the same in all cases.
 */
import { describe, expect, it } from 'vitest';
import { findDeclared } from '../../src/outbox/declared_check';
import type { JsonObject } from '../../src/model/json';
import { FICHE } from './fiche.fixture';

/**
 * Months count from 0 here, so 11 is December. The time is built in local time, like the
 * summaries' dates, which carry no zone.
 */
const FIRST_ATTEMPT = new Date(2026, 11, 20, 10, 0, 0).getTime();

/** A summary of the declaration of the fixture, declared at 10:02 (after the first attempt). */
const summary = (changes: JsonObject = {}): JsonObject => ({
  code_fiche: '16-2026-000042',
  nom_malade: 'BENALI',
  prenom_malade: 'Sara',
  age_malade: 34,
  date_declaration: '2026-12-20 10:02:00',
  maladie_suspectee: 'ROUGEOLE',
  maladie_suspectee_by_ia: '',
  ...changes,
});

describe('findDeclared', () => {
  // The two early dates bracket the clock leeway: 09:50, ten minutes before the first attempt, is
  // still accepted, while 09:40, twenty minutes before, is not.
  it.each<[string, JsonObject[], string | null]>([
    ['the same patient and disease, declared after', [summary()], '16-2026-000042'],
    [
      'names in other cases and blanks, age as text',
      [summary({ nom_malade: ' benali ', prenom_malade: 'SARA', age_malade: '34' })],
      '16-2026-000042',
    ],
    ['a numeric code', [summary({ code_fiche: 42 })], '42'],
    [
      'declared within the clock leeway before',
      [summary({ date_declaration: '2026-12-20 09:50:00' })],
      '16-2026-000042',
    ],
    [
      'declared before the first attempt',
      [summary({ date_declaration: '2026-12-20 09:40:00' })],
      null,
    ],
    [
      'a date without a time, that day',
      [summary({ date_declaration: '2026-12-20' })],
      '16-2026-000042',
    ],
    ['a date that cannot be read', [summary({ date_declaration: '20/12/2026' })], null],
    ['another age', [summary({ age_malade: 35 })], null],
    ['another first name', [summary({ prenom_malade: 'Salima' })], null],
    ['another disease', [summary({ maladie_suspectee: 'COVID' })], null],
    [
      'no disease but the suggestion, which is the same',
      [withoutDisease(summary())],
      '16-2026-000042',
    ],
    [
      'no disease but the suggestion, another one',
      [withoutDisease(summary({ maladie_suspectee_by_ia: 'COVID' }))],
      null,
    ],
    ['a code another entry of the phone has', [summary({ code_fiche: 'TAKEN' })], null],
    [
      'several: the earliest after the first attempt',
      [
        summary({ code_fiche: 'LATER', date_declaration: '2026-12-20 11:00:00' }),
        summary({ code_fiche: 'FIRST' }),
      ],
      'FIRST',
    ],
  ])('%s', (_case, summaries, code) => {
    // 'TAKEN' is held by another entry in every case, but only the row whose summary carries that
    // code depends on it.
    expect(findDeclared(summaries, FICHE, FIRST_ATTEMPT, new Set(['TAKEN']))).toBe(code);
  });
});

function withoutDisease(entry: JsonObject): JsonObject {
  // Takes the member out altogether instead of blanking it, so findDeclared meets a summary where
  // the key is absent.
  const { maladie_suspectee: _omitted, ...rest } = entry;
  return rest;
}
