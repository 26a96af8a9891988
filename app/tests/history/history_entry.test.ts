/*
 * Pins down how one declaration summary becomes a history entry and how the entry reacts to taps
 * and reloads. The display tests turn a raw summary into text and colours by looking its codes up
 * in a small label source shared by both. The interaction tests use plain functions from state to
 * state: the highlight is an index or null, and each call takes the old value and returns the
 * next. No component is rendered, so each expectation rests on the returned values alone.
 */
import { describe, expect, it } from 'vitest';
import { CodeValue } from '../../src/model/nomenclature';
import { LocalDataProvider } from '../../src/providers/local_data_vm';
import {
  codeOfEntry,
  historyEntryView,
  selectionAfterReload,
  toggleSelection,
  type LabelSource,
} from '../../src/views/history/history_entry';
import {
  caseStatusColour,
  ficheStatusColour,
  palette,
} from '../../src/views/history/status_colours';

/**
 * A real provider with two of its lists replaced, so labels come from these short lists. A code
 * outside them, such as 'XX', has no label here.
 */
const source: LabelSource = Object.assign(new LocalDataProvider(), {
  evolutions: [new CodeValue('NONGUERI', 'Non guéri'), new CodeValue('DECESEVOL', 'Décès')],
  maladies: [new CodeValue('M01', 'Rougeole'), new CodeValue('M02', 'Choléra')],
});

/**
 * The suggested disease (M02) and the confirmed one (M01) differ, so swapping the two lookups
 * would change both the suggestion and the case line.
 */
const summary = {
  code_fiche: 'F-0002',
  nom_malade: 'Benali',
  prenom_malade: 'Amina',
  age_malade: 34,
  date_declaration: '2025-03-04 10:12:00',
  evolution: 'DECESEVOL',
  maladie_suspectee_by_ia: 'M02',
  etat_maladie: 'Cas Confirmé',
  maladie_confirmee_labo: 'M01',
  statut_maladie: 'C',
  etat_fiche: 'Décision SEMEP',
  statut_fiche: 'S',
};

describe('history entry', () => {
  it('shows the three lines, the case line and the state', () => {
    expect(historyEntryView(summary, source)).toEqual({
      title: 'BENALI. Amina - 34 ans',
      declaredAt: '2025-03-04 10:12:00',
      evolution: 'Evo: Décès',
      suggestion: 'Suggestion par IA : Choléra',
      caseLine: 'Cas Confirmé : Rougeole',
      caseColour: palette.red,
      ficheState: 'Décision SEMEP',
      ficheColour: palette.red,
    });
  });

  // Missing labels become '-', while the case line keeps its ' : ' separator with nothing on
  // either side. The age arrives as text here and as a number in the full summary; both end up
  // before 'ans'.
  it('keeps an entry whose codes the lists do not know, and one with members missing', () => {
    const view = historyEntryView(
      {
        nom_malade: 'Haddad',
        prenom_malade: 'Samir',
        age_malade: '7',
        evolution: 'XX',
        maladie_suspectee_by_ia: null,
      },
      source,
    );
    expect(view).toMatchObject({
      title: 'HADDAD. Samir - 7 ans',
      declaredAt: '',
      evolution: 'Evo: -',
      suggestion: 'Suggestion par IA : -',
      caseLine: ' : ',
      caseColour: palette.blueGrey,
      ficheState: '/',
      ficheColour: palette.blueGrey,
    });
  });
});

describe('status colours', () => {
  it.each([
    ['S', palette.orange],
    ['C', palette.red],
    ['I', palette.blue],
    ['X', palette.blueGrey],
    [null, palette.blueGrey],
    [undefined, palette.blueGrey],
  ])('case status %s', (code, colour) => {
    expect(caseStatusColour(code)).toBe(colour);
  });

  // The same letter means different colours in the two tables: 'S' is orange for a case but red
  // for a declaration. An unlisted code such as 'Z' falls back to orange here, whereas an unlisted
  // case status falls back to blue-grey.
  it.each([
    ['R', palette.lightBlue],
    ['L', palette.green],
    ['S', palette.red],
    ['Z', palette.orange],
    ['', palette.orange],
    [null, palette.blueGrey],
  ])('declaration status %s', (code, colour) => {
    expect(ficheStatusColour(code)).toBe(colour);
  });
});

describe('entry interactions', () => {
  // Index 0 is a valid highlight, so the toggle has to compare with null or with the index, not
  // test for truthiness.
  it('moves the highlight, and a second tap on the same entry removes it', () => {
    let selected: number | null = null;
    selected = toggleSelection(selected, 2);
    expect(selected).toBe(2);
    selected = toggleSelection(selected, 0);
    expect(selected).toBe(0);
    expect(toggleSelection(selected, 0)).toBeNull();
  });

  const list = (...codes: Array<string | null>) =>
    codes.map((code) => (code === null ? {} : { code_fiche: code }));
  // The highlight follows the declaration's code, not its position: B at index 1 is found again at
  // index 3 once N1 and N2 are in front. An entry without a code cannot be followed, so its index
  // is kept while the new list still reaches that far, and becomes null otherwise.
  it.each([
    [
      'two declarations sent meanwhile come first',
      list('A', 'B', 'C'),
      list('N1', 'N2', 'A', 'B', 'C'),
      1,
      3,
    ],
    ['the list unchanged', list('A', 'B'), list('A', 'B'), 0, 0],
    ['the highlighted declaration is gone', list('A', 'B'), list('A'), 1, null],
    ['nothing highlighted', list('A'), list('N', 'A'), null, null],
    ['an entry without a code keeps its place', list('A', null), list('N', 'A', null), 1, 1],
    ['an entry without a code past the new end', list('A', null), list('A'), 1, null],
  ])('the highlight after a reload: %s', (_case, before, after, selected, expected) => {
    expect(selectionAfterReload(before, after, selected)).toBe(expected);
  });

  // A numeric code is turned into text, so 17 opens as '17'; an entry with no code gives null.
  it.each([
    [{ code_fiche: 'F-1' }, 'F-1'],
    [{ code_fiche: 17 }, '17'],
    [{ code_fiche: '' }, null],
    [{ code_fiche: null }, null],
    [{}, null],
  ])('opens %j as %s', (entry, code) => {
    expect(codeOfEntry(entry)).toBe(code);
  });
});
