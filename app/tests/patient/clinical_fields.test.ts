/*
 * Pins which clinical inputs the form shows for each pair of hospitalisation and evacuation codes,
 * and which input, at what width, accompanies each evolution code.
 */
import { describe, expect, it } from 'vitest';
import {
  evolutionField,
  evolutionFieldWidth,
  showsEvacuation,
  showsEvacuationDate,
  showsEvacuationPlace,
  showsHospitalisationDate,
} from '../../src/views/patient/clinical_fields';

describe('hospitalisation and evacuation', () => {
  // Hospitalisation 'O' overrides evacuation: with 'O', 'O' the evacuation choice, date and place
  // all stay hidden.
  it.each([
    // hospitalisation, evacuation, [hospitalisation date, evacuation choice, evacuation date, place]
    ['N', 'N', [false, true, false, false]],
    ['N', 'O', [false, true, true, true]],
    ['O', 'N', [true, false, false, false]],
    ['O', 'O', [true, false, false, false]],
  ])('hospitalisation %s, evacuation %s', (hospitalisation, evacuation, shown) => {
    // Same order as the columns of the table above.
    expect([
      showsHospitalisationDate(hospitalisation),
      showsEvacuation(hospitalisation),
      showsEvacuationDate(hospitalisation, evacuation),
      showsEvacuationPlace(hospitalisation, evacuation),
    ]).toEqual(shown);
  });
});

describe('the field beside the evolution', () => {
  it.each([
    ['NONGUERI', { kind: 'none' }, 0],
    ['ENCOURGUERI', { kind: 'none' }, 0],
    ['GUERISON', { kind: 'date', label: 'Date sortie', pickerTitle: "Date de sortie' :" }, 0.55],
    ['DECESEVOL', { kind: 'date', label: 'Date décès', pickerTitle: "Date de décès' :" }, 0.55],
    ['AUTREEVOL', { kind: 'text', label: 'Autre' }, 0.55],
    ['INCONNU', { kind: 'none' }, 0.55],
  ])('%s', (code, field, width) => {
    expect(evolutionField(code)).toEqual(field);
    // Width is not derived from the kind of field: 'INCONNU' has no field yet gets 0.55, while the
    // two other codes without one get 0.
    expect(evolutionFieldWidth(code)).toBe(width);
  });
});
