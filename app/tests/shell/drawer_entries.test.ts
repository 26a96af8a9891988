/*
 * Checks which drawer rows a role gets, what each row does when chosen, and the text of the drawer
 * header. Rows are either dividers or entries, and an entry's action opens a screen, logs out or
 * quits.
 */
import { describe, expect, it } from 'vitest';
import { drawerHeaderDetails, drawerRows } from '../../src/components/drawer_entries';

/**
 * Dividers are shown as a dash so that one list of strings checks their positions along with the
 * labels.
 */
const labels = (role: string) =>
  drawerRows(role).map((row) => (row.type === 'divider' ? '—' : row.label));

const common = ['Notifications', '—', 'Paramètres', 'Se déconnecter', '—', 'Quitter'];

describe('drawer entries', () => {
  // Role codes are matched exactly: a lowercase r gets only the common rows, just like an unknown
  // code, and not the two extra rows of R.
  it.each([
    ['R', ['Signalement', 'Historique des fiches', ...common]],
    ['S', ['Tableau de bord', 'Historique des fiches', ...common]],
    ['W', ['Tableau de bord', ...common]],
    ['N', ['Tableau de bord', ...common]],
    ['A', common],
    ['-', common],
    ['r', common],
  ])('role %s sees %j', (role, expected) => {
    expect(labels(role)).toEqual(expected);
  });

  it('each entry opens its screen with its own transition and marks its own index', () => {
    // Dividers are dropped here, so the list holds entries only. Logging out and quitting open no
    // screen and carry a null index, which leaves them nothing to mark as current.
    const entries = drawerRows('S').flatMap((row) => (row.type === 'entry' ? [row] : []));
    expect(entries.map((entry) => [entry.label, entry.index, entry.action])).toEqual([
      [
        'Tableau de bord',
        0,
        { kind: 'open', screen: 'Dashboard_S', animationType: 'Scale', pushMode: 'replace' },
      ],
      [
        'Historique des fiches',
        1,
        { kind: 'open', screen: 'HistoryScreen', animationType: 'Slide', pushMode: 'replace' },
      ],
      [
        'Notifications',
        2,
        {
          kind: 'open',
          screen: 'NotificationScreen',
          animationType: 'without',
          pushMode: 'replace',
        },
      ],
      [
        'Paramètres',
        3,
        { kind: 'open', screen: 'SettingScreen', animationType: 'Circle', pushMode: 'replace' },
      ],
      ['Se déconnecter', null, { kind: 'logout' }],
      ['Quitter', null, { kind: 'quit' }],
    ]);
  });

  it('the header joins role label, e-mail and group', () => {
    expect(drawerHeaderDetails('Rapporteur', 'a@b.dz', 'EPH Bab El Oued')).toBe(
      'Rapporteur.\n\na@b.dz\nEPH Bab El Oued',
    );
  });
});
