import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/domain/dates';
import type { DeclarationInput } from '../src/domain/declaration';
import { allDailyCounts, rebuildDailyCounts } from '../src/store/dailyCounts';
import { openStore, type Store } from '../src/store/database';
import { openSqliteFile } from '../src/store/sqlite/connection';
import {
  findDeclaration,
  historyQuery,
  insertDeclaration,
  listDeclarations,
} from '../src/store/declarations';
import type { NewDeclaration } from '../src/store/declarationWriter';
import { declarationScope } from '../src/domain/access';
import { declarationSummary, listedMembers } from '../src/services/declarationAnswers';
import { loadCatalog } from '../src/store/reference';
import { findUserByLogin } from '../src/store/users';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  PATHS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';
import { storedDeclaration } from './fixtures/declarations';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const [key, account] of Object.entries(DEMO_ACCOUNTS)) {
    if (account.active) tokens[key] = await server.signIn(account);
  }
});
afterAll(() => server.close());

const person = (fields: Json, token: string) =>
  server.post('fiche', { person: { device: 'test-device', ...fields } }, token);
const post = async (token: string, overrides: Json = {}) => {
  const reply = await server.post('fiche', declarationBody(overrides), token);
  expect(reply.first).toMatchObject({ error: '0', message: 'Fiche enregistrée avec succès.' });
  return reply.first.code as string;
};
const year = () => String(server.clock.now().getFullYear());

/**
 * Runs `check` against a server of its own (its writes upset no other test's codes or counts)
 * and a second connection to its database, and closes both whatever the check does.
 */
async function withOwnStore(
  check: (own: TestServer, store: Store) => Promise<void>,
  sqliteWriterThread = true,
): Promise<void> {
  const own = await startTestServer();
  const store = await openStore({
    dataDir: own.dataDir,
    databaseUrl: own.databaseUrl,
    sqliteWriterThread,
  });
  try {
    await check(own, store);
  } finally {
    await store.close();
    await own.close();
  }
}

