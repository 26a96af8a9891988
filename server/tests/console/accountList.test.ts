/*
 * Checks the console's list of accounts: who may read it, in what order, and how it filters,
 * sorts, pages and refuses bad parameters. One server is shared by the first group, with the demo
 * accounts and two added at the start, and a token for each role is kept by key. The expected
 * totals and orders rest on that exact set of accounts, so adding one to the setup changes them.
 * The long list gets its own server for the same reason.
 */
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, DEMO_ACCOUNTS, startTestServer, type Json, type TestServer } from '../harness';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  // Signing in once per role here lets the tables of cases name a role by its key; tokens do not
  // exist yet when those tables are built.
  for (const key of ['admin', 'national', 'wilaya', 'semep', 'laboratory', 'reporter'] as const)
    tokens[key] = await server.signIn(DEMO_ACCOUNTS[key]);
  // A few more accounts: one of Oran waiting, two of Alger whose names sort apart.
  await admin(server, [
    'create-user',
    'zoubir.oran',
    '--role',
    'R',
    '--group',
    'EPSP31',
    '--name',
    'Zoubir Oranais',
    '--password',
    'Zoubir@2025',
    '--inactive',
  ]);
  await admin(server, [
    'create-user',
    'abla_16',
    '--role',
    'S',
    '--group',
    'SEMEP16',
    '--name',
    'Abla Algéroise',
    '--password',
    'Abla@2025',
  ]);
});
afterAll(() => server.close());

/**
 * A complete request with nothing filtered. Each test overrides only the members it is about, so a
 * refusal can be put down to that member.
 */
const PAGE = {
  page: 0,
  size: 50,
  sort: '',
  order: 'asc',
  search: '',
  state: '',
  role: '',
  wilaya: '',
};
const list = (token: string, members: Json = {}) =>
  server.consoleCall(CONSOLE_PATHS.accounts, 'list', { ...PAGE, ...members }, token);
/**
 * Keeps the order of the rows, so the same helper serves the tests on sorting.
 */
const logins = (reply: { first: Json }) =>
  (reply.first.rows as { login: string }[]).map((row) => row.login);

