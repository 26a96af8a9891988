/*
 * Runs the server and its administration command against databases to check two deployments: one
 * seeded with demo accounts and then reopened with demo data off, and one that starts without
 * them. Each describe opens one test server in beforeAll, shares its database among its tests and
 * closes it in afterAll. In the first, the steps inside the test depend on their order, because
 * removing the accounts is what lets the later start succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { admin, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

describe('demo accounts and a deployment without demo data', () => {
  let demo: TestServer;
  beforeAll(async () => {
    demo = await startTestServer();
  });
  afterAll(() => demo.close());

  // Points a second server at the folder and database the demo server is already using, so it
  // finds the accounts seeded there. Port 0 makes the system choose a free port, which lets both
  // run side by side.
  const startWithoutDemo = () =>
    startServer({
      dataDir: demo.dataDir,
      databaseUrl: demo.databaseUrl,
      port: 0,
      quiet: true,
      demoData: false,
      staticDir: '/nonexistent',
    });

  it('refuses to start with DEMO_DATA=false while demo accounts keep their published passwords, and starts once they are removed', async () => {
    // The count of 9 matches the nine names the removal prints in the next step.
    await expect(startWithoutDemo()).rejects.toThrow(
      /^DEMO_DATA=false, mais la base contient encore 9 compte\(s\) de démonstration avec leur mot de passe publié \(rapporteur, semep, .*\) : retirez-les avec « npm run admin -- remove-demo-accounts »/,
    );
    expect(await admin(demo, ['remove-demo-accounts'])).toEqual([
      'Comptes de démonstration retirés : rapporteur, semep, wilaya, national, admin, labo, rapporteur.oran, semep.oran, attente.',
    ]);
    // The first server has been running all along, so this shows that the removal takes effect
    // without a restart.
    await expect(demo.signIn(DEMO_ACCOUNTS.admin)).rejects.toThrow(/Sign-in refused/);
    const running = await startWithoutDemo();
    await running.close();
    // A repeated removal finds nothing left and reports that instead of failing.
    expect(await admin(demo, ['remove-demo-accounts'])).toEqual([
      'Aucun compte de démonstration avec son mot de passe publié.',
    ]);
  }, 60_000);
});

describe('the administration command on an empty database', () => {
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer({ demoData: false });
  });
  afterAll(() => bare.close());

  // Each row breaks a single rule and keeps the other argument acceptable, so the expected message
  // can come only from that rule. For example, 'Ab@12' has an uppercase letter, a lowercase
  // letter, a digit and a special character, and fails on its length of 5 alone; 'Abcdefg12' is
  // long enough at 9 but has no special character.
  it.each([
    [
      'a name mixing Latin and Cyrillic letters',
      ['r\u0430pporteur', 'Chef@2026-secret'],
      "Le nom d'utilisateur mélange plusieurs écritures (latine, cyrillique…) : il pourrait imiter un autre compte.",
    ],
    [
      'a name of two letters',
      ['ab', 'Chef@2026-secret'],
      "Le nom d'utilisateur doit compter de 3 à 30 caractères.",
    ],
    [
      'a name with a space',
      ['chef national', 'Chef@2026-secret'],
      "Le nom d'utilisateur n'est pas valide : lettres, chiffres, « . », « - » ou « _ ».",
    ],
    [
      'a five-character password',
      ['chef2', 'Ab@12'],
      'Le mot de passe doit compter de 8 à 30 caractères.',
    ],
    [
      'a password without a special character',
      ['chef3', 'Abcdefg12'],
      'Mot de passe trop faible : au moins une majuscule, une minuscule, un chiffre et un caractère parmi ! @ # $ & * ~.',
    ],
  ])('refuses %s with the registration rules', async (_case, [name, password], message) => {
    await expect(
      admin(bare, [
        'create-user',
        name,
        '--role',
        'A',
        '--group',
        'MSPRH',
        '--name',
        'Chef',
        '--password',
        password,
      ]),
    ).rejects.toThrow(message);
  });

  it('stores a full-width name as its NFKC form', async () => {
    // The escapes are the full-width characters for c, h, e, f and 4, which NFKC folds to plain
    // 'chef4'. Signing in below with the plain spelling proves that the folded form is what was
    // stored.
    const printed = await admin(bare, [
      'create-user',
      '\uff43\uff48\uff45\uff46\uff14',
      '--role',
      'N',
      '--group',
      'MSPRH',
      '--name',
      'Chef',
      '--password',
      'Chef@2026-secret',
    ]);
    expect(printed[0]).toMatch(/^Compte chef4 créé/);
    expect(await bare.signIn({ userName: 'chef4', password: 'Chef@2026-secret' })).toEqual(
      expect.any(String),
    );
  });
});
