/*
 * Runs the test server with one commune's seat blanked out, to check that a missing seat affects
 * only the lookup by position. The commune must still appear in the full list and be accepted in a
 * declaration.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as GeographyFacts from '../src/seed/geographyFacts';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

// The published tables give every seat today; here Bab El Oued's (1605) is not known.
vi.mock('../src/seed/geographyFacts', async (importOriginal) => {
  // The real module is loaded and spread so that its other exports stay intact; only the last two
  // entries of the 1605 row become null.
  const facts = await importOriginal<typeof GeographyFacts>();
  return {
    ...facts,
    COMMUNE_FACTS: facts.COMMUNE_FACTS.map((fact) =>
      fact[0] === '1605' ? ([fact[0], fact[1], fact[2], null, null] as const) : fact,
    ),
  };
});

describe('a commune whose seat is not known', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is never proposed from a position, even at its own seat, but stays in the list and can be declared', async () => {
    const wilcom = async (domain: Json) => (await server.post('wilcom', { domain })).first;
    // With 1605 left out, the answer at this point falls to another commune, 1607.
    const atSeat = await wilcom({ action: 'getGeoWilcom', lng: 3.05236, lat: 36.79438 });
    expect(atSeat.values).toEqual({
      code_wilaya: '16',
      nom_wilaya: 'Alger',
      code_commune: '1607',
      nom_commune: 'Casbah',
      nom_wilaya_ar: 'الجزائر',
      nom_commune_ar: 'القصبة',
    });
    const list = (await wilcom({ action: 'getAll' })).values as Record<
      string,
      { communes: Record<string, string> }
    >;
    expect(list['16'].communes['1605']).toBe('Bab El Oued');
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    // Error is the string '0' on success, not a number.
    const posted = await server.post('fiche', declarationBody({ commune: '1605' }), token);
    expect(posted.first.error).toBe('0');
  });
});
