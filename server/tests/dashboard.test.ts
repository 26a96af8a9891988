/*
 * Checks the dashboard's figures and refusals through a running test server. The setup declares
 * six cases over two wilayas, gives three of them a laboratory result and then a SEMEP decision,
 * and the first group of tests reads what that left. The tests share the server and one token per
 * role. The second group writes as well, but under CHOLERA, a disease the first group doesn't
 * query, so its writes leave the other figures alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/database';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

let server: TestServer;
const tokens: Record<string, string> = {};

/**
 * Returns the code the server gave the declaration, which the laboratory and SEMEP steps need.
 * Members absent from the overrides keep the defaults of declarationBody, and the figures below
 * rely on ROUGEOLE being the default disease.
 */
const post = async (token: string, overrides: Json) =>
  (await server.post('fiche', declarationBody(overrides), token)).first.code as string;
const dashboard = (token: string, maladie: string, periode: string) =>
  server.post('dashboard', { domain: { action: 'getData', maladie, periode } }, token);

beforeAll(async () => {
  server = await startTestServer();
  for (const key of ['reporter', 'reporterOran', 'semep', 'wilaya', 'national', 'admin'] as const) {
    tokens[key] = await server.signIn(DEMO_ACCOUNTS[key]);
  }
  // Ten days ago: inside 15 days, outside 7.
  server.clock.shiftDays(-10);
  await post(tokens.reporter, { commune: '1613' });
  // Back to the present, or the remaining cases would fall outside the 7 days too.
  server.clock.reset();
  await post(tokens.reporter, { commune: '1601' });
  const died = await post(tokens.reporter, {
    commune: '1601',
    evolution: 'DECESEVOL',
    evolutionDetail: '2025-12-18',
  });
  // Another disease in the same wilaya: no ROUGEOLE figure may include it, and commune 1605 must
  // not appear among the territories.
  await post(tokens.reporter, { commune: '1605', maladie: 'TUBERCULOSE' });
  const oran = await post(tokens.reporterOran, { wilaya: '31', commune: '3101' });
  // Suspected as RUBEOLE but confirmed below as ROUGEOLE: it must add to Oran's confirmed ROUGEOLE
  // cases without adding to the suspected ones.
  const suspectedOtherwise = await post(tokens.reporterOran, {
    wilaya: '31',
    commune: '3101',
    maladie: 'RUBEOLE',
  });
  // A SEMEP decision is accepted only once the laboratory result is in, so the results come first.
  for (const code of [died, oran, suspectedOtherwise])
    await admin(server, ['lab-result', code, '--disease', 'ROUGEOLE', '--result', 'IgM positives']);
  const semepOran = await server.signIn(DEMO_ACCOUNTS.semepOran);
  const decide = (code: string, token: string, statut: string) =>
    server.post(
      'fiche',
      {
        person: {
          action: 'postSEMEP',
          device: 'd',
          code_fiche: code,
          maladie_confirmee_labo: 'ROUGEOLE',
          statut_maladie: statut,
          comments_semep: '',
        },
      },
      token,
    );
  await decide(died, tokens.semep, 'C');
  // Decided 'I', this case stays among the suspected ones of wilaya 31 but doesn't count as
  // confirmed.
  await decide(oran, semepOran, 'I');
  await decide(suspectedOtherwise, semepOran, 'C');
});
afterAll(() => server.close());

