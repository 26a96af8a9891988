import { describe, expect, it } from 'vitest';
import { buildRegistration, registrationWarning } from '../../src/views/accounts/registration';
import { sha512Hex } from '../apis/harness';

describe('the registration warning', () => {
  const group = '1601#SEMEP Alger Centre';
  it.each([
    ['a complete form with matching passwords', true, group, 'secret12', 'secret12', null],
    [
      'an invalid form',
      false,
      group,
      'secret12',
      'secret12',
      '* Prière de remplir toutes les informations',
    ],
    [
      'a wilaya without any group',
      true,
      '',
      'secret12',
      'secret12',
      '* Prière de remplir toutes les informations',
    ],
    [
      'only the passwords differ',
      true,
      group,
      'secret12',
      'secret13',
      '\n* Mots de passe non identiques!',
    ],
    [
      'both',
      false,
      group,
      'secret12',
      'Secret12',
      '* Prière de remplir toutes les informations\n* Mots de passe non identiques!',
    ],
  ])('%s', (_name, formValid, selectedGroup, password, confirmation, expected) => {
    expect(registrationWarning(formValid, selectedGroup, password, confirmation)).toBe(expected);
  });
});

describe('the registration record', () => {
  it('sends the digest, the codes, an inactive status and the second of the confirmation', async () => {
    const confirmedAt = new Date(2025, 2, 7, 9, 5, 3, 500);
    const user = await buildRegistration(
      {
        userName: 'amina.b',
        password: 'mot de passé',
        fullName: 'Amina Benali',
        mobile: '0550123456',
        email: 'amina@sante.dz',
        group: '1601#SEMEP Alger Centre',
        profession: 'MED#Médecin',
      },
      'device-7',
      confirmedAt,
    );
    const json = JSON.stringify(user.toJson());
    expect(JSON.parse(json)).toEqual({
      user_name: 'amina.b',
      device: 'device-7',
      pwd: sha512Hex('mot de passé'),
      name: 'Amina Benali',
      tel: '0550123456',
      email: 'amina@sante.dz',
      group: '1601',
      profession: 'MED',
      status: false,
      dateCreate: '2025-03-07 09:05:03',
    });
    expect(json).not.toContain('mot de passé');
  });
});
