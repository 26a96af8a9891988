/*
 * Follows the evolution part of a record from loading to sending. firstEvolutionFill turns the
 * stored code and detail into edit fields, the detail area functions decide what input is shown
 * for a code, and evolutionDetailToSend turns the fields back into the stored form. Dates are ISO
 * in the record and day/month/year in the fields.
 */
import { describe, expect, it } from 'vitest';
import { UserFiche } from '../../src/model/ficheuser';
import { ficheJson } from './fiche.fixture';
import {
  detailAreaOpen,
  evolutionDetailField,
  evolutionDetailToSend,
  firstEvolutionFill,
  type EvolutionEdit,
} from '../../src/views/preview/evolution';

const fiche = (evolution: string, evolutionDetail: string | null, comments: string | null = null) =>
  UserFiche.fromJson({ ...ficheJson, evolution, evolutionDetail, comments });

describe('evolution first fill', () => {
  // The code decides where the detail goes. For GUERISON and DECESEVOL it is read as a date, so
  // 2025-03-09 becomes 09/03/2025 and an unreadable text becomes empty. AUTREEVOL puts it in the
  // free text field, and an unknown code gives '-' whatever the detail was.
  it.each([
    ['NONGUERI', null, { evolDetails: '', otherEvolutionText: '' }],
    ['ENCOURGUERI', 'x', { evolDetails: 'x', otherEvolutionText: '' }],
    ['GUERISON', '2025-03-09', { evolDetails: '09/03/2025', otherEvolutionText: '' }],
    ['DECESEVOL', '2025-03-10', { evolDetails: '10/03/2025', otherEvolutionText: '' }],
    ['DECESEVOL', 'le 10 mars', { evolDetails: '', otherEvolutionText: '' }],
    ['GUERISON', null, { evolDetails: '', otherEvolutionText: '' }],
    [
      'AUTREEVOL',
      'Transféré en réanimation',
      { evolDetails: '', otherEvolutionText: 'Transféré en réanimation' },
    ],
    ['AUTREEVOL', null, { evolDetails: '', otherEvolutionText: '' }],
    ['INCONNU', '2025-03-10', { evolDetails: '-', otherEvolutionText: '' }],
  ])('%s with detail %s', (evolution, detail, expected) => {
    expect(firstEvolutionFill(fiche(evolution, detail, 'Suivi'))).toEqual({
      selectedEvolChoice: evolution,
      comments: 'Suivi',
      ...expected,
    });
  });

  it('reads absent comments as empty', () => {
    expect(firstEvolutionFill(fiche('NONGUERI', null)).comments).toBe('');
  });
});

describe('evolution detail area', () => {
  // With no code chosen the area is open but has no field, so the two functions have to be asked
  // separately.
  it.each([
    ['NONGUERI', false, null],
    ['ENCOURGUERI', false, null],
    ['GUERISON', true, { kind: 'date', label: 'Date sortie', pickerTitle: "Date de sortie' :" }],
    ['DECESEVOL', true, { kind: 'date', label: 'Date décès', pickerTitle: "Date de décès' :" }],
    ['AUTREEVOL', true, { kind: 'text', label: 'Autre' }],
    ['', true, null],
  ])('%s: open %s', (code, open, field) => {
    expect(detailAreaOpen(code)).toBe(open);
    expect(evolutionDetailField(code)).toEqual(field);
  });
});

describe('evolution sending', () => {
  const edit = (
    selectedEvolChoice: string,
    evolDetails = '',
    otherEvolutionText = '',
  ): EvolutionEdit => ({
    selectedEvolChoice,
    evolDetails,
    otherEvolutionText,
    comments: '',
  });

  it('sends back the same ISO date it was filled with', () => {
    // The date goes from 2025-03-10 to 10/03/2025 and back, so saving an untouched record does not
    // alter it.
    const filled = firstEvolutionFill(fiche('DECESEVOL', '2025-03-10'));
    expect(evolutionDetailToSend(filled)).toBe('2025-03-10');
  });

  // Only the field that belongs to the code is sent: the date left over under NONGUERI is dropped,
  // and AUTREEVOL ignores the '-' in evolDetails.
  it.each([
    [edit('GUERISON', '31/12/2024'), '2024-12-31'],
    [edit('AUTREEVOL', '-', 'Sorti contre avis'), 'Sorti contre avis'],
    [edit('NONGUERI', '09/03/2025'), ''],
    [edit('ENCOURGUERI'), ''],
    [edit('INCONNU', '-'), ''],
  ])('%j sends "%s"', (state, detail) => {
    expect(evolutionDetailToSend(state)).toBe(detail);
  });

  it('refuses a date it cannot read', () => {
    // '-' is not a date, and the call must throw rather than send an empty or wrong detail. It is
    // wrapped in a function so that expect can catch the error.
    expect(() => evolutionDetailToSend(edit('DECESEVOL', '-'))).toThrow();
  });
});