describe('dashboard figures', () => {
  it('counts suspected and confirmed cases and deaths nationally and per wilaya over the period', async () => {
    const reply = await dashboard(tokens.national, 'ROUGEOLE', '7');
    const today = server.clock.now();
    const dd = (date: Date) =>
      date.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });
    // The period includes today, so 7 days start 6 days back: on the 18th, from the 12th to the
    // 18th.
    const weekAgo = new Date(today);
    weekAgo.setDate(today.getDate() - 6);
    // Suspected: two in commune 1601 and one in Oran make 3, the case of ten days ago being too
    // old. Confirmed: the death in Alger and the Oran case first suspected as RUBEOLE make 2.
    // Oran's 1 and 1 therefore come from two different declarations.
    expect(reply.first).toEqual({
      error: '0',
      message: 'Données du tableau de bord.',
      view_title: 'Rougeole : vue nationale',
      period_title: `07 derniers jours (du ${dd(weekAgo)} au ${dd(today)})`,
      values: {
        cas_suspects: 3,
        cas_confirmes: 2,
        deces_cas_suspects: 1,
        deces_cas_confirmes: 1,
        territoires: {
          W16: {
            nom_territoire: 'Alger',
            cas_suspects: 2,
            cas_confirmes: 1,
            deces_cas_suspects: 1,
            deces_cas_confirmes: 1,
          },
          W31: {
            nom_territoire: 'Oran',
            cas_suspects: 1,
            cas_confirmes: 1,
            deces_cas_suspects: 0,
            deces_cas_confirmes: 0,
          },
        },
      },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(reply.first.values as Json)).toEqual([
      'cas_suspects',
      'cas_confirmes',
      'deces_cas_suspects',
      'deces_cas_confirmes',
      'territoires',
    ]);
  });

  // One day takes the three cases declared today; 15 and 90 also take the one of ten days ago. 1
  // and 90 are the accepted limits, and the refusals below try 0 and 91.
  it.each([
    ['1', 3],
    ['15', 4],
    ['90', 4],
  ])('over %s day(s) counts %i suspected cases', async (periode, suspects) => {
    const values = (await dashboard(tokens.admin, 'ROUGEOLE', periode)).first.values as Json;
    expect(values.cas_suspects).toBe(suspects);
  });

  it('shows a SEMEP or wilaya supervisor its own wilaya, by commune', async () => {
    for (const token of [tokens.semep, tokens.wilaya]) {
      const reply = await dashboard(token, 'ROUGEOLE', '30');
      expect(reply.first.view_title).toBe('Rougeole : wilaya 16 – Alger');
      // Thirty days bring in the case of commune 1613, hence 3 suspected. Oran's cases are absent,
      // and the keys are C plus the commune instead of W plus the wilaya.
      expect(reply.first.values).toEqual({
        cas_suspects: 3,
        cas_confirmes: 1,
        deces_cas_suspects: 1,
        deces_cas_confirmes: 1,
        territoires: {
          C1601: {
            nom_territoire: 'Alger',
            cas_suspects: 2,
            cas_confirmes: 1,
            deces_cas_suspects: 1,
            deces_cas_confirmes: 1,
          },
          C1613: {
            nom_territoire: 'El Harrach',
            cas_suspects: 1,
            cas_confirmes: 0,
            deces_cas_suspects: 0,
            deces_cas_confirmes: 0,
          },
        },
      });
    }
  });

  it('answers zeros and no territory for a disease without cases', async () => {
    const reply = await dashboard(tokens.national, 'PESTE', '1');
    expect(reply.first.period_title).toMatch(/^Aujourd'hui \(\d{2}\/\d{2}\/\d{4}\)$/);
    expect(reply.first.values).toEqual({
      cas_suspects: 0,
      cas_confirmes: 0,
      deces_cas_suspects: 0,
      deces_cas_confirmes: 0,
      territoires: {},
    });
  });

  it.each([
    [
      'a reporter',
      'reporter',
      'ROUGEOLE',
      '7',
      403,
      'Accès refusé : le tableau de bord est réservé aux superviseurs.',
    ],
    [
      'a period of 0 days',
      'national',
      'ROUGEOLE',
      '0',
      400,
      'Le champ « periode » doit être compris entre 1 et 90 jours.',
    ],
    [
      'a period of 91 days',
      'national',
      'ROUGEOLE',
      '91',
      400,
      'Le champ « periode » doit être compris entre 1 et 90 jours.',
    ],
    ['an unknown disease', 'national', 'GRIPPE_X', '7', 400, 'Maladie inconnue : GRIPPE_X.'],
  ])('refuses %s', async (_case, who, maladie, periode, status, message) => {
    const reply = await dashboard(tokens[who], maladie, periode);
    expect(reply.status).toBe(status);
    expect(reply.first.message).toBe(message);
  });
});

describe('answers kept between requests', () => {
  const suspected = async (token: string) =>
    ((await dashboard(token, 'CHOLERA', '30')).first.values as Json).cas_suspects as number;

  it('follow every change of the counts: a post, a laboratory result, a write of another connection', async () => {
    // Asked before any CHOLERA case exists, so that an answer wrongly kept from here would show as
    // 0 after the post. Both scopes are asked, since a change must reach the national view and the
    // wilaya view alike.
    expect(await suspected(tokens.national)).toBe(0);
    expect(await suspected(tokens.semep)).toBe(0);
    const code = await post(tokens.reporter, { maladie: 'CHOLERA', commune: '1601' });
    expect(await suspected(tokens.national)).toBe(1);
    expect(await suspected(tokens.semep)).toBe(1);
    await admin(server, ['lab-result', code, '--disease', 'CHOLERA', '--result', 'positif']);
    await server.post(
      'fiche',
      {
        person: {
          action: 'postSEMEP',
          device: 'd',
          code_fiche: code,
          maladie_confirmee_labo: 'CHOLERA',
          statut_maladie: 'C',
          comments_semep: '',
        },
      },
      tokens.semep,
    );
    expect(
      ((await dashboard(tokens.national, 'CHOLERA', '30')).first.values as Json).cas_confirmes,
    ).toBe(1);

    // Counts written behind the service's back, as another process or instance would.
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    // The service has counted one case, so a 7 can only come from this write. The commune counts
    // stay as they were, so only the national figure is read afterwards.
    try {
      await store.db
        .updateTable('daily_wilaya_counts')
        .set({ suspected: 7 })
        .where('disease', '=', 'CHOLERA')
        .execute();
    } finally {
      await store.close();
    }
    // Seen at once, as another instance's write on either engine.
    expect(await suspected(tokens.national)).toBe(7);
  });
});
