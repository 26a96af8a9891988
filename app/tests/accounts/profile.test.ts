/*
 * Checks how a server profile and the profession list become the text values of the profile form,
 * including absent, null and numeric members.
 */
import { describe, expect, it } from 'vitest';
import { CodeValue } from '../../src/model/nomenclature';
import { profileFieldValues } from '../../src/views/accounts/profile';

/**
 * "MED" appears twice on purpose: a lookup in which the last entry wins would give "MED#Doublon"
 * and fail the first test.
 */
const professions = [
  new CodeValue('MED', 'Médecin'),
  new CodeValue('INF', 'Infirmier'),
  new CodeValue('MED', 'Doublon'),
];

describe('the profile form values', () => {
  it('takes the members as text and the profession label of the first entry with its code', () => {
    expect(
      profileFieldValues(
        {
          login: 'amina.b',
          name: 'Amina Benali',
          email: 'amina@sante.dz',
          tel: '0550123456',
          profession: 'MED',
          group_name: 'SEMEP Alger Centre',
        },
        professions,
      ),
    ).toEqual({
      login: 'amina.b',
      name: 'Amina Benali',
      email: 'amina@sante.dz',
      tel: '0550123456',
      group: 'SEMEP Alger Centre',
      profession: 'MED#Médecin',
    });
  });

  it('leaves a field empty for a member the server left out, and keeps an unknown profession code', () => {
    // Here name is null, email and group_name are absent, and tel is a number that must come out
    // as text.
    const values = profileFieldValues(
      { login: 'amina.b', name: null, tel: 550123456, profession: 'VET' },
      professions,
    );
    expect(values).toMatchObject({
      name: '',
      email: '',
      tel: '550123456',
      group: '',
      profession: 'VET#null',
    });
    // With no profession code at all the value is empty, without the "#null" an unknown code gets.
    expect(profileFieldValues({ login: 'x' }, professions).profession).toBe('');
  });
});