describe('the accounts list', () => {
  it('puts the registrations waiting for activation first, newest first, then the others newest first', async () => {
    const reply = await list(tokens.admin);
    expect(reply.status).toBe(200);
    expect(reply.first).toMatchObject({
      error: '0',
      page: 0,
      size: 50,
      may_change: true,
      total: 11,
    });
    // zoubir.oran was created inactive during the setup, after the demo accounts, so it comes
    // before attente. The total of 11 includes both accounts added there.
    expect(logins(reply).slice(0, 2)).toEqual(['zoubir.oran', 'attente']);
    expect((reply.first.rows as Json[])[1]).toEqual({
      login: 'attente',
      name: 'Omar Kaci',
      role: 'R',
      group_code: 'EPH16',
      group_name: expect.stringContaining('EPH') as unknown as string,
      wilaya: '16',
      email: 'o.kaci@demo.vigalis.dz',
      tel: '0772 90 12 34',
      profession: 'MEDRES',
      active: false,
      waiting: true,
      created_at: expect.stringMatching(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
      ) as unknown as string,
    });
  });

  // The national supervisor sees the same 11 accounts as the administration, the wilaya supervisor
  // 6 of them. Neither may change anything, which the reply states in may_change.
  it.each([
    ['national', 11, false],
    ['wilaya', 6, false],
  ])('shows %s its territory read-only', async (key, total, mayChange) => {
    const reply = await list(tokens[key]);
    expect(reply.first).toMatchObject({ total, may_change: mayChange });
    if (key === 'wilaya') expect(logins(reply)).not.toContain('zoubir.oran');
  });

  // The filter narrows the territory and never replaces it: accounts that are both in the
  // supervisor's wilaya and in 31 are none, so the answer is an empty list and not a refusal.
  it('keeps a wilaya supervisor in its wilaya even when it filters on another', async () => {
    expect((await list(tokens.wilaya, { wilaya: '31' })).first.total).toBe(0);
  });

  it.each(['semep', 'laboratory', 'reporter'])('refuses the list to %s', async (key) => {
    const reply = await list(tokens[key]);
    expect(reply.status).toBe(403);
    expect(reply.first).toEqual({
      error: '4',
      message:
        "Accès refusé : la liste des comptes est réservée à l'administration et aux superviseurs national et de wilaya.",
    });
  });

  // From three characters on, the search looks inside user names, names and e-mail addresses.
  // Below that it matches only the start of a user name: "la" finds labo but not abla_16, which
  // has the same letters in its middle.
  it.each([
    [
      'part of a user name, whatever its case',
      { search: 'ORAN' },
      ['zoubir.oran', 'semep.oran', 'rapporteur.oran'],
    ],
    ['part of a name, its accents in another case', { search: 'ALGÉROISE' }, ['abla_16']],
    ['an underscore taken as itself', { search: 'a_1' }, ['abla_16']],
    ['fewer than three characters: the start of a user name', { search: 'la' }, ['labo']],
    ['a wilaya', { wilaya: '31' }, ['zoubir.oran', 'semep.oran', 'rapporteur.oran']],
    ['an e-mail address', { search: 'n.haddad@' }, ['semep']],
    ['the waiting ones', { state: 'waiting' }, ['zoubir.oran', 'attente']],
    ['a role and a wilaya', { role: 'S', wilaya: '31' }, ['semep.oran']],
  ])('filters on %s', async (_case, filters, expected) => {
    // Both sides are sorted, so these cases check which accounts are found and not their order.
    expect(logins(await list(tokens.admin, filters)).sort()).toEqual([...expected].sort());
  });

  // The search has to follow a profile change made by the holder, not just what was stored at
  // creation. The new name stays for the tests that follow, as they share the server.
  it('finds an account by its new name once its holder has changed it, and no longer by the old', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.reporterOran);
    const rename = (name: string) =>
      server.post(
        'account',
        {
          user: {
            action: 'updateProfile',
            user_name: DEMO_ACCOUNTS.reporterOran.userName,
            name,
            tel: '0770 00 00 00',
            email: 'oran@example.dz',
            device: 'd',
          },
        },
        token,
        { 'If-Match': '"1"' },
      );
    expect((await rename('Hacène Belkacem')).first.error).toBe('0');
    // The text is in lower case and runs across the space between the two words, so the name is
    // searched as a whole.
    expect(logins(await list(tokens.admin, { search: 'hacène bel' }))).toEqual(['rapporteur.oran']);
    expect(logins(await list(tokens.admin, { search: 'ziani' }))).toEqual([]);
  });

  // Pages count from 0: with a size of 4, page 1 starts at the fifth login. The total stays 11
  // whatever the page, since it counts the matches and not the rows sent.
  it('sorts on a column the service names, and pages', async () => {
    const byLogin = await list(tokens.admin, { sort: 'login', order: 'asc', size: 4 });
    expect(logins(byLogin)).toEqual(['abla_16', 'admin', 'attente', 'labo']);
    const second = await list(tokens.admin, { sort: 'login', order: 'asc', size: 4, page: 1 });
    expect(logins(second)).toEqual(['national', 'rapporteur', 'rapporteur.oran', 'semep']);
    expect(second.first.total).toBe(11);
    expect(logins(await list(tokens.admin, { sort: 'name', order: 'desc', size: 1 }))).toEqual([
      'zoubir.oran',
    ]);
  });

  // Sorting accepts only the columns listed in the message. pwd_hash is a real column of the users
  // table and is still refused, so the order of the rows can give nothing away about the hashes.
  it.each([
    [
      { sort: 'pwd_hash' },
      "Le champ « sort » n'est pas valide : l'une des colonnes login, name, role, group, created_at.",
    ],
    [{ size: 500 }, 'Le champ « size » doit être compris entre 1 et 200.'],
    [{ page: 1.5 }, 'Le champ « page » doit être un nombre entier.'],
    [{ state: 'deleted' }, "Le champ « state » n'est pas valide : waiting, active ou inactive."],
  ])('refuses %j', async (members, message) => {
    const reply = await list(tokens.admin, members);
    expect(reply.status).toBe(400);
    expect(reply.first).toEqual({ error: '1', message });
  });
});

describe('a long accounts list', () => {
  it('counts up to 10,000 accounts and then says "at least", still paging from the top', async () => {
    // Its own server, because more than ten thousand extra accounts would upset the totals
    // expected above.
    const own = await startTestServer({ demoDeclarations: false });
    const { connectStore } = await import('../../src/store/database');
    // A second connection to the same data as the running server, used to write the rows directly;
    // creating them one by one through the service would take far longer.
    const store = connectStore({ dataDir: own.dataDir, databaseUrl: own.databaseUrl });
    try {
      const rows = Array.from({ length: 10_050 }, (_, index) => ({
        login_key: `long.${index}`,
        login: `long.${index}`,
        pwd_hash: 'x',
        role: 'R',
        name: `Long ${index}`,
        email: '',
        tel: '',
        profession: 'AUTRE',
        group_code: 'EPSP16',
        active: 1,
        token_version: 1,
        created_at: '2026-01-01 00:00:00',
      }));
      // Batches of 500 keep a statement to 6,000 values, 500 rows of 12 columns, as databases
      // limit how many one statement may bind. The 10,050 rows take 21 inserts, the last of 50.
      for (let start = 0; start < rows.length; start += 500)
        await store.db
          .insertInto('users')
          .values(rows.slice(start, start + 500))
          .execute();
      const token = await own.signIn(DEMO_ACCOUNTS.admin);
      const reply = await own.consoleCall(
        CONSOLE_PATHS.accounts,
        'list',
        { ...PAGE, sort: 'login' },
        token,
      );
      // The count stops at 10,000 and the flag says that it is a lower bound, while the page
      // itself is still full.
      expect(reply.first).toMatchObject({
        error: '0',
        message: 'Plus de 10000 compte(s).',
        total: 10_000,
        total_is_lower_bound: true,
      });
      expect((reply.first.rows as Json[]).length).toBe(50);
    } finally {
      // Both are closed even if a check fails, the extra connection before the server it shares
      // data with.
      await store.close();
      await own.close();
    }
  });
});
