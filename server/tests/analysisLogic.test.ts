import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupPairs, possibleDuplicatePairs, type Comparable } from '../src/analysis/duplicates';
import { isoWeekOf, parseWeekLabel, weekDays, weeksBefore } from '@vigalis/common/isoWeek';
import { histogramMedian } from '../src/analysis/quality';
import { foldName, namesAlike, trigramSimilarity } from '../src/analysis/trigram';
import { startTestServer, type TestServer } from './harness';
import { openStore } from '../src/store/database';

describe('ISO weeks', () => {
  it.each([
    ['2026-01-01', '2026-W01'],
    ['2025-12-29', '2026-W01'],
    ['2027-01-01', '2026-W53'],
    ['2021-01-03', '2020-W53'],
    ['2024-12-30', '2025-W01'],
    ['2026-12-20', '2026-W51'],
    ['2026-06-15', '2026-W25'],
  ])('%s is in %s', (day, label) => {
    expect(isoWeekOf(day).label).toBe(label);
  });

  it('gives the Monday and Sunday of a week, and counts weeks across a year end', () => {
    expect(weekDays(2026, 1)).toEqual({ first: '2025-12-29', last: '2026-01-04' });
    expect(weekDays(2020, 53)).toEqual({ first: '2020-12-28', last: '2021-01-03' });
    expect(weeksBefore(2026, 2, 3).label).toBe('2025-W51');
    expect(weeksBefore(2026, 1, 1).label).toBe('2025-W52');
    expect(parseWeekLabel('2026-W53')?.week).toBe(53);
    expect(parseWeekLabel('2025-W53')).toBeNull();
    expect(parseWeekLabel('2025-W00')).toBeNull();
  });
});

describe('name similarity', () => {
  const PAIRS: Array<[string, string, boolean]> = [
    ['KHELIFI Amina', 'KHELIFI Aminah', true],
    ['Khélifi Amina', 'KHELIFI AMINA', true],
    ['BENSALEM Mohamed', 'BENSALEM Mohammed', true],
    ['BENSALEM Mohamed', 'BENSALAH Mohamed', true],
    ['BENSALEM Mohamed', 'BELKACEM Karim', false],
    ['ZOUAOUI Houria', 'KHELIFI Amina', false],
    ['Aït-Ahmed Yanis', 'AIT AHMED Yanis', true],
    ['MAHI Lina', 'MAHI Linda', false],
    ['', 'MAHI Lina', false],
  ];

  it.each(PAIRS)('%s / %s alike: %s', (a, b, alike) => {
    expect(namesAlike(a, b)).toBe(alike);
  });

  it('folds accents, case and punctuation before comparing', () => {
    expect(foldName("  Aït-Ahmed  O'Brien ")).toBe('ait ahmed o brien');
    expect(trigramSimilarity('abc', 'abc')).toBe(1);
  });

  describe('against pg_trgm on PostgreSQL', () => {
    let server: TestServer | undefined;
    beforeAll(async () => {
      if (process.env.TEST_POSTGRES_URL) server = await startTestServer();
    });
    afterAll(() => server?.close());

    it.runIf(Boolean(process.env.TEST_POSTGRES_URL))(
      'gives the same similarity as pg_trgm for every pair, so both engines decide alike',
      async () => {
        const store = await openStore({
          dataDir: server!.dataDir,
          databaseUrl: server!.databaseUrl,
        });
        try {
          await sql`create extension if not exists pg_trgm`.execute(store.db);
          for (const [a, b] of PAIRS) {
            const [x, y] = [foldName(a), foldName(b)];
            const { rows } = await sql<{
              similarity: number;
            }>`select similarity(${x}, ${y}) as similarity`.execute(store.db);
            expect(trigramSimilarity(x, y), `${a} / ${b}`).toBeCloseTo(
              Number(rows[0].similarity),
              5,
            );
          }
        } finally {
          await store.close();
        }
      },
    );
  });
});

describe('possible duplicates', () => {
  const base: Comparable = {
    code: 'A',
    nin: '',
    lastname: 'KHELIFI',
    firstname: 'Amina',
    sexe: 'FEMME',
    wilaya: '16',
    maladie_suspectee: 'RUBEOLE',
    declared_on: '2026-12-01',
  };
  const nin = '109880160123456789';

  it.each([
    ['the same NIN and disease 30 days apart', { nin }, { nin, declared_on: '2026-12-31' }, 'NIN'],
    ['the same NIN 31 days apart', { nin }, { nin, declared_on: '2027-01-01' }, null],
    ['the same NIN, another disease', { nin }, { nin, maladie_suspectee: 'ROUGEOLE' }, null],
    [
      'the same NIN, other names',
      { nin },
      { nin, lastname: 'ZOUAOUI', firstname: 'Houria' },
      'NIN',
    ],
    ['no NIN, names alike', {}, { firstname: 'Aminah' }, 'NOM'],
    ['no NIN, names alike, another wilaya', {}, { firstname: 'Aminah', wilaya: '31' }, null],
    ['no NIN, names alike, another sex', {}, { firstname: 'Aminah', sexe: 'HOMME' }, null],
    ['no NIN, other names', {}, { lastname: 'ZOUAOUI', firstname: 'Houria' }, null],
    ['one NIN, one without', { nin }, {}, null],
  ])('%s', (_name, first, second, kind) => {
    const pairs = possibleDuplicatePairs([
      { ...base, ...first },
      { ...base, code: 'B', ...second },
    ]);
    expect(pairs.map((pair) => pair.kind)).toEqual(kind ? [kind] : []);
  });

  it('joins chained pairs into one group', () => {
    const row = (code: string, declared_on: string) => ({ ...base, nin, code, declared_on });
    const pairs = possibleDuplicatePairs([
      row('A', '2026-12-01'),
      row('B', '2026-12-25'),
      row('C', '2027-01-20'),
      row('D', '2027-06-01'),
    ]);
    expect(groupPairs(pairs).map((group) => group.members.map((member) => member.code))).toEqual([
      ['A', 'B', 'C'],
    ]);
  });
});

describe('median of a histogram', () => {
  it.each([
    [[], null],
    [[{ value: 3, count: 1 }], 3],
    [
      [
        { value: 1, count: 1 },
        { value: 5, count: 1 },
      ],
      3,
    ],
    [
      [
        { value: 9, count: 1 },
        { value: 0, count: 2 },
        { value: 2, count: 2 },
      ],
      2,
    ],
    [
      [
        { value: 0, count: 3 },
        { value: 10, count: 3 },
      ],
      5,
    ],
  ])('%j → %s', (counts, median) => {
    expect(histogramMedian(counts)).toBe(median);
  });
});