/** The demo reporter's id, for rows written straight to the database. */
const reporterId = async (store: Store) =>
  (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!.id;

describe('declaring and reading', () => {
  it('answers a readable code per wilaya and year, and stores every field', async () => {
    const first = await post(tokens.reporter, {
      signsDate: '2025-12-01',
      hospitalisation: 'O',
      hospitalisationDate: '2025-12-02',
      evolution: 'AUTREEVOL',
      evolutionDetail: 'Transféré',
    });
    const second = await post(tokens.reporter);
    expect(first).toMatch(new RegExp(`^16-${year()}-\\d{6}$`));
    expect(Number(second.slice(-6))).toBe(Number(first.slice(-6)) + 1);
    expect(await post(tokens.reporterOran, { wilaya: '31', commune: '3106' })).toBe(
      `31-${year()}-000001`,
    );

    const record = (await person({ action: 'get', code_fiche: first }, tokens.reporter)).first
      .declaration as Json;
    expect(Object.keys(record)).toEqual([
      'code_fiche',
      'device',
      'nin',
      'lastname',
      'firstname',
      'age',
      'sexe',
      'profession',
      'wilaya',
      'commune',
      'tel_malade',
      'email_malade',
      'lieu_travail',
      'adresse',
      'latitude',
      'longitude',
      'maladie_suspectee',
      'statut_fiche',
      'statut_maladie',
      'maladie_suspectee_ia',
      'maladie_confirmee_labo',
      'signs',
      'signsDate',
      'signs_autre',
      'hospitalisation',
      'hospitalisationDate',
      'evacuation',
      'evacuationDate',
      'nom_structure_evacuation',
      'evolution',
      'evolutionDetail',
      'comments',
      'comments_labo',
      'resultats_labo',
      'date_resultats_labo',
      'comments_semep',
      'date_declaration',
    ]);
    expect(record).toMatchObject({
      code_fiche: first,
      device: 'test-device',
      nin: '109880160123456789',
      lastname: 'BENSALEM',
      age: '37',
      sexe: 'HOMME',
      profession: 'Enseignant',
      wilaya: '16',
      commune: '1601',
      tel_malade: '0550000000',
      email_malade: 'patient@example.dz',
      latitude: '36.77',
      longitude: '3.06',
      maladie_suspectee: 'ROUGEOLE',
      maladie_suspectee_ia: 'ROUGEOLE',
      statut_fiche: 'R',
      statut_maladie: 'S',
      signs: 'FIEVRE;ERUPTION;TOUX',
      signsDate: '2025-12-01',
      hospitalisation: 'O',
      hospitalisationDate: '2025-12-02',
      evacuationDate: null,
      nom_structure_evacuation: null,
      evolution: 'AUTREEVOL',
      evolutionDetail: 'Transféré',
      comments: 'RAS',
      maladie_confirmee_labo: null,
      resultats_labo: null,
    });
    expect(record.date_declaration).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  /**
   * Each member a post may carry, a value of its own for it, and where the declaration's record
   * shows it. A member added to the post's schema is missing here until it has a row.
   */
  const EVERY_MEMBER: Record<keyof DeclarationInput, { posted: string; shown: [string, string] }> =
    {
      nin: { posted: '100000000000000001', shown: ['nin', '100000000000000001'] },
      device: { posted: 'device-each-member', shown: ['device', 'device-each-member'] },
      lastname: { posted: 'NOMCHAQUE', shown: ['lastname', 'NOMCHAQUE'] },
      firstname: { posted: 'Prenomchaque', shown: ['firstname', 'Prenomchaque'] },
      age: { posted: '58', shown: ['age', '58'] },
      sexe: { posted: 'FEMME', shown: ['sexe', 'FEMME'] },
      profession: { posted: 'Boulangère', shown: ['profession', 'Boulangère'] },
      wilaya: { posted: '16', shown: ['wilaya', '16'] },
      commune: { posted: '1602', shown: ['commune', '1602'] },
      mobile: { posted: '0661000001', shown: ['tel_malade', '0661000001'] },
      email: { posted: 'chaque@example.dz', shown: ['email_malade', 'chaque@example.dz'] },
      lieu_travail: {
        posted: 'Boulangerie du port',
        shown: ['lieu_travail', 'Boulangerie du port'],
      },
      adresse: { posted: '3 rue des Oliviers', shown: ['adresse', '3 rue des Oliviers'] },
      longitude: { posted: '3.11', shown: ['longitude', '3.11'] },
      latitude: { posted: '36.71', shown: ['latitude', '36.71'] },
      maladie: { posted: 'TYPHOIDE', shown: ['maladie_suspectee', 'TYPHOIDE'] },
      maladie_ia: { posted: 'CHOLERA', shown: ['maladie_suspectee_ia', 'CHOLERA'] },
      signs: { posted: 'FIEVRE;CEPHALEES', shown: ['signs', 'FIEVRE;CEPHALEES'] },
      signsDate: { posted: '2025-11-20', shown: ['signsDate', '2025-11-20'] },
      signs_autre: { posted: 'Frissons', shown: ['signs_autre', 'Frissons'] },
      hospitalisation: { posted: 'O', shown: ['hospitalisation', 'O'] },
      hospitalisationDate: { posted: '2025-11-21', shown: ['hospitalisationDate', '2025-11-21'] },
      evacuation: { posted: 'O', shown: ['evacuation', 'O'] },
      evacuationDate: { posted: '2025-11-22', shown: ['evacuationDate', '2025-11-22'] },
      evacuationLieu: {
        posted: 'CHU-MUSTAPHA',
        shown: ['nom_structure_evacuation', 'CHU Mustapha Pacha (Alger)'],
      },
      evolution: { posted: 'AUTREEVOL', shown: ['evolution', 'AUTREEVOL'] },
      evolutionDetail: {
        posted: 'Sortie contre avis',
        shown: ['evolutionDetail', 'Sortie contre avis'],
      },
      commentaires: { posted: 'Vu au marché', shown: ['comments', 'Vu au marché'] },
    };

  it('stores each member the post carries, and shows it where the record has it', async () => {
    const members = Object.entries(EVERY_MEMBER);
    const code = await post(
      tokens.reporter,
      Object.fromEntries(members.map(([member, { posted }]) => [member, posted])),
    );
    const record = (await person({ action: 'get', code_fiche: code }, tokens.reporter)).first
      .declaration as Json;
    const shown = Object.fromEntries(
      members.map(
        ([
          member,
          {
            shown: [key],
          },
        ]) => [member, record[key]],
      ),
    );
    expect(shown).toEqual(
      Object.fromEntries(
        members.map(
          ([
            member,
            {
              shown: [, value],
            },
          ]) => [member, value],
        ),
      ),
    );
  });

  it('answers the evacuation place the form sends as a code with the facility name', async () => {
    const code = await post(tokens.reporter, {
      evacuation: 'O',
      evacuationDate: '2025-12-03',
      evacuationLieu: 'CHU-MUSTAPHA',
    });
    const record = (await person({ action: 'get', code_fiche: code }, tokens.reporter)).first
      .declaration as Json;
    expect(record).toMatchObject({
      evacuation: 'O',
      evacuationDate: '2025-12-03',
      nom_structure_evacuation: 'CHU Mustapha Pacha (Alger)',
    });
  });

  it('lists summaries with every key the history reads and the composed state texts', async () => {
    const code = await post(tokens.reporter);
    const reply = await person({ action: 'getAll' }, tokens.reporter);
    const entry = (reply.first.declarations as Json[]).find(
      (summary) => summary.code_fiche === code,
    )!;
    expect(entry).toMatchObject({
      nom_malade: 'BENSALEM',
      prenom_malade: 'Mohamed',
      age_malade: '37',
      evolution: 'NONGUERI',
      maladie_suspectee_by_ia: 'ROUGEOLE',
      etat_maladie: 'Cas Suspect',
      maladie_confirmee_labo: '',
      statut_maladie: 'S',
      etat_fiche: 'Déclarée, en attente du laboratoire',
      statut_fiche: 'R',
    });
    expect(typeof entry.date_declaration).toBe('string');
    const codes = (reply.first.declarations as Json[]).map(
      (summary) => summary.code_fiche as string,
    );
    expect(codes).toEqual([...codes].sort().reverse());
  });
});

describe('the code sequence', () => {
  it('keeps every digit past 999999', async () => {
    // A server of its own: seven-digit codes would upset the other tests' ordering of codes.
    await withOwnStore(async (own, store) => {
      const token = await own.signIn(DEMO_ACCOUNTS.reporter);
      const scope = `05-${own.clock.now().getFullYear()}`;
      await store.db.insertInto('code_counters').values({ scope, last: 999_998 }).execute();
      const codes = [];
      for (let index = 0; index < 3; index += 1) {
        codes.push(
          (await own.post('fiche', declarationBody({ wilaya: '05', commune: '0501' }), token)).first
            .code,
        );
      }
      expect(codes).toEqual([`${scope}-999999`, `${scope}-1000000`, `${scope}-1000001`]);
    });
  });
});

/** On SQLite the posts are written on the store's writer thread, or on the event loop's thread. */
const WRITERS: Array<[string, boolean]> = process.env.TEST_POSTGRES_URL
  ? [["by the store's writer", true]]
  : [
      ['on the writer thread', true],
      ["on the event loop's thread", false],
    ];

describe.each(WRITERS)('written %s', (_writer, writerThread) => {
  describe('declarations stored together', () => {
    it('gives each its own consecutive code, and one that fails takes nothing with it', async () => {
      await withOwnStore(async (own, store) => {
        const declarer = await reporterId(store);
        const row = (declarerId: number) => storedDeclaration(declarerId, own.clock.now());
        // Started in one turn, so on SQLite they share one transaction; the fifth names no user.
        const outcomes = await Promise.allSettled(
          [1, 2, 3, 4, -1, 5, 6, 7].map((n) =>
            insertDeclaration(store.db, row(n > 0 ? declarer : 999_999), null),
          ),
        );
        expect(outcomes.map((outcome) => outcome.status)).toEqual([
          'fulfilled',
          'fulfilled',
          'fulfilled',
          'fulfilled',
          'rejected',
          'fulfilled',
          'fulfilled',
          'fulfilled',
        ]);
        // Its error is the engine's own, code and all (it crossed from the writer thread on SQLite).
        const failed = outcomes.find((outcome) => outcome.status === 'rejected');
        expect((failed?.reason as { code?: string }).code).toBe(
          own.databaseUrl ? '23503' : 'SQLITE_CONSTRAINT_FOREIGNKEY',
        );
        const codes = outcomes.flatMap((outcome) =>
          outcome.status === 'fulfilled' ? [outcome.value] : [],
        );
        expect(codes.map((code) => Number(code.slice(-6))).sort((a, b) => a - b)).toEqual([
          1, 2, 3, 4, 5, 6, 7,
        ]);
        const stored = await store.db
          .selectFrom('declarations')
          .select('code')
          .where('lastname', '=', 'ENSEMBLE')
          .execute();
        expect(stored.map((entry) => entry.code).sort()).toEqual([...codes].sort());
        const { communes } = await allDailyCounts(store.db);
        expect(
          communes.filter((count) => count.commune === '0901').map((count) => count.suspected),
        ).toEqual([7]);
      }, writerThread);
    });
  });

  describe('declarations of several places stored together', () => {
    it('draws consecutive codes per wilaya and counts each commune and wilaya exactly', async () => {
      await withOwnStore(async (own, store) => {
        const declarer = await reporterId(store);
        const at = own.clock.now();
        const places: Array<[string, string, string]> = [
          ['09', '0901', 'NONGUERI'],
          ['16', '1601', 'NONGUERI'],
          ['09', '0902', 'DECESEVOL'],
          ['09', '0901', 'NONGUERI'],
          ['16', '1602', 'DECESEVOL'],
          ['09', '0902', 'NONGUERI'],
        ];
        // Started in one turn: gathered into one transaction on either engine.
        const codes = await Promise.all(
          places.map(([wilaya, commune, evolution]) =>
            insertDeclaration(
              store.db,
              {
                ...storedDeclaration(declarer, at),
                wilaya,
                commune,
                evolution,
                evolution_detail: evolution === 'DECESEVOL' ? localDate(at) : '',
              },
              null,
            ),
          ),
        );
        const year = localDate(at).slice(0, 4);
        const sequences = (wilaya: string) =>
          codes
            .filter((code) => code.startsWith(`${wilaya}-${year}-`))
            .map((code) => Number(code.slice(-6)));
        for (const wilaya of ['09', '16']) {
          const drawn = sequences(wilaya);
          expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
          expect(drawn.at(-1)! - drawn[0]).toBe(drawn.length - 1);
        }
        const kept = await allDailyCounts(store.db);
        await rebuildDailyCounts(store.db);
        expect(kept).toEqual(await allDailyCounts(store.db));
        const today = kept.wilayas.filter(
          (row) => row.day === localDate(at) && row.disease === 'ROUGEOLE',
        );
        expect(today.map((row) => [row.wilaya, row.suspected, row.suspected_deaths])).toEqual([
          ['09', 4, 1],
          ['16', 2, 1],
        ]);
      }, writerThread);
    });

    it('writes for each post of a batch what the same post writes alone: row, audit event, kept answer', async () => {
      await withOwnStore(async (own, store) => {
        const declarer = await reporterId(store);
        const at = own.clock.now();
        const actor = { id: declarer, login: 'rapporteur', role: 'R', address: '10.1.2.3' };
        // Values that travel through JSON and SQL text: quotes, backslashes, line breaks, scripts.
        const posts: Array<Partial<NewDeclaration>> = [
          { lastname: 'GUILLEMET "dit" \\ le', comments: 'ligne 1\nligne 2', tel_malade: '0550' },
          { wilaya: '16', commune: '1601', lastname: 'بن علي', firstname: 'Zoé 🌿', adresse: null },
          { evolution: 'DECESEVOL', evolution_detail: localDate(at), signs_autre: "l'autre; -- x" },
          { wilaya: '16', commune: '1602', maladie_suspectee: 'TUBERCULOSE', age: '7' },
        ];
        const write = (overrides: Partial<NewDeclaration>, key: string, index: number) =>
          insertDeclaration(store.db, storedDeclaration(declarer, at, overrides), actor, {
            key: { userId: declarer, key, bodyHash: `empreinte ${index}`, at },
            answer: (code) => ({ error: '0', message: 'Fiche enregistrée avec succès.', code }),
          });
        // Started in one turn they go together; then the same posts one after the other.
        const together = await Promise.all(
          posts.map((post, index) => write(post, `a${index}`, index)),
        );
        const alone: string[] = [];
        for (const [index, post] of posts.entries())
          alone.push(await write(post, `b${index}`, index));

        const written = (codes: string[]) =>
          Promise.all(
            codes.map(async (code) => {
              const { id: _id, code: _code, ...row } = (await findDeclaration(store.db, code))!;
              const events = await store.db
                .selectFrom('audit_events')
                .selectAll()
                .where('object_id', '=', code)
                .execute();
              const kept = await store.db
                .selectFrom('idempotency_keys')
                .select(['body_hash', 'status', 'answer', 'created_at'])
                .where('answer', 'like', `%"code":"${code}"%`)
                .execute();
              return {
                row,
                events: events.map(({ id: _event, object_id: _object, ...event }) => event),
                kept: kept.map((key) => ({
                  ...key,
                  status: Number(key.status),
                  answer: key.answer.replace(code, 'CODE'),
                })),
              };
            }),
          );
        const [batched, each] = [await written(together), await written(alone)];
        expect(batched).toEqual(each);
        expect(batched.map((post) => [post.events.length, post.kept.length])).toEqual(
          posts.map(() => [1, 1]),
        );
        if (own.databaseUrl) {
          // On PostgreSQL the batch was one transaction (not its posts written again one by one).
          const transactions = await sql<{ count: string }>`
            select count(distinct xmin::text) as count from declarations
            where code in (${sql.join(together)})`.execute(store.db);
          expect(Number(transactions.rows[0].count)).toBe(1);
        }
      }, writerThread);
    });
  });
});

describe('a long history', () => {
  it("lists every one of a reporter's 2,000 declarations, newest first", async () => {
    await withOwnStore(async (own, store) => {
      const declarer = await reporterId(store);
      const rows = Array.from({ length: 2000 }, (_, index) => ({
        ...storedDeclaration(declarer, own.clock.now()),
        code: `16-2020-${String(index + 1).padStart(6, '0')}`,
      }));
      for (let start = 0; start < rows.length; start += 500) {
        await store.db
          .insertInto('declarations')
          .values(rows.slice(start, start + 500))
          .execute();
      }
      const token = await own.signIn(DEMO_ACCOUNTS.reporter);
      const reply = await own.post(
        'fiche',
        { person: { device: 'test-device', action: 'getAll' } },
        token,
      );
      const codes = (reply.first.declarations as Json[]).map((entry) => entry.code_fiche);
      expect(codes).toHaveLength(2000);
      expect(codes[0]).toBe('16-2020-002000');
      expect(codes[1999]).toBe('16-2020-000001');
      expect(reply.first.message).toBe('2000 fiche(s).');
      const newest = {
        code_fiche: '16-2020-002000',
        nom_malade: 'ENSEMBLE',
        prenom_malade: 'Test',
        age_malade: '40',
        date_declaration: rows[1999].date_declaration,
        evolution: 'NONGUERI',
        maladie_suspectee: 'ROUGEOLE',
        maladie_suspectee_by_ia: 'ROUGEOLE',
        etat_maladie: 'Cas Suspect',
        maladie_confirmee_labo: '',
        statut_maladie: 'S',
        etat_fiche: 'Déclarée, en attente du laboratoire',
        statut_fiche: 'R',
        wilaya: '09',
        commune: '0901',
      };
      expect((reply.first.declarations as Json[])[0]).toStrictEqual(newest);
      expect(Object.keys((reply.first.declarations as Json[])[0])).toEqual(Object.keys(newest));
      // A declaration written behind the service's back (another process or instance) shows at once.
      await store.db
        .insertInto('declarations')
        .values({ ...rows[0], code: '16-2020-002001' })
        .execute();
      const again = await own.post(
        'fiche',
        { person: { device: 'test-device', action: 'getAll' } },
        token,
      );
      expect(
        (again.first.declarations as Json[]).map((entry) => entry.code_fiche).slice(0, 2),
      ).toEqual(['16-2020-002001', '16-2020-002000']);
      const empty = await own.post(
        'fiche',
        { person: { device: 'test-device', action: 'getAll' } },
        await own.signIn(DEMO_ACCOUNTS.reporterOran),
      );
      expect(empty.first).toEqual({ error: '0', message: '0 fiche(s).', declarations: [] });
    });
  });
});

describe('the history written by the database', () => {
  /** Rows that differ in every way the JSON text may: scripts, escapes, nulls, codes known or not. */
  const VARIED: Array<Partial<NewDeclaration>> = [
    { lastname: 'BENSALEM', firstname: 'Hélène Çağla', statut_fiche: 'R', statut_maladie: 'S' },
    { lastname: 'بن علي', firstname: 'فاطمة الزهراء', statut_fiche: 'L', statut_maladie: 'C' },
    { lastname: 'O\'BRIEN "dit" \\ X', firstname: 'tab\tline\nend\u0001', statut_fiche: 'S' },
    { lastname: 'ZÉRO', firstname: '', maladie_suspectee_ia: null, statut_maladie: 'I' },
    { maladie_confirmee_labo: 'CHOLERA', statut_fiche: 'S', statut_maladie: 'C', wilaya: '16' },
    { statut_fiche: 'X', statut_maladie: 'Z', evolution: 'DECESEVOL', commune: '' },
    { lastname: 'sep\u2028line', age: '0', evolution: 'GUERISON', wilaya: '16', commune: '1601' },
  ];

  it("reads a reporter's list from its index alone, newest first, with no sort", async () => {
    if (server.databaseUrl) return;
    const store = await openStore({ dataDir: server.dataDir });
    try {
      const user = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!;
      const compiled = historyQuery(
        store.db,
        { kind: 'declarer', userId: user.id },
        listedMembers(await loadCatalog(store.db)),
      ).compile(store.db);
      const file = openSqliteFile(server.dataDir);
      const plan = file
        .prepare<unknown[], { detail: string }>(`explain query plan ${compiled.sql}`)
        .all(...compiled.parameters)
        .map((step) => step.detail);
      file.close();
      expect(plan).toContain(
        'SEARCH declarations USING COVERING INDEX declarations_listed_by_declarer (declarer_id=?)',
      );
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    } finally {
      await store.close();
    }
  });

  it.each([
    ['a reporter', 'reporter'],
    ['a SEMEP of one wilaya', 'semep'],
    ['the national level', 'national'],
  ] as const)(
    'answers %s the very bytes the rows would give written one by one',
    async (_who, account) => {
      const own = await startTestServer();
      const store = await openStore({ dataDir: own.dataDir, databaseUrl: own.databaseUrl });
      try {
        const declarer = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!.id;
        const other = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporterOran.userName))!.id;
        await store.db
          .insertInto('declarations')
          .values(
            [...VARIED, ...VARIED.slice(0, 3).map((row) => ({ ...row, declarer_id: other }))].map(
              (row, index) => ({
                ...storedDeclaration(
                  declarer,
                  new Date(Date.UTC(2024, 0, 1 + index, 8, index)),
                  row,
                ),
                code: `09-2024-${String(index + 1).padStart(6, '0')}`,
              }),
            ),
          )
          .execute();
        const user = (await findUserByLogin(store.db, DEMO_ACCOUNTS[account].userName))!;
        const rows = await listDeclarations(store.db, declarationScope(user));
        const catalog = await loadCatalog(store.db);
        const expected = JSON.stringify([
          {
            error: '0',
            message: `${rows.length} fiche(s).`,
            declarations: rows.map((row) => declarationSummary(row, catalog)),
          },
        ]);
        const response = await fetch(`${own.url}tesmora/${PATHS.fiche}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${await own.signIn(DEMO_ACCOUNTS[account])}`,
          },
          body: JSON.stringify({ person: { action: 'getAll', device: 'test-device' } }),
        });
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await response.text()).toBe(expected);
        expect(rows.length).toBeGreaterThan(0);
      } finally {
        await store.close();
        await own.close();
      }
    },
  );
});

