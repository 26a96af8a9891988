/*
 * Checks the line list's SQLite queries from two sides: how SQLite would run them and which rows
 * they return. Both tables of cases read one store, filled once with 20,000 seeded declarations in
 * a temporary directory. The plan cases compile the query from `positionsQuery` and ask SQLite to
 * explain it over a separate connection to the same file. The paging cases follow
 * `declarationPage` from position to position and compare the ids with a list filtered and sorted
 * in plain JavaScript, so SQL never checks itself.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LineListFilters, SortKey } from '@vigalis/common/analysis';
import { seedDeclarations } from '../bench/seedDeclarations';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { openStore, type Store } from '../src/store/database';
import {
  declarationPage,
  positionsQuery,
  type Position,
  type TerritoryScope,
} from '../src/store/lineList';
import { findUserByLogin } from '../src/store/users';

/**
 * The line list's pages over enough declarations that some filters keep thousands of rows: the
 * SQLite plan of a sorted page then reads an index in its order (no sort of every kept row), and
 * the pages still hold exactly the filtered rows in the sort's order.
 */
describe('line list plans on SQLite', () => {
  let dataDir: string;
  let store: Store;
  // The order matters: the accounts must exist before a declarer can be looked up, and the
  // declarations need that declarer's id. The first store is closed before the bulk insert opens
  // the file itself, and the store under test opens once the rows are in.
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-plans-'));
    const now = new Date('2026-12-01T10:00:00Z');
    const first = await openStore({
      dataDir,
      prepare: async (db) => {
        await seedIfEmpty(db, { now, demoData: true, demoDeclarations: false });
      },
    });
    const declarer = await findUserByLogin(first.db, DEMO_ACCOUNTS.reporter.userName);
    await first.close();
    const file = openSqliteFile(dataDir);
    seedDeclarations(file, { first: 0, count: 20_000, declarerId: declarer!.id, now });
    file.close();
    store = await openStore({ dataDir });
  }, 120_000);
  afterAll(async () => {
    await store.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const national: TerritoryScope = { kind: 'national' };
  const alger: TerritoryScope = { kind: 'wilaya', wilaya: '16' };

  it.each<[string, TerritoryScope, LineListFilters, SortKey, 'asc' | 'desc']>([
    [
      'awaiting the laboratory (a third of the rows), by commune',
      national,
      { status: 'R' },
      'commune',
      'asc',
    ],
    [
      'deaths awaiting the laboratory, by code',
      national,
      { status: 'R', evolution: 'DECESEVOL' },
      'code',
      'desc',
    ],
    ['women 25-44, by age', national, { sex: 'FEMME', ageBand: '25-44' }, 'age', 'asc'],
    ['confirmed cases, by onset', national, { caseStatus: 'C' }, 'onset', 'desc'],
    ['men, by disease', national, { sex: 'HOMME' }, 'disease', 'asc'],
  ])('%s reads an index in order', async (_name, scope, filters, sort, direction) => {
    const query = await positionsQuery(
      store.db,
      scope,
      filters,
      { sort, direction, after: null, limit: 50 },
      undefined,
    );
    const compiled = query.compile();
    const file = openSqliteFile(dataDir);
    // Prefixing the compiled SQL makes SQLite describe its steps instead of running them. The
    // placeholders remain in the text, so the parameters are still bound in their compiled order.
    const plan = file
      .prepare<unknown[], { detail: string }>(`explain query plan ${compiled.sql}`)
      .all(...compiled.parameters);
    file.close();
    // SQLite reports a separate sorting step as "USE TEMP B-TREE FOR ORDER BY", so the absence of
    // these words means the order comes from the index.
    expect(plan.map((row) => row.detail).join(' | ')).not.toContain('TEMP B-TREE');
  });

  it.each<[string, TerritoryScope, LineListFilters, SortKey, 'asc' | 'desc']>([
    ['awaiting the laboratory, by commune', national, { status: 'R' }, 'commune', 'asc'],
    [
      'deaths awaiting the laboratory, by code',
      national,
      { status: 'R', evolution: 'DECESEVOL' },
      'code',
      'desc',
    ],
    ['women 25-44, by age', national, { sex: 'FEMME', ageBand: '25-44' }, 'age', 'desc'],
    ['one disease, by commune', national, { disease: 'ROUGEOLE' }, 'commune', 'asc'],
    ['Alger, one disease, newest first', alger, { disease: 'ROUGEOLE' }, 'date', 'desc'],
    ['Alger, by code', alger, {}, 'code', 'desc'],
    ['Alger, women, by onset', alger, { sex: 'FEMME' }, 'onset', 'asc'],
  ])(
    '%s: the pages hold the filtered rows in order',
    async (_name, scope, filters, sort, direction) => {
      const seen: number[] = [];
      let after: Position | null = null;
      // Four pages of 40 give at most 160 ids. A list of 90 rows would end earlier, after pages of
      // 40, 40 and 10, when `next` is null.
      for (let index = 0; index < 4; index += 1) {
        const page = await declarationPage(store.db, scope, filters, {
          sort,
          direction,
          after,
          limit: 40,
        });
        seen.push(...page.rows.map((row) => Number(row.id)));
        after = page.next;
        if (!after) break;
      }
      const expected = await expectedIds(scope, filters, sort, direction);
      // This comparison alone would accept paging that stopped too soon, since the expected list
      // is cut to what was seen. The length check below closes that gap: 40 ids out of 1,000 fail
      // against 160.
      expect(seen).toEqual(expected.slice(0, seen.length));
      expect(seen.length).toBe(Math.min(160, expected.length));
    },
  );

  /** The same list worked out here from every row. */
  async function expectedIds(
    scope: TerritoryScope,
    filters: LineListFilters,
    sort: SortKey,
    direction: 'asc' | 'desc',
  ): Promise<number[]> {
    const rows = await store.db.selectFrom('declarations').selectAll().execute();
    // An unset filter keeps the row. The age bounds are those of 25-44, the one band the cases
    // use, so a case with another band needs its own bounds here. A laboratory disease counts only
    // while the case status is C.
    const kept = rows.filter(
      (row) =>
        (scope.kind === 'national' || row.wilaya === scope.wilaya) &&
        (!filters.status || row.statut_fiche === filters.status) &&
        (!filters.evolution || row.evolution === filters.evolution) &&
        (!filters.sex || row.sexe === filters.sex) &&
        (!filters.caseStatus || row.statut_maladie === filters.caseStatus) &&
        (!filters.ageBand || (Number(row.age) >= 25 && Number(row.age) <= 44)) &&
        (!filters.disease ||
          row.maladie_suspectee === filters.disease ||
          (row.maladie_confirmee_labo === filters.disease && row.statut_maladie === 'C')),
    );
    // Sorting by date gives 0 for each row, which leaves the order to the id. A missing onset
    // becomes an empty string and so comes before real dates when ascending.
    const value = (row: (typeof rows)[number]): string | number =>
      sort === 'age'
        ? Number(row.age)
        : sort === 'code'
          ? row.code
          : sort === 'onset'
            ? (row.signs_date ?? '')
            : sort === 'commune'
              ? row.commune
              : sort === 'disease'
                ? row.maladie_suspectee
                : 0;
    const sign = direction === 'desc' ? -1 : 1;
    return kept
      .sort((a, b) => {
        const [x, y] = [value(a), value(b)];
        const order = x === y ? 0 : x < y ? -1 : 1;
        // The sign applies to the tie-break too: ids 7 and 9 in the same commune come out as 7, 9
        // ascending and 9, 7 descending.
        return sign * (order || Number(a.id) - Number(b.id));
      })
      .map((row) => Number(row.id));
  }
});
