/*
 * Checks the daily case counts at two levels. First, countChanges is given a declaration before
 * and after a change and must return the exact differences. Then a hundred pseudo-random
 * operations go through a running server, and the counts kept along the way are compared with
 * totals taken from the declarations and with a full rebuild. The order at the end matters: the
 * kept counts are read before the rebuild command runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countChanges, type CountedDeclaration } from '../src/domain/caseCounts';
import { allDailyCounts } from '../src/store/dailyCounts';
import { openStore } from '../src/store/database';
import { admin, declarationBody, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

/**
 * A suspected, unconfirmed case of a living patient; each example below changes only the fields it
 * is about.
 */
const base: CountedDeclaration = {
  maladie_suspectee: 'ROUGEOLE',
  maladie_confirmee_labo: null,
  statut_maladie: 'S',
  evolution: 'NONGUERI',
  declared_on: '2026-12-01',
  wilaya: '16',
  commune: '1601',
};
const figures = (
  suspected: number,
  suspectedDeaths: number,
  confirmed: number,
  confirmedDeaths: number,
) => ({
  suspected,
  suspected_deaths: suspectedDeaths,
  confirmed,
  confirmed_deaths: confirmedDeaths,
});
const cell = { day: '2026-12-01', wilaya: '16', commune: '1601' };

describe('count changes of one declaration', () => {
  // Suspected figures go under maladie_suspectee and confirmed ones under maladie_confirmee_labo.
  // Confirming RUBEOLE on a ROUGEOLE suspicion therefore adds 1 confirmed to RUBEOLE and leaves
  // the suspected figure alone. A confirmed case that dies adds to both death figures, in a single
  // row because the disease is the same.
  it.each([
    ['a new declaration', null, base, [{ disease: 'ROUGEOLE', ...cell, ...figures(1, 0, 0, 0) }]],
    [
      'a new declaration of a death',
      null,
      { ...base, evolution: 'DECESEVOL' },
      [{ disease: 'ROUGEOLE', ...cell, ...figures(1, 1, 0, 0) }],
    ],
    [
      'a laboratory result (not yet a confirmation)',
      base,
      { ...base, maladie_confirmee_labo: 'ROUGEOLE' },
      [],
    ],
    [
      'a confirmation of another disease',
      { ...base, maladie_confirmee_labo: 'RUBEOLE' },
      { ...base, maladie_confirmee_labo: 'RUBEOLE', statut_maladie: 'C' },
      [{ disease: 'RUBEOLE', ...cell, ...figures(0, 0, 1, 0) }],
    ],
    [
      'a confirmed case that dies',
      { ...base, maladie_confirmee_labo: 'ROUGEOLE', statut_maladie: 'C' },
      { ...base, maladie_confirmee_labo: 'ROUGEOLE', statut_maladie: 'C', evolution: 'DECESEVOL' },
      [{ disease: 'ROUGEOLE', ...cell, ...figures(0, 1, 0, 1) }],
    ],
    [
      'a death corrected to a recovery',
      { ...base, evolution: 'DECESEVOL' },
      { ...base, evolution: 'GUERISON' },
      [{ disease: 'ROUGEOLE', ...cell, ...figures(0, -1, 0, 0) }],
    ],
    ['an evolution that changes no figure', base, { ...base, evolution: 'ENCOURGUERI' }, []],
  ])('%s', (_name, before, after, expected) => {
    // The first argument is null for a new declaration. An exact match also means that a change
    // without effect gives an empty list, not a row of zeros.
    expect(countChanges(before, after)).toEqual(expected);
  });
});