describe('laboratory, SEMEP decision and evolution', () => {
  it('takes the SEMEP decision only once the laboratory result is in, then shows it', async () => {
    const code = await post(tokens.reporter, { maladie: 'TYPHOIDE', maladie_ia: 'TYPHOIDE' });
    const decide = {
      action: 'postSEMEP',
      code_fiche: code,
      maladie_confirmee_labo: 'TYPHOIDE',
      statut_maladie: 'C',
      comments_semep: 'Confirmé',
    };
    const early = await person(decide, tokens.semep);
    expect(early.status).toBe(409);
    expect(early.first).toEqual({
      error: '6',
      message:
        "La décision SEMEP n'est possible que sur une fiche dont le résultat du laboratoire est reçu (statut « L »).",
    });

    const printed = await admin(server, [
      'lab-result',
      code,
      '--disease',
      'TYPHOIDE',
      '--result',
      'Hémoculture positive',
      '--comments',
      'Salmonella Typhi',
    ]);
    expect(printed).toEqual([
      `Résultat du laboratoire enregistré pour la fiche ${code} (TYPHOIDE) : statut « L ».`,
    ]);
    const labRecord = (await person({ action: 'get', code_fiche: code }, tokens.semep)).first
      .declaration as Json;
    expect(labRecord).toMatchObject({
      statut_fiche: 'L',
      resultats_labo: 'Hémoculture positive',
      comments_labo: 'Salmonella Typhi',
      maladie_confirmee_labo: 'TYPHOIDE',
    });

    expect((await person(decide, tokens.semep)).first).toEqual({
      error: '0',
      message: 'Décision SEMEP enregistrée.',
    });
    const decided = (await person({ action: 'get', code_fiche: code }, tokens.reporter)).first
      .declaration as Json;
    expect(decided).toMatchObject({
      statut_fiche: 'S',
      statut_maladie: 'C',
      maladie_confirmee_labo: 'TYPHOIDE',
      comments_semep: 'Confirmé',
    });
    const summary = (
      (await person({ action: 'getAll' }, tokens.reporter)).first.declarations as Json[]
    ).find((entry) => entry.code_fiche === code);
    expect(summary).toMatchObject({
      etat_fiche: 'Décision SEMEP enregistrée',
      etat_maladie: 'Cas Confirmé',
      statut_fiche: 'S',
    });

    expect((await person(decide, tokens.semep)).status).toBe(409);
  });

  it('alerts the declarer privately when the decision contradicts the AI suggestion', async () => {
    const privateList = async () =>
      (
        await server.post(
          'notifications',
          { notification: { action: 'getAllPrivate' } },
          tokens.reporter,
        )
      ).first;
    const before = await privateList();
    const agreeing = await post(tokens.reporter, { maladie: 'ROUGEOLE', maladie_ia: 'ROUGEOLE' });
    const contradicted = await post(tokens.reporter, {
      maladie: 'ROUGEOLE',
      maladie_ia: 'ROUGEOLE',
    });
    for (const code of [agreeing, contradicted])
      await admin(server, [
        'lab-result',
        code,
        '--disease',
        'ROUGEOLE',
        '--result',
        'IgM positives',
      ]);
    await person(
      {
        action: 'postSEMEP',
        code_fiche: agreeing,
        maladie_confirmee_labo: 'ROUGEOLE',
        statut_maladie: 'C',
        comments_semep: '',
      },
      tokens.semep,
    );
    await person(
      {
        action: 'postSEMEP',
        code_fiche: contradicted,
        maladie_confirmee_labo: 'RUBEOLE',
        statut_maladie: 'C',
        comments_semep: '',
      },
      tokens.semep,
    );

    const after = await privateList();
    expect(after.unread).toBe((before.unread as number) + 1);
    const newest = (after.notifications as Json[])[0];
    expect(newest).toMatchObject({
      title: `Suggestion IA non retenue : fiche ${contradicted}`,
      excerpt: `Pour la fiche ${contradicted}, l'IA suggérait « Rougeole » ; le SEMEP a conclu : Cas Confirmé, « Rubéole ».`,
      read: 'N',
      alerte: 'O',
    });
  });

  it('updates the evolution for the declarer and the supervisors of the area', async () => {
    const code = await post(tokens.reporter);
    // Each writer sends the version of the record it read, as the record view does.
    const evolution = async (token: string, fields: Json) => {
      const read = await person({ action: 'get', code_fiche: code }, token);
      const body = {
        action: 'postEvolution',
        code_fiche: code,
        evolution: 'DECESEVOL',
        evolutionDetail: '2025-12-18',
        commentaires: 'Décédé',
        ...fields,
      };
      return server.post('fiche', { person: { device: 'test-device', ...body } }, token, {
        'If-Match': read.headers.get('etag')!,
      });
    };
    expect((await evolution(tokens.reporter, {})).first).toEqual({
      error: '0',
      message: "L'évolution de la fiche a été mise à jour.",
    });
    expect(
      (await evolution(tokens.semep, { evolution: 'GUERISON', evolutionDetail: '2025-12-19' }))
        .first.error,
    ).toBe('0');
    expect(
      (await evolution(tokens.wilaya, { evolution: 'ENCOURGUERI', evolutionDetail: '' })).first
        .error,
    ).toBe('0');
    const record = (await person({ action: 'get', code_fiche: code }, tokens.reporter)).first
      .declaration as Json;
    expect(record).toMatchObject({
      evolution: 'ENCOURGUERI',
      evolutionDetail: '',
      comments: 'Décédé',
    });

    const missingDate = await evolution(tokens.reporter, {
      evolution: 'GUERISON',
      evolutionDetail: '',
    });
    expect(missingDate.status).toBe(400);
    expect(missingDate.first.message).toBe(
      'Le champ « evolutionDetail » doit être une date au format aaaa-mm-jj pour cette évolution.',
    );
  });
});

