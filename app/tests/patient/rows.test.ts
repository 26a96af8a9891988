/*
 * Checks the text rows of the form through the shared validation and label helpers: which rows
 * report an error when empty, with which message, and how required and optional labels are marked.
 */
import { describe, expect, it } from 'vitest';
import { composedLabel, validateInputText } from '../../src/components/field_validation';
import { patientRows } from '../../src/views/patient/rows';

/**
 * Taken from the keys of `patientRows`, so a misspelt row name in the tables fails type checking.
 */
type RowName = keyof typeof patientRows;

describe('the text rows of the form', () => {
  // The message belongs to the row: an empty age reports 'Important!', unlike the other required
  // rows.
  it.each<[RowName, string, string | null]>([
    ['nom', '', 'Champ obligatoire!'],
    ['nom', 'B', null],
    ['prenom', '', 'Champ obligatoire!'],
    ['age', '', 'Important!'],
    ['age', '7', null],
    ['hospitalisationDate', '', 'Champ obligatoire!'],
    ['evacuationDate', '', 'Champ obligatoire!'],
    ['exitOrDeathDate', '', 'Champ obligatoire!'],
    ['autre', '', 'Champ obligatoire!'],
    // optional rows are never reported, whatever their content
    ['nin', '123', null],
    ['mobile', '', null],
    ['email', 'pas-une-adresse', null],
    ['dateNaissance', '', null],
    ['signsDate', '', null],
    ['commentaires', '', null],
  ])('%s holding %j reports %j', (name, text, message) => {
    expect(validateInputText(text, patientRows[name])).toBe(message);
  });

  it('mark the required identity fields and leave the contact fields optional', () => {
    const labels = (['nin', 'nom', 'prenom', 'age', 'mobile', 'email'] as RowName[]).map((name) =>
      composedLabel(patientRows[name].label, patientRows[name].isRequired),
    );
    // A required label ends in '*' and an optional one in ':', never both.
    expect(labels).toEqual(['NIN:', 'Nom*', 'Prénom*', 'Âge*', 'Mobile:', 'e-Mail:']);
  });
});
