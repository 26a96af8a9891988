/*
 * Checks the analysis of declarations over HTTP: line list, exports, duplicates, map, quality
 * figures and bulletin. One server is started for the whole suite, the active demo accounts are
 * signed in, and eight declarations are posted on shifted dates: six in Alger, two in Oran. The
 * expected counts follow from that shared set. Later tests also write to it: the duplicates test
 * records decisions and the quality test adds a ninth declaration, so the cases must run in the
 * order written. Where an answer cannot show the effect, the tests open the store themselves.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LineListPage, LineListRow } from '@vigalis/common/analysis';
import { allDailyCounts, rebuildDailyCounts } from '../src/store/dailyCounts';
import { openStore } from '../src/store/database';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/**
 * Maps the short route names used by the tests to the action sent in the body. 'export' has no
 * entry because analysisPost sends it to a path of its own, without an action.
 */
const ACTIONS: Record<string, string> = {
  'line-list': 'lineList',
  duplicates: 'duplicates',
  'duplicates/decide': 'decide',
  map: 'map',
  quality: 'quality',
  bulletin: 'bulletin',
  count: 'lineListCount',
};

/**
 * An analysis request as the console sends it ({"console": {"action", ...}}); the answer's
 * element 0 as `json`, or the file of an export.
 */
async function analysisPost(server: TestServer, route: string, body: Json, token?: string) {
  const exporting = route === 'export';
  const path = exporting ? 'console/analysis/export' : 'console/analysis';
  const members = exporting ? body : { action: ACTIONS[route], ...lineListMembers(route, body) };
  const response = await fetch(`${server.url}tesmora/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ console: members }),
  });
  // The body of a response can be read only once, so it is taken as bytes and the text is derived
  // from them. Decoding through Buffer also keeps the byte-order mark, which response.text() would
  // strip and which the CSV test looks for.
  const bytes = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  // An exported file is not JSON and leaves `parsed` undefined, so `json` is undefined as well and
  // the caller reads `bytes` or `text`.
  const parsed = type.startsWith('application/json')
    ? (JSON.parse(bytes.toString('utf8')) as Json[])
    : undefined;
  return {
    status: response.status,
    headers: response.headers,
    bytes,
    text: bytes.toString('utf8'),
    json: parsed?.[0],
  };
}

/** The line list's paging members from the shorter form the cases below use. */
function lineListMembers(route: string, body: Json): Json {
  if (route !== 'line-list') return body;
  // `limit` is renamed to `size` and `direction` to `order`. A null or missing `after` is left out
  // of the request altogether, which is how the first page is asked for.
  const { sort = '', direction = 'desc', limit = 50, after, ...rest } = body;
  // `rest` is spread last so that a body can replace the default page: { limit: 3, page: 2 }
  // becomes page 2 with size 3, while a body without `page` asks for page 0.
  return { page: 0, size: limit, sort, order: direction, ...(after ? { after } : {}), ...rest };
}

/**
 * Spread into the two measles declarations of Alger. The shared NIN makes them a duplicate pair,
 * and the tests search whole answers for these values to tell whether a personal field got out.
 */
const PERSONAL = {
  nin: '109880160123456789',
  lastname: 'BENSALEM',
  firstname: 'Mohamed',
  mobile: '0550000000',
  email: 'patient@example.dz',
  lieu_travail: 'Lycée Émir',
  adresse: 'Rue Didouche Mourad',
};

describe('analysis of the declarations', () => {
  let server: TestServer;
  // Filled by account name for the active demo accounts. An inactive account has no entry, and
  // analysisPost sends no Authorization header for an undefined token.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer();
    for (const [name, account] of Object.entries(DEMO_ACCOUNTS)) {
      if (account.active) tokens[name] = await server.signIn(account);
    }
    // Alger: 6 declarations over three days; Oran: 2.
    const posts: Array<[string, Json, number]> = [
      [
        'reporter',
        { commune: '1601', maladie: 'ROUGEOLE', age: '3', sexe: 'FEMME', ...PERSONAL },
        0,
      ],
      [
        'reporter',
        {
          commune: '1601',
          maladie: 'ROUGEOLE',
          age: '4',
          sexe: 'FEMME',
          ...PERSONAL,
          signsDate: 'D-1',
        },
        -2,
      ],
      [
        'reporter',
        {
          commune: '1605',
          maladie: 'TUBERCULOSE',
          age: '52',
          sexe: 'HOMME',
          nin: '',
          signsDate: 'D-10',
        },
        -1,
      ],
      [
        'reporter',
        {
          commune: '1605',
          maladie: 'RUBEOLE',
          age: '17',
          sexe: 'FEMME',
          nin: '',
          lastname: 'KHELIFI',
          firstname: 'Amina',
        },
        0,
      ],
      [
        'reporter',
        {
          commune: '1613',
          maladie: 'RUBEOLE',
          age: '18',
          sexe: 'FEMME',
          nin: '',
          lastname: 'KHELIFI',
          firstname: 'Aminah',
        },
        -3,
      ],
      [
        'reporter',
        {
          commune: '1613',
          maladie: 'RUBEOLE',
          age: '70',
          sexe: 'FEMME',
          nin: '',
          lastname: 'ZOUAOUI',
          firstname: 'Houria',
          evolution: 'DECESEVOL',
          evolutionDetail: 'D0',
        },
        0,
      ],
      [
        'reporterOran',
        {
          wilaya: '31',
          commune: '3101',
          maladie: 'ROUGEOLE',
          age: '30',
          sexe: 'HOMME',
          nin: '209880160123456789',
        },
        0,
      ],
      [
        'reporterOran',
        { wilaya: '31', commune: '3103', maladie: 'COQUELUCHE', age: '1', sexe: 'FEMME', nin: '' },
        -1,
      ],
    ];
    // The declarations are posted one after the other because they share the server's clock: it is
    // moved to the day of the declaration, the request is awaited, and then the clock is put back.
    for (const [account, overrides, shift] of posts) {
      server.clock.shiftDays(shift);
      // Days are counted from the shifted clock, not from today. The second declaration is made
      // two days back with signs at D-1, so its signs date from three days ago.
      const day = (offset: number) =>
        new Date(server.clock.now().getTime() + offset * 86_400_000).toISOString().slice(0, 10);
      // Replaces the relative dates and leaves other values alone: 'D-10' gives day(-10) and 'D0'
      // gives day(0), while 'DECESEVOL' starts with a D but has no digits after it and does not
      // match.
      const dated = Object.fromEntries(
        Object.entries(overrides).map(([key, value]) => [
          key,
          typeof value === 'string' && /^D-?\d+$/.test(value) ? day(Number(value.slice(1))) : value,
        ]),
      );
      const reply = await server.post('fiche', declarationBody(dated), tokens[account]);
      // Undoes the shift before the next turn, so that the offsets in the table are all measured
      // from the same day and the tests start on an unshifted clock.
      server.clock.reset();
      expect(reply.first.error).toBe('0');
    }
  }, 60_000);
  afterAll(() => server.close());

  // Expects success and shows the answer's text when the status differs. Tests that expect a
  // refusal call analysisPost directly.
  const page = async (token: string, body: Json) => {
    const reply = await analysisPost(server, 'line-list', body, token);
    expect(reply.status, reply.text).toBe(200);
    return reply.json as unknown as LineListPage;
  };

  describe('line list', () => {
    // Each case gives a title, an account, filters, the number of rows expected and a condition on
    // the rows. The numbers come from the eight declarations: '15-24' finds the ages 17 and 18,
    // '0-4' finds 3, 4 and 1, and ROUGEOLE finds two cases in Alger and one in Oran.
    it.each([
      [
        'the wilaya supervisor sees Alger only',
        'wilaya',
        {},
        6,
        (row: LineListRow) => row.wilaya === '16',
      ],
      [
        'the SEMEP supervisor of Oran sees Oran only',
        'semepOran',
        {},
        2,
        (row: LineListRow) => row.wilaya === '31',
      ],
      ['the national supervisor sees everything', 'national', {}, 8, () => true],
      [
        'by disease',
        'national',
        { disease: 'ROUGEOLE' },
        3,
        (row: LineListRow) => row.maladie_suspectee === 'ROUGEOLE',
      ],
      ['by wilaya', 'national', { wilaya: '31' }, 2, (row: LineListRow) => row.wilaya === '31'],
      [
        'by commune',
        'wilaya',
        { commune: '1613' },
        2,
        (row: LineListRow) => row.commune === '1613',
      ],
      ['by sex', 'national', { sex: 'HOMME' }, 2, (row: LineListRow) => row.sexe === 'HOMME'],
      [
        'by age band',
        'national',
        { ageBand: '15-24' },
        2,
        (row: LineListRow) => row.age >= 15 && row.age <= 24,
      ],
      [
        'by age band of the youngest',
        'national',
        { ageBand: '0-4' },
        3,
        (row: LineListRow) => row.age <= 4,
      ],
      [
        'by evolution',
        'national',
        { evolution: 'DECESEVOL' },
        1,
        (row: LineListRow) => row.evolution === 'DECESEVOL',
      ],
      [
        'by case status',
        'national',
        { caseStatus: 'S' },
        8,
        (row: LineListRow) => row.statut_maladie === 'S',
      ],
      ['by declaration status', 'national', { status: 'L' }, 0, () => false],
      [
        'by period',
        'national',
        { from: 'D-1', to: 'D-1' },
        2,
        (row: LineListRow) => row.commune === '1605' || row.commune === '3103',
      ],
    ])('%s', async (_name, account, filters, count, holds) => {
      // The clock is unshifted here, so 'D-1' is yesterday and matches the two declarations posted
      // with a shift of -1, in communes 1605 and 3103.
      const day = (offset: number) =>
        new Date(server.clock.now().getTime() + offset * 86_400_000).toISOString().slice(0, 10);
      const dated = Object.fromEntries(
        Object.entries(filters).map(([key, value]) => [
          key,
          /^D-?\d+$/.test(value) ? day(Number(value.slice(1))) : value,
        ]),
      );
      const { rows } = await page(tokens[account], { filters: dated, limit: 100 });
      // The number is checked as well as the condition, since the loop below would pass on an
      // empty list and a filter that is too strict would go unnoticed.
      expect(rows).toHaveLength(count);
      for (const row of rows) expect(holds(row), JSON.stringify(row)).toBe(true);
      // The count is asked apart, and agrees.
      const counted = await analysisPost(server, 'count', { filters: dated }, tokens[account]);
      expect(counted.json).toMatchObject({ error: '0', total: count });
    });

    it('gives the columns of a declaration with its ISO week and names in French and Arabic, without personal fields', async () => {
      // The two filters together leave a single declaration, the man of 30 in commune 3101, so the
      // row can be compared field by field.
      const { rows } = await page(tokens.national, {
        filters: { wilaya: '31', disease: 'ROUGEOLE' },
      });
      const [row] = rows;
      expect(row).toMatchObject({
        wilaya: '31',
        wilaya_nom: 'Oran',
        wilaya_nom_ar: 'وهران',
        commune: '3101',
        commune_nom: 'Oran',
        age: 30,
        sexe: 'HOMME',
        maladie_suspectee: 'ROUGEOLE',
        maladie_suspectee_nom: 'Rougeole',
        statut_fiche: 'R',
        statut_maladie: 'S',
        doublon_possible: false,
      });
      // The label is built from the ISO year, which can differ from the calendar year around 1
      // January, and the week is padded to two digits: year 2026 and week 3 give 2026-W03.
      expect(row.semaine).toBe(`${row.annee_iso}-W${String(row.semaine_iso).padStart(2, '0')}`);
      expect(row.cle_patient).toMatch(/^[0-9a-f]{24}$/);
      const text = JSON.stringify(rows);
      for (const value of Object.values(PERSONAL)) expect(text).not.toContain(value);
      // This is the NIN the Oran declaration was posted with. It differs from the one in PERSONAL,
      // so it needs a check of its own.
      expect(text).not.toContain('209880160123456789');
    });

    it('pages through every row once whatever the sort, in the sort order', async () => {
      for (const [sort, direction] of [
        ['date', 'desc'],
        ['age', 'asc'],
        ['code', 'asc'],
        ['onset', 'desc'],
        ['commune', 'asc'],
        ['disease', 'desc'],
      ] as const) {
        const seen: LineListRow[] = [];
        // Null stands for the first page; after that it holds the position given by the previous
        // answer.
        let after: string | null = null;
        // Follows `next` until it is empty. With three rows to a page, the eight declarations come
        // as 3, 3 and 2.
        do {
          const result: LineListPage = await page(tokens.national, {
            filters: {},
            sort,
            direction,
            after,
            limit: 3,
          });
          expect(result.rows.length).toBeLessThanOrEqual(3);
          seen.push(...result.rows);
          after = result.next;
        } while (after);
        // The two checks complete each other: eight distinct codes mean that no declaration is
        // missing, and a length of eight means that none came twice.
        expect(new Set(seen.map((row) => row.code)).size, sort).toBe(8);
        expect(seen).toHaveLength(8);
        // The same list read in one request serves as the reference order for the pages and for
        // the jumps below.
        const whole = (await page(tokens.national, { filters: {}, sort, direction, limit: 100 }))
          .rows;
        expect(seen.map((row) => row.code)).toEqual(whole.map((row) => row.code));
        // A jump to a page without its position gives the same rows.
        const third = await page(tokens.national, {
          filters: {},
          sort,
          direction,
          limit: 3,
          page: 2,
        });
        // Pages count from 0, so page 2 of size 3 starts at index 6. Only two of the eight rows
        // remain there, and slice(6, 9) stops at the end of the list in the same way.
        expect(third.rows.map((row) => row.code)).toEqual(whole.slice(6, 9).map((row) => row.code));
        // A page carries no total; the number of rows is asked for with the separate 'count'
        // request.
        expect(third.total).toBeNull();
        // With a disease filter, whose two sides are read apart and merged, too.
        const rubella = (
          await page(tokens.national, {
            filters: { disease: 'RUBEOLE' },
            sort,
            direction,
            limit: 100,
          })
        ).rows;
        const jumped = await page(tokens.national, {
          filters: { disease: 'RUBEOLE' },
          sort,
          direction,
          limit: 1,
          page: 2,
        });
        // There are three rubella cases, so page 2 with one row to a page is the last of them, at
        // index 2.
        expect(jumped.rows.map((row) => row.code)).toEqual([rubella[2].code]);
        // Comparing the pages with the whole list shows that they agree, not that the order is
        // right, so the ages are also sorted here. The comparison is numeric because the default
        // sort works on text and would put 17 before 3.
        if (sort === 'age')
          expect(seen.map((row) => row.age)).toEqual(
            [...seen.map((row) => row.age)].sort((a, b) => a - b),
          );
      }
    });

    // Each case gives the account, the body, and the status and message expected. The 403 cases
    // concern the role or the territory, the 400 cases a value in the request itself.
    it.each([
      [
        'a reporter',
        'reporter',
        { filters: {} },
        403,
        "Accès refusé : l'analyse est réservée aux superviseurs SEMEP, de wilaya et nationaux.",
      ],
      [
        'a laboratory',
        'laboratory',
        { filters: {} },
        403,
        "Accès refusé : l'analyse est réservée aux superviseurs SEMEP, de wilaya et nationaux.",
      ],
      [
        'another wilaya',
        'wilaya',
        { filters: { wilaya: '31' } },
        403,
        'Accès refusé : ce territoire est hors du vôtre.',
      ],
      [
        'a commune of another wilaya',
        'semep',
        { filters: { commune: '3101' } },
        403,
        'Accès refusé : ce territoire est hors du vôtre.',
      ],
      [
        'an unknown commune',
        'national',
        { filters: { commune: '9999' } },
        400,
        'Commune inconnue : 9999.',
      ],
      [
        'a bad age band',
        'national',
        { filters: { ageBand: '3-7' } },
        400,
        "Le champ « ageBand » n'est pas valide : une des tranches 0-4, 5-14, 15-24, 25-44, 45-64, 65+.",
      ],
      [
        'a forged position',
        'national',
        { filters: {}, after: 'bm90IGEgcG9zaXRpb24' },
        400,
        'Le champ « after » ne désigne pas une page de cette liste.',
      ],
      [
        'a reversed period',
        'national',
        { filters: { from: '2026-02-01', to: '2026-01-01' } },
        400,
        'La période doit commencer avant de finir.',
      ],
    ])('refuses %s', async (_name, account, body, status, message) => {
      const reply = await analysisPost(server, 'line-list', body, tokens[account]);
      expect(reply.status).toBe(status);
      // The whole answer is compared, so a refusal may not carry rows or other members beside the
      // message. Its error code follows the status: '4' with 403 and '1' with 400.
      expect(reply.json).toEqual({ error: status === 403 ? '4' : '1', message });
    });

    it('refuses a request without a token', async () => {
      // Without a token argument the request has no Authorization header, and the answer is 401
      // rather than the 403 given to an account without the right.
      const reply = await analysisPost(server, 'line-list', { filters: {} });
      expect(reply.status).toBe(401);
      expect(reply.json?.message).toContain('token');
    });
  });

  describe('exports', () => {
    // Export bodies go out unchanged, so `format`, `mode` and `reason` sit beside `filters` and
    // the paging members of the line list are not added.
    const exported = (token: string, body: Json) => analysisPost(server, 'export', body, token);

    it('writes the CSV in UTF-8 with a byte-order mark and ";", accents intact, the territory only and no personal field', async () => {
      const reply = await exported(tokens.wilaya, { filters: {}, format: 'csv' });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(reply.headers.get('content-disposition')).toMatch(
        /^attachment; filename="liste-lineaire-\d{4}-\d{2}-\d{2}\.csv"$/,
      );
      // These three bytes are the UTF-8 byte-order mark, by which Excel recognises the encoding;
      // without it the accents and Arabic names can be displayed wrongly.
      expect([...reply.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark is one character once decoded, hence slice(1); left in place it would stick to
      // the first column name. trimEnd removes the final line break, which would otherwise count
      // as an extra empty line.
      const lines = reply.text.slice(1).trimEnd().split('\r\n');
      const header = lines[0].split(';');
      expect(header.slice(0, 6)).toEqual([
        'Code',
        'Date de déclaration',
        'Année ISO',
        'Semaine ISO',
        'Année-semaine',
        'Code wilaya',
      ]);
      expect(header).not.toContain('NIN');
      // One header line and the six declarations of Alger.
      expect(lines).toHaveLength(7);
      const wilayaColumn = header.indexOf('Code wilaya');
      for (const line of lines.slice(1)) expect(line.split(';')[wilayaColumn]).toBe('16');
      expect(reply.text).toContain('الجزائر');
      expect(reply.text).toContain('Rubéole');
      for (const value of Object.values(PERSONAL)) expect(reply.text).not.toContain(value);
    });

    it('writes an XLSX that reads back with its Arabic names and numbers, the territory only', async () => {
      const reply = await exported(tokens.semepOran, { filters: {}, format: 'xlsx' });
      expect(reply.status).toBe(200);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(reply.bytes as unknown as ArrayBuffer);
      const sheet = workbook.getWorksheet('Liste linéaire')!;
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty. The slice moves the
      // names to index 0, and the same is done to the rows below so that names and values line up.
      const header = (sheet.getRow(1).values as unknown[]).slice(1);
      const rows = [];
      // Rows are numbered from 1 too: the first is the header, the data starts at 2, and rowCount
      // is itself the last row to read.
      for (let index = 2; index <= sheet.rowCount; index += 1) {
        const values = (sheet.getRow(index).values as unknown[]).slice(1);
        rows.push(Object.fromEntries(header.map((name, column) => [name, values[column]])));
      }
      expect(rows).toHaveLength(2);
      expect(rows.map((row) => row['Code wilaya'])).toEqual(['31', '31']);
      expect(rows.map((row) => row['Wilaya (arabe)'])).toEqual(['وهران', 'وهران']);
      // The ages must come back as numbers, since toEqual tells 1 from '1'. They are sorted first
      // because the order of the rows is not what is tested here.
      expect(rows.map((row) => row['Âge']).sort()).toEqual([1, 30]);
      expect(header).not.toContain('Nom');
    });

    it('keeps the personal fields for a SEMEP supervisor who gives a reason, and writes it to the audit trail', async () => {
      // The disease filter selects the two declarations that carry PERSONAL, so its values can be
      // expected in the file, and the audit entry must report two lines.
      const reply = await exported(tokens.semep, {
        filters: { disease: 'ROUGEOLE' },
        format: 'csv',
        mode: 'complete',
        reason: 'Enquête autour du cas',
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-disposition')).toContain('-complete.csv');
      for (const value of Object.values(PERSONAL)) expect(reply.text).toContain(value);
      // The audit trail is read straight from the server's database through a second store, which
      // has to be closed again whatever the checks give.
      const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
      try {
        const events = await store.db
          .selectFrom('audit_events')
          .selectAll()
          .where('action', '=', 'export.complet')
          .execute();
        expect(events).toHaveLength(1);
        expect(events[0]).toMatchObject({
          account_login: 'semep',
          role: 'S',
          address: '127.0.0.1',
          object_type: 'export',
          object_id: 'declarations',
        });
        // `after` is stored as JSON text and is parsed before the comparison. It keeps the format,
        // the filters as sent, the number of lines exported and the reason given.
        expect(JSON.parse(events[0].after!)).toEqual({
          format: 'csv',
          filtres: { disease: 'ROUGEOLE' },
          lignes: 2,
          motif: 'Enquête autour du cas',
        });
      } finally {
        await store.close();
      }
    });

    // The first two accounts give a reason and are still refused with 403, because of their role.
    // The wilaya supervisor gets 400 instead: there it is the missing or short reason that stops
    // the export.
    it.each([
      ['a national supervisor', 'national', { mode: 'complete', reason: 'Enquête nationale' }, 403],
      ['an administrator', 'admin', { mode: 'complete', reason: 'Enquête nationale' }, 403],
      ['no reason', 'wilaya', { mode: 'complete' }, 400],
      ['a reason too short', 'wilaya', { mode: 'complete', reason: ' ok ' }, 400],
    ])('refuses the full export to %s', async (_name, account, mode, status) => {
      const reply = await exported(tokens[account], { filters: {}, format: 'csv', ...mode });
      expect(reply.status).toBe(status);
    });

    it('never lets a cell start a spreadsheet formula', async () => {
      const { csvCell } = await import('../src/analysis/exports/csv');
      // Text starting with =, +, - or @ gets a leading apostrophe so that a spreadsheet reads it
      // as text. A cell with a semicolon, a quote or a line break is put in quotes and its inner
      // quotes are doubled: dit "non" becomes "dit ""non""". The number 42 is written as it is.
      expect(
        ['=1+1', '+33', '-2', '@SUM(A1)', 'a;b', 'dit "non"', 'ligne\nsuivante', 42].map(csvCell),
      ).toEqual([
        "'=1+1",
        "'+33",
        "'-2",
        "'@SUM(A1)",
        '"a;b"',
        '"dit ""non"""',
        '"ligne\nsuivante"',
        '42',
      ]);
    });
  });

  describe('duplicates', () => {
    // The NIN pair is the two measles cases, two days apart. The name pair is Amina and Aminah
    // KHELIFI, rubella cases three days apart in different communes, so neither an identical
    // spelling nor the same commune is required. The third rubella case, under another name, stays
    // out.
    it('groups the same NIN and disease within 30 days, and the names alike without NIN', async () => {
      const reply = await analysisPost(server, 'duplicates', { filters: {} }, tokens.semep);
      expect(reply.status, reply.text).toBe(200);
      const groups = reply.json!.groups as Array<{
        kind: string;
        declarations: Array<{ initiales: string; commune_nom: string }>;
      }>;
      // The groups may come in either order; the length check that follows rules out a third one.
      expect(
        groups.map((group) => [group.kind, group.declarations.map((d) => d.initiales)]),
      ).toEqual(
        expect.arrayContaining([
          ['NIN', ['B.M', 'B.M']],
          ['NOM', ['K.A', 'K.A']],
        ]),
      );
      expect(groups).toHaveLength(2);
      // A group shows initials, such as K.A for KHELIFI Amina, and the full name must not appear
      // elsewhere in it.
      expect(JSON.stringify(groups)).not.toContain('KHELIFI');
      const list = await page(tokens.semep, { filters: { disease: 'ROUGEOLE' } });
      expect(list.rows.map((row) => row.doublon_possible)).toEqual([true, true]);
    });

    it('counts a case marked "même cas" once in the dashboard and the daily counts, which the rebuild agrees with', async () => {
      // Alger has three rubella cases. The filter keeps the one in commune 1605 and the one aged
      // 18, which leaves out the case aged 70 in commune 1613. Sorting by code makes `first` the
      // lower code of the pair.
      const rubella = (
        await page(tokens.semep, {
          filters: { disease: 'RUBEOLE' },
          sort: 'code',
          direction: 'asc',
        })
      ).rows.filter((row) => row.commune === '1605' || row.age === 18);
      const [first, second] = rubella.map((row) => row.code);
      // Asks the server again at each call, so the same figure can be compared before the
      // decision, after it and after its reversal.
      const dashboard = async () =>
        (
          await server.post(
            'dashboard',
            { domain: { action: 'getData', maladie: 'RUBEOLE', periode: '7' } },
            tokens.semep,
          )
        ).first.values as Json;
      expect((await dashboard()).cas_suspects).toBe(3);

      // The wilaya supervisor can read these declarations but may not decide on them, hence 403.
      // For the SEMEP supervisor of Oran they lie outside the territory and are answered with 404,
      // as if they did not exist.
      const refused = await analysisPost(
        server,
        'duplicates/decide',
        { first, second, decision: 'MEME_CAS' },
        tokens.wilaya,
      );
      expect(refused.status).toBe(403);
      const outside = await analysisPost(
        server,
        'duplicates/decide',
        { first, second, decision: 'MEME_CAS' },
        tokens.semepOran,
      );
      expect(outside.status).toBe(404);

      // The codes are sent in reverse order this time, and the audit event checked below is
      // expected under `second`, the higher code.
      const decided = await analysisPost(
        server,
        'duplicates/decide',
        { first: second, second: first, decision: 'MEME_CAS' },
        tokens.semep,
      );
      expect(decided.status, decided.text).toBe(200);
      expect((await dashboard()).cas_suspects).toBe(2);
      // Only one declaration of the pair points to the other. The one without a link is still
      // counted, which is how three suspected cases become two.
      const linked = (await page(tokens.semep, { filters: { disease: 'RUBEOLE' } })).rows.filter(
        (row) => row.meme_cas_que !== '',
      );
      expect(linked).toHaveLength(1);

      const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
      try {
        const events = await store.db
          .selectFrom('audit_events')
          .selectAll()
          .where('action', '=', 'doublon.meme_cas')
          .execute();
        // Exactly one event is expected, so the two refused attempts above must not have left one
        // under this action.
        expect(
          events.map((event) => [event.account_login, event.object_type, event.object_id]),
        ).toEqual([['semep', 'declaration', second]]);
        // The counts kept up to date by the decision are read before the rebuild recomputes them.
        // In the other order the comparison would set the rebuilt counts against themselves.
        const maintained = await allDailyCounts(store.db);
        await rebuildDailyCounts(store.db);
        expect(await allDailyCounts(store.db)).toEqual(maintained);
      } finally {
        await store.close();
      }

      // The same pair can be decided again: declaring the cases distinct brings the dashboard back
      // to three. The tests that follow rely on this, as they expect both cases to count.
      const distinct = await analysisPost(
        server,
        'duplicates/decide',
        { first, second, decision: 'CAS_DISTINCT' },
        tokens.semep,
      );
      expect(distinct.status).toBe(200);
      expect((await dashboard()).cas_suspects).toBe(3);
      const groups = (await analysisPost(server, 'duplicates', { filters: {} }, tokens.semep)).json!
        .groups as Array<{ kind: string }>;
      // A pair judged distinct is no longer proposed, so the name group disappears and the NIN
      // group, on which nothing was decided, remains.
      expect(groups.map((group) => group.kind)).toEqual(['NIN']);
    });
  });

  describe('map, quality and bulletin', () => {
    it('puts each commune with cases at its seat with its count, in the territory only', async () => {
      const reply = await analysisPost(server, 'map', { filters: {} }, tokens.wilaya);
      expect(reply.status).toBe(200);
      const map = reply.json as unknown as {
        communes: Array<{
          code: string;
          cas: number;
          deces: number;
          nom_ar: string;
          latitude: number;
        }>;
        seats: Array<{ wilaya: string }>;
        wilayas: Array<{ code: string }>;
      };
      // The communes are expected in code order. Commune 1605 has one tuberculosis and one rubella
      // case; 1613 has two rubella cases, one of them posted with the evolution DECESEVOL, which
      // gives the single death.
      expect(map.communes.map((commune) => [commune.code, commune.cas, commune.deces])).toEqual([
        ['1601', 2, 0],
        ['1605', 2, 0],
        ['1613', 2, 1],
      ]);
      expect(map.communes[0].nom_ar).not.toBe('');
      // The cases are the territory's; the seats are every wilaya's, to draw the limits against.
      expect(map.wilayas.map((wilaya) => wilaya.code)).toEqual(['16']);
      // The set removes repeated wilayas, so what is checked is that the 58 are represented,
      // whatever the number of seats.
      expect(new Set(map.seats.map((seat) => seat.wilaya)).size).toBe(58);
    });

    it('gives the quality figures per wilaya and week', async () => {
      const reply = await analysisPost(
        server,
        'quality',
        { filters: { wilaya: '31' } },
        tokens.national,
      );
      expect(reply.status).toBe(200);
      const rows = reply.json!.rows as Array<Json>;
      // The two Oran declarations are one day apart and can fall in different ISO weeks, hence in
      // different rows. Summing the rows gives 2 on whichever day the test runs.
      const declarations = rows.reduce((sum, row) => sum + (row.declarations as number), 0);
      expect(declarations).toBe(2);
      // A supervisor's own declaration is not a reporting unit's: the share stays at most 1.
      expect(
        (await server.post('fiche', declarationBody({ commune: '1609' }), tokens.semep)).first
          .error,
      ).toBe('0');
      const alger = (
        await analysisPost(server, 'quality', { filters: { wilaya: '16' } }, tokens.national)
      ).json!.rows as Json[];
      // The expected list is built from the rows themselves, because their number depends on how
      // the dates fall into weeks; what matters is that the share is 1 in each.
      expect(alger.map((row) => row.part_unites_declarantes)).toEqual(alger.map(() => 1));
      for (const row of rows) {
        expect(row.wilaya_nom_ar).toBe('وهران');
        expect(row.completude_commune).toBe(1);
        expect(row.part_unites_declarantes).toBe(1);
      }
    });

    it('gives the bulletin of a week: cases by disease and territory, the 12-week curve and the open signals', async () => {
      // The week is read from a declaration in the list rather than written here, so the test does
      // not depend on the date it runs.
      const week = (await page(tokens.national, { filters: {}, limit: 1 })).rows[0].semaine;
      const reply = await analysisPost(server, 'bulletin', { week, wilaya: null }, tokens.national);
      expect(reply.status, reply.text).toBe(200);
      const bulletin = reply.json!;
      expect(bulletin.semaine).toBe(week);
      expect((bulletin.courbe as unknown[]).length).toBe(12);
      // The curve ends with the week asked for, so its twelve points are that week and earlier
      // ones.
      expect((bulletin.courbe as Array<{ semaine: string }>).at(-1)!.semaine).toBe(week);
      expect(Array.isArray(bulletin.signaux)).toBe(true);
      const wilayaBulletin = await analysisPost(
        server,
        'bulletin',
        { week, wilaya: '31' },
        tokens.wilaya,
      );
      expect(wilayaBulletin.status).toBe(403);
      // A null wilaya stands for the account's own territory: the same request that covers the
      // country for the national supervisor gives Alger here. Naming wilaya 31 outright, as above,
      // is refused.
      const own = await analysisPost(server, 'bulletin', { week, wilaya: null }, tokens.wilaya);
      expect((own.json!.territoire as Json).nom_ar).toBe('الجزائر');
    });
  });
});