describe('access across roles and areas', () => {
  let alger: string;
  let oran: string;
  beforeAll(async () => {
    alger = await post(tokens.reporter);
    oran = await post(tokens.reporterOran, { wilaya: '31', commune: '3101' });
    await admin(server, ['lab-result', alger, '--disease', 'ROUGEOLE', '--result', 'positif']);
  });

  const listed = async (token: string) =>
    ((await person({ action: 'getAll' }, token)).first.declarations as Json[]).map(
      (entry) => entry.code_fiche,
    );

  it('lists what each role may see', async () => {
    expect(await listed(tokens.reporter)).toContain(alger);
    expect(await listed(tokens.reporter)).not.toContain(oran);
    expect((await listed(tokens.reporterOran))[0]).toBe(oran);
    expect(await listed(tokens.reporterOran)).not.toContain(alger);
    expect(await listed(tokens.semep)).toContain(alger);
    expect(await listed(tokens.semep)).not.toContain(oran);
    expect(await listed(tokens.semepOran)).toContain(oran);
    expect(await listed(tokens.national)).toEqual(expect.arrayContaining([alger, oran]));
  });

  it.each([
    [
      "a reporter reads another reporter's declaration",
      'reporterOran',
      () => ({ action: 'get', code_fiche: alger }),
      404,
    ],
    [
      'a SEMEP supervisor reads a declaration of another wilaya',
      'semepOran',
      () => ({ action: 'get', code_fiche: alger }),
      404,
    ],
    [
      'a SEMEP supervisor decides on another wilaya',
      'semepOran',
      () => ({
        action: 'postSEMEP',
        code_fiche: alger,
        maladie_confirmee_labo: 'ROUGEOLE',
        statut_maladie: 'C',
        comments_semep: '',
      }),
      404,
    ],
    [
      'a wilaya supervisor records a SEMEP decision',
      'wilaya',
      () => ({
        action: 'postSEMEP',
        code_fiche: alger,
        maladie_confirmee_labo: 'ROUGEOLE',
        statut_maladie: 'C',
        comments_semep: '',
      }),
      403,
    ],
    [
      'another reporter updates the evolution',
      'reporterOran',
      () => ({
        action: 'postEvolution',
        code_fiche: alger,
        evolution: 'NONGUERI',
        evolutionDetail: '',
        commentaires: '',
      }),
      404,
    ],
    [
      'a national supervisor updates the evolution',
      'national',
      () => ({
        action: 'postEvolution',
        code_fiche: alger,
        evolution: 'NONGUERI',
        evolutionDetail: '',
        commentaires: '',
      }),
      403,
    ],
    ['a laboratory user lists declarations', 'laboratory', () => ({ action: 'getAll' }), 403],
    ['a laboratory user declares', 'laboratory', () => declarationBody().person as Json, 403],
    [
      'anyone reads an unknown code',
      'national',
      () => ({ action: 'get', code_fiche: '16-1999-000001' }),
      404,
    ],
  ])('refuses when %s', async (_case, who, fields, status) => {
    const reply = await person(fields(), tokens[who]);
    expect(reply.status).toBe(status);
    expect(reply.first.error).toBe(status === 403 ? '4' : '5');
    expect(String(reply.first.message)).toMatch(/^(Accès refusé|Fiche introuvable)/);
  });

  it('leaves the declaration untouched after the refusals', async () => {
    const record = (await person({ action: 'get', code_fiche: alger }, tokens.national)).first
      .declaration as Json;
    expect(record).toMatchObject({ statut_fiche: 'L', evolution: 'NONGUERI', comments: 'RAS' });
  });
});

describe('persistence', () => {
  it('keeps every declaration across a restart on the same data directory', async () => {
    const code = await post(tokens.reporter, { lastname: 'PERSISTANT' });
    const before = await person({ action: 'getAll' }, tokens.national);
    await server.restart();
    const token = await server.signIn(DEMO_ACCOUNTS.national);
    const after = await person({ action: 'getAll' }, token);
    expect(after.first.declarations).toEqual(before.first.declarations);
    const record = (await person({ action: 'get', code_fiche: code }, token)).first
      .declaration as Json;
    expect(record.lastname).toBe('PERSISTANT');
    // The old token was signed with the secret kept in the data directory: still valid.
    expect((await person({ action: 'getAll' }, tokens.reporter)).first.error).toBe('0');
    expect(fs.statSync(path.join(server.dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});
