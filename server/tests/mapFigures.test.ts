/*
 * Loads boundary and population files through the administration command and checks what the map
 * and the bulletin then return over the console calls. One server and its four declared cases
 * serve the whole suite, so a test that loads figures and expects a later one to start without
 * them clears them again. The refusal cases write a faulty file, run the same command and check
 * that its message names the fault on a single line.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BulletinData, MapData } from '@vigalis/common/analysis';
import { isoWeekOf, weekLabel } from '@vigalis/common/isoWeek';
import { fictitiousPopulation, squareBoundaries } from './fixtures/mapFigures';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/** The official boundaries and the population figures, loaded by the command and drawn by the map. */
describe('map figures loaded by the administration command', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // A function rather than a fixed path, because the server and its data directory exist only once
  // `beforeAll` has run.
  const file = (name: string) => path.join(server.dataDir, name);
  // Text is written untouched, so CSV and deliberately broken JSON reach the command as given, and
  // other values are serialised first. The returned path goes straight into the command's
  // arguments.
  const write = async (name: string, content: unknown) => {
    await fs.writeFile(
      file(name),
      typeof content === 'string' ? content : JSON.stringify(content),
      'utf8',
    );
    return file(name);
  };
  // Reads the map with no filters. What comes back depends on the account: its name picks the
  // token stored during setup.
  const map = async (account: string): Promise<MapData> => {
    const reply = await server.consoleCall(
      'console/analysis',
      'map',
      { filters: {} },
      tokens[account],
    );
    expect(reply.status).toBe(200);
    return reply.first as unknown as MapData;
  };
  /** The command's one-line fault, as the command line prints it after "Erreur : ". */
  const failure = async (argv: string[]) => {
    // The error for a command that unexpectedly succeeds is thrown after this block. Inside it,
    // the catch would return that error as if it were the command's own message.
    try {
      await admin(server, argv);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error(`${argv.join(' ')} did not fail`);
  };

  beforeAll(async () => {
    server = await startTestServer();
    for (const name of ['reporter', 'wilaya', 'national'] as const)
      tokens[name] = await server.signIn(DEMO_ACCOUNTS[name]);
    // Alger: three cases in 1601, one in 1605.
    for (const commune of ['1601', '1601', '1601', '1605']) {
      const reply = await server.post(
        'fiche',
        declarationBody({ commune, maladie: 'ROUGEOLE' } as Json),
        tokens.reporter,
      );
      // The count checks further down rely on these four cases, so a refused declaration stops the
      // suite here instead of showing up later as a wrong incidence.
      expect(reply.first.error).toBe('0');
    }
  }, 60_000);
  afterAll(() => server.close());

  it('draws the loaded boundaries instead of the approximated ones, and goes back when cleared', async () => {
    expect((await map('national')).limites).toBeNull();
    const loaded = await admin(server, [
      'boundaries-load',
      await write('limites.geojson', squareBoundaries()),
    ]);
    expect(loaded).toEqual(['Limites de 58 wilayas chargées : la carte les dessine désormais.']);
    // An account limited to one wilaya still receives the boundaries of the whole country, not
    // just its own.
    const drawn = await map('wilaya');
    expect(drawn.limites?.wilayas).toHaveLength(58);
    const alger = drawn.limites!.wilayas.find((wilaya) => wilaya.code === '16')!;
    expect(alger.geometry.type).toBe('Polygon');
    expect(drawn.limites!.chargees_le).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Loading again replaces them.
    await admin(server, ['boundaries-load', file('limites.geojson')]);
    // Still 58 and not 116, which shows that a second load doesn't add to the first.
    expect((await map('national')).limites?.wilayas).toHaveLength(58);
    expect(await admin(server, ['boundaries-clear'])).toEqual([
      'Limites de 58 wilayas retirées : la carte revient aux limites approximatives.',
    ]);
    expect((await map('national')).limites).toBeNull();
  });

  // Called anew by each case, inside its test. The features follow the order of the wilaya codes,
  // so index 15 is wilaya 16.
  const features = () => squareBoundaries().features;
  const collection = (list: unknown[]) => ({ type: 'FeatureCollection', features: list });
  // The messages count features from 1: the one changed at index 2 is "entité 3", and one appended
  // to the 58 is "entité 59". The content is a function so that it is built when the test runs,
  // not when the table is read.
  it.each<[string, () => unknown, string]>([
    ['not JSON', () => '{"type": ', "limites.geojson, le fichier n'est pas du JSON"],
    [
      'not a collection',
      () => ({ type: 'Feature' }),
      'une FeatureCollection GeoJSON est attendue.',
    ],
    [
      'a wilaya missing',
      () => collection(features().filter((f) => f.properties.code !== '47')),
      'wilaya absente du fichier : 47.',
    ],
    [
      'a wilaya twice',
      () => collection([...features(), features()[15]]),
      "entité 59 (wilaya 16) : la wilaya figure déjà à l'entité 16.",
    ],
    [
      'an unknown code',
      () => collection([...features(), { ...features()[0], properties: { code: 70 } }]),
      'entité 59 (wilaya 70) : wilaya inconnue.',
    ],
    [
      'no code',
      () =>
        collection([{ ...features()[0], properties: { nom: 'Adrar' } }, ...features().slice(1)]),
      'entité 1 : propriété « code » absente ou non valide',
    ],
    [
      'a point',
      () =>
        collection(
          features().map((f, index) =>
            index === 2 ? { ...f, geometry: { type: 'Point', coordinates: [3, 33] } } : f,
          ),
        ),
      'entité 3 (wilaya 03) : géométrie "Point" (Polygon ou MultiPolygon attendu).',
    ],
    [
      'latitude and longitude swapped',
      () =>
        collection(
          features().map((f, index) =>
            index === 15
              ? {
                  ...f,
                  geometry: {
                    type: 'Polygon',
                    coordinates: [
                      [
                        [36.7, 3],
                        [36.9, 3],
                        [36.9, 3.2],
                        [36.7, 3],
                      ],
                    ],
                  },
                }
              : f,
          ),
        ),
      "entité 16 (wilaya 16) : la position [36.7, 3] est hors de l'Algérie",
    ],
    [
      'a ring left open',
      () =>
        collection(
          features().map((f, index) =>
            index === 30
              ? {
                  ...f,
                  geometry: {
                    type: 'MultiPolygon',
                    coordinates: [
                      [
                        [
                          [0, 35],
                          [0.2, 35],
                          [0.2, 35.2],
                          [0, 35.2],
                        ],
                      ],
                    ],
                  },
                }
              : f,
          ),
        ),
      'entité 31 (wilaya 31) : un anneau doit se refermer sur sa première position.',
    ],
  ])(
    'refuses a boundaries file with %s, naming the fault, and keeps what was loaded',
    async (_name, content, message) => {
      // The faulty content then overwrites this same file, so the 58 wilayas found afterwards can
      // only come from what the server kept of the first load.
      await admin(server, ['boundaries-load', await write('limites.geojson', squareBoundaries())]);
      const fault = await failure(['boundaries-load', await write('limites.geojson', content())]);
      expect(fault).toContain(message);
      expect(fault).not.toContain('\n');
      expect((await map('national')).limites?.wilayas).toHaveLength(58);
      // The populations test and the next refusal case share this server, so the boundaries are
      // taken away again.
      await admin(server, ['boundaries-clear']);
    },
  );

  it('colours by incidence per 100,000 once populations are loaded, counts only otherwise', async () => {
    // Taken before any population is loaded: the counts are already there, while incidence is null
    // rather than 0, which would read as a real rate.
    const before = await map('wilaya');
    expect(before.communes.map((commune) => commune.incidence)).toEqual([null, null]);
    expect(before.wilayas[0]).toMatchObject({
      code: '16',
      cas: 4,
      population: null,
      incidence: null,
    });
    await admin(server, [
      'population-load',
      await write('wilayas.csv', fictitiousPopulation('wilaya', 400_000)),
    ]);
    // The newlines on both sides limit the replacement to the whole line of 1601. If the text were
    // not found, the file would stay unchanged and the incidence of 1601 would be 3 / 20,000 ×
    // 100,000 = 15 instead of 5.
    const communes = fictitiousPopulation('commune', 20_000).replace(
      '\n1601,20000\n',
      '\n1601,60000\n',
    );
    expect(await admin(server, ['population-load', await write('communes.csv', communes)])).toEqual(
      ['Populations chargées : 1541 communes.'],
    );
    const after = await map('wilaya');
    // Commune 1601 has 3 cases for 60,000 people and 1605 has 1 for 20,000, so both come to 5 per
    // 100,000 despite different counts.
    expect(after.communes.map((commune) => [commune.code, commune.cas, commune.incidence])).toEqual(
      [
        ['1601', 3, 5],
        ['1605', 1, 5],
      ],
    );
    // 4 cases for 400,000 people make 1 per 100,000. The wilaya figure is still there after the
    // communes were loaded, so the second load replaced only its own level.
    expect(after.wilayas[0]).toMatchObject({
      code: '16',
      cas: 4,
      population: 400_000,
      incidence: 1,
    });
    // The bulletin's cases by wilaya (national) and by commune (a wilaya's) give it too.
    const { year, week } = isoWeekOf(server.clock.now().toISOString().slice(0, 10));
    // Both accounts send the same request with a null wilaya, so the level of the territories
    // returned depends on the account alone. The week comes from the server's clock, which need
    // not match the machine's.
    const bulletin = async (account: string) =>
      (
        await server.consoleCall(
          'console/analysis',
          'bulletin',
          { week: weekLabel(year, week), wilaya: null },
          tokens[account],
        )
      ).first as unknown as BulletinData;
    expect((await bulletin('national')).territoires).toEqual([
      expect.objectContaining({ code: '16', cas: 4, incidence: 1 }),
    ]);
    expect(
      (await bulletin('wilaya')).territoires.map((entry) => [entry.code, entry.incidence]),
    ).toEqual([
      ['1601', 5],
      ['1605', 5],
    ]);
    // The 1599 territories are the 58 wilayas and 1541 communes together, so one command clears
    // both levels.
    expect(await admin(server, ['population-clear'])).toEqual([
      'Populations retirées (1599 territoires) : la carte revient aux nombres de cas.',
    ]);
    expect((await map('wilaya')).wilayas[0].incidence).toBeNull();
  });

  it.each<[string, string, string]>([
    ['no header', '16,100\n', 'p.csv, ligne 1 : en-tête « code,population » attendu.'],
    [
      'an unknown commune',
      'code,population\n1699,100\n',
      'p.csv, ligne 2 : commune inconnue « 1699 ».',
    ],
    [
      'a bad code',
      'code,population\n162,100\n',
      'ligne 2 : code « 162 » (deux chiffres pour une wilaya',
    ],
    [
      'a figure that is not whole',
      'code,population\n16,12.5\n',
      'ligne 2 : population « 12.5 » (un entier positif attendu).',
    ],
    ['a nought', 'code,population\n16,0\n', 'ligne 2 : population « 0 »'],
    [
      'a code twice',
      'code,population\n16,100\n16,200\n',
      'ligne 3 : « 16 » figure déjà à la ligne 2.',
    ],
    [
      'wilayas missing',
      'code,population\n16,100\n31,200\n',
      '56 wilayas sans population : 01, 02, 03',
    ],
    [
      'three values',
      'code,population\n16,100,3\n',
      'ligne 2 : deux valeurs attendues (code,population).',
    ],
  ])('refuses a population file with %s on one line', async (_name, content, message) => {
    // `failure` throws if the load succeeds, so a faulty file that was accepted fails the test
    // here, before the message is compared.
    const fault = await failure(['population-load', await write('p.csv', content)]);
    expect(fault).toContain(message);
    expect(fault).not.toContain('\n');
  });
});