describe('daily counts kept by every change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('equal the counts rebuilt from the declarations after a random mix of posts, results, decisions, evolutions and duplicate links', async () => {
    const tokens = {
      reporter: await server.signIn(DEMO_ACCOUNTS.reporter),
      reporterOran: await server.signIn(DEMO_ACCOUNTS.reporterOran),
      semep: await server.signIn(DEMO_ACCOUNTS.semep),
      semepOran: await server.signIn(DEMO_ACCOUNTS.semepOran),
    };
    // A fixed seed makes every run draw the same numbers, so a failure can be replayed. The first
    // draw is (7 × 1103515245 + 12345) mod 2147483648 = 1282168116, or about 0.597. Adding,
    // removing or reordering a draw changes all the steps after it.
    let state = 7;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const diseases = ['ROUGEOLE', 'RUBEOLE', 'TUBERCULOSE'];
    const evolutions: Array<[string, string]> = [
      ['NONGUERI', ''],
      ['ENCOURGUERI', ''],
      ['GUERISON', '2026-12-01'],
      ['DECESEVOL', '2026-12-02'],
    ];
    // What the later steps need to choose the right account and to find a declaration that can be
    // linked.
    const declared: Array<{ code: string; oran: boolean; disease: string }> = [];
    const person = (body: Record<string, unknown>, token: string) =>
      server.post('fiche', { person: { device: 'd', ...body } }, token);

    for (let step = 0; step < 100; step += 1) {
      const roll = random();
      // The first five steps store declarations whatever the roll, so there is something to work
      // on. After that, a roll below 0.4 stores, below 0.5 links, below 0.6 adds a result, below
      // 0.8 decides, and the rest updates the evolution. The first roll, 0.597, would be a result
      // but stores a declaration.
      if (roll < 0.4 || declared.length < 5) {
        const oran = random() < 0.4;
        const [evolution, evolutionDetail] = pick(evolutions);
        // Moves the clock back by 0 to 3 days so that the declarations spread over several daily
        // cells. It is reset after the post, otherwise the shifts would add up.
        server.clock.shiftDays(-Math.floor(random() * 4));
        const lastDisease = pick(diseases);
        const reply = await server.post(
          'fiche',
          declarationBody({
            wilaya: oran ? '31' : '16',
            commune: oran ? '3101' : pick(['1601', '1602', '1605']),
            maladie: lastDisease,
            evolution,
            evolutionDetail,
          }),
          oran ? tokens.reporterOran : tokens.reporter,
        );
        server.clock.reset();
        expect(reply.first.error).toBe('0');
        declared.push({ code: reply.first.code as string, oran, disease: lastDisease });
        continue;
      }
      const { code, oran, disease } = pick(declared);
      if (roll < 0.5) {
        // The SEMEP links it to another declaration of its wilaya and disease, or undoes a link.
        const other = declared.find(
          (entry) => entry.code !== code && entry.oran === oran && entry.disease === disease,
        );
        // With no other declaration of the same wilaya and disease, the step does nothing.
        if (other) {
          const decision = random() < 0.7 ? 'MEME_CAS' : 'CAS_DISTINCT';
          const reply = await fetch(`${server.url}tesmora/console/analysis`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${oran ? tokens.semepOran : tokens.semep}`,
            },
            body: JSON.stringify({
              console: { action: 'decide', first: code, second: other.code, decision },
            }),
          });
          // A random pair may contradict links already made, so a conflict is an accepted answer;
          // any other status fails.
          expect([200, 409]).toContain(reply.status);
        }
      } else if (roll < 0.6) {
        await admin(server, [
          'lab-result',
          code,
          '--disease',
          pick(diseases),
          '--result',
          'IgM positives',
        ]);
      } else if (roll < 0.8) {
        // C appears twice in the list so that half of the decisions drawn are confirmations. The
        // reply is not checked, because the final comparison works on what was actually stored.
        await person(
          {
            action: 'postSEMEP',
            code_fiche: code,
            maladie_confirmee_labo: pick(diseases),
            statut_maladie: pick(['C', 'C', 'I', 'S']),
            comments_semep: '',
          },
          oran ? tokens.semepOran : tokens.semep,
        );
      } else {
        const [evolution, evolutionDetail] = pick(evolutions);
        const token = oran ? tokens.reporterOran : tokens.reporter;
        // Over the version just read, as the record view sends it.
        const read = await person({ action: 'get', code_fiche: code }, token);
        const body = {
          action: 'postEvolution',
          code_fiche: code,
          evolution,
          evolutionDetail,
          commentaires: null,
        };
        // The etag from the read names the version being updated, so the update must be accepted.
        const reply = await server.post('fiche', { person: { device: 'd', ...body } }, token, {
          'If-Match': read.headers.get('etag')!,
        });
        expect(reply.first.error).toBe('0');
      }
    }

    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      // Read before the rebuild further down; afterwards the figures would come from the rebuild
      // and show nothing about the upkeep.
      const maintained = await allDailyCounts(store.db);
      // The definition applied to the rows themselves, apart from both the upkeep and the rebuild.
      // A declaration marked as the same case as another counts no more.
      const all = await store.db.selectFrom('declarations').selectAll().execute();
      const rows = all.filter((row) => row.duplicate_of === null);
      const confirmed = rows.filter((row) => row.statut_maladie === 'C');
      // These three floors make sure the random mix produced enough declarations, links and
      // confirmations; without them the equalities below could hold on almost no data.
      expect(rows.length).toBeGreaterThan(15);
      expect(all.length - rows.length).toBeGreaterThan(1);
      expect(confirmed.length).toBeGreaterThan(2);
      // Adds one figure over all the commune entries. A declaration counts in one commune, so the
      // sum can be compared with a number of rows.
      const total = (figure: 'suspected' | 'confirmed' | 'suspected_deaths' | 'confirmed_deaths') =>
        maintained.communes.reduce((sum, entry) => sum + entry[figure], 0);
      expect(total('suspected')).toBe(rows.length);
      // Deaths among suspected cases include those later confirmed, so this filter runs over all
      // the rows and the confirmed one over a part of them.
      expect(total('suspected_deaths')).toBe(
        rows.filter((row) => row.evolution === 'DECESEVOL').length,
      );
      expect(total('confirmed')).toBe(confirmed.length);
      expect(total('confirmed_deaths')).toBe(
        confirmed.filter((row) => row.evolution === 'DECESEVOL').length,
      );

      // The message must announce as many lines as were read before the rebuild, so the upkeep may
      // have neither missing nor surplus entries.
      expect(await admin(server, ['rebuild-counts'])).toEqual([
        `Compteurs journaliers recalculés : ${maintained.communes.length} ligne(s) par commune, ${maintained.wilayas.length} par wilaya.`,
      ]);
      // Compares entry by entry, which catches a figure kept under the wrong day, disease or
      // commune that the totals above would not show.
      expect(await allDailyCounts(store.db)).toEqual(maintained);
    } finally {
      await store.close();
    }
  }, 120_000);
});
