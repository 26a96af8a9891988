/*
 * Tests symptom selection in two stages. In the sheet, each tap passes the current selection
 * through `toggleInSheet`, which limits it to 12; confirming then derives the joined codes, the
 * button text and the validity flag from that list. Removing a chip derives them again from the
 * shortened list.
 */
import { describe, expect, it } from 'vitest';
import { CodeValue } from '../../src/model/nomenclature';
import {
  confirmSymptoms,
  filterSymptoms,
  initialSymptomState,
  removeSymptom,
  suggestionRequest,
  toggleInSheet,
  type SymptomState,
} from '../../src/views/patient/symptoms';

const symptom = (n: number) => new CodeValue(`S${n}`, `Symptôme ${n}`);
const symptoms = (count: number) => Array.from({ length: count }, (_, i) => symptom(i + 1));

/**
 * Taps the items one after another as a user would, feeding each resulting selection into the next
 * tap and noting the codes refused at the limit.
 */
function chooseInSheet(list: CodeValue[]) {
  let selection: CodeValue[] = [];
  const refused: string[] = [];
  for (const item of list) {
    const step = toggleInSheet(selection, item);
    // Assigned even after a refusal, since the selection returned then still holds the earlier
    // choices.
    selection = step.selection;
    if (step.overLimit) refused.push(item.code);
  }
  return { selection, refused };
}

describe('the symptom sheet', () => {
  it('refuses a 13th symptom and keeps the 12 chosen before it', () => {
    const { selection, refused } = chooseInSheet(symptoms(13));
    expect(refused).toEqual(['S13']);
    expect(confirmSymptoms(selection).symptomCodes).toBe(
      symptoms(12)
        .map((s) => s.code)
        .join(';'),
    );
  });

  it('switches a chosen symptom off again, which makes room for another', () => {
    let { selection } = chooseInSheet(symptoms(12));
    // `symptom(4)` builds a new object, so a chosen symptom is recognised by its content and not
    // by reference. Switching it off leaves 11, and S13 brings the count back to 12.
    selection = toggleInSheet(selection, symptom(4)).selection;
    const step = toggleInSheet(selection, symptom(13));
    expect(step.overLimit).toBe(false);
    expect(step.selection.map((s) => s.code)).not.toContain('S4');
    expect(step.selection.at(-1)?.code).toBe('S13');
  });

  it('searches the labels, ignoring case', () => {
    const list = [
      new CodeValue('FIEV', 'Fièvre'),
      new CodeValue('TOUX', 'Toux sèche'),
      new CodeValue('X', 'Diarrhée'),
    ];
    expect(filterSymptoms(list, 'TOUX').map((s) => s.code)).toEqual(['TOUX']);
    // Accents do count: 'è' finds "Fièvre" and "sèche" but not the 'é' of "Diarrhée".
    expect(filterSymptoms(list, 'è').map((s) => s.code)).toEqual(['FIEV', 'TOUX']);
    expect(filterSymptoms(list, '')).toHaveLength(3);
  });
});

describe('the chosen symptoms', () => {
  // Valid means 3 to 12 inclusive. Confirming does not cut a longer list itself: 13 are kept,
  // counted in the text and flagged invalid.
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [12, false],
    [13, true],
  ])('%i confirmed: invalid %s, and the suggestion is asked only when valid', (count, invalid) => {
    const state = confirmSymptoms(symptoms(count));
    expect(state.symptomCountInvalid).toBe(invalid);
    expect(state.symptomButtonText).toBe(`${count} symptômes sélectionnés`);
    // Null means there is nothing to ask; otherwise the request is the codes in the order chosen.
    expect(suggestionRequest(state.selectedSymptoms)).toEqual(
      invalid ? null : symptoms(count).map((s) => s.code),
    );
  });

  it('join their codes in the order chosen, without a leading or trailing ";"', () => {
    const chosen = [symptom(7), symptom(2), symptom(5)];
    expect(confirmSymptoms(chosen).symptomCodes).toBe('S7;S2;S5');
  });

  // An empty selection is already invalid, but the count appears in the button text only after a
  // confirmation.
  it('start empty, invalid, under the plain button text', () => {
    expect(initialSymptomState).toEqual({
      selectedSymptoms: [],
      symptomCodes: '',
      symptomButtonText: 'Symptômes',
      symptomCountInvalid: true,
    });
  });

  it('lose one chip: 3 become 2, invalid, with the capital-S text', () => {
    const three: SymptomState = confirmSymptoms([symptom(1), symptom(2), symptom(3)]);
    // Falling from 3 to 2 crosses the minimum, so the flag flips, and the order of the remaining
    // symptoms is kept.
    const two = removeSymptom(three, symptom(2));
    expect(two).toEqual({
      selectedSymptoms: [symptom(1), symptom(3)],
      symptomCodes: 'S1;S3',
      symptomButtonText: '2 Symptômes sélectionnés',
      symptomCountInvalid: true,
    });
  });
});
