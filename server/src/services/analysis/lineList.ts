import type { Readable } from 'node:stream';
import { csvStream } from '../../analysis/exports/csv';
import { exportColumns } from '../../analysis/exports/columns';
import { fhirBundleStream } from '../../analysis/exports/fhir';
import { xlsxStream } from '../../analysis/exports/xlsx';
import { fullRow, lineListRow } from '../../analysis/rows';
import type {
  ExportRequest,
  LineListFilters,
  LineListPage,
  LineListRequest,
} from '@vigalis/common/analysis';
import { daysBetween } from '@vigalis/common/isoWeek';
import { refuse } from '../../wire/answer';
import {
  allDeclarations,
  countDeclarations,
  declarationPage,
  decodePosition,
  encodePosition,
} from '../../store/lineList';
import type { DeclarationRow } from '../../store/declarations';
import { decisionsAmong } from '../../store/duplicates';
import { DUPLICATE_WINDOW_DAYS } from '../../analysis/duplicates';
import {
  checkFiltersInTerritory,
  territoryOf,
  type AnalysisCaller,
  type AnalysisServices,
} from './context';

/**
 * One page of the line list of the caller's territory. The page never waits on counting the
 * list (a count may read every filtered row): that is `lineListCount`, asked apart.
 */
export async function lineListPage(
  analysis: AnalysisServices,
  request: LineListRequest,
  caller: AnalysisCaller,
): Promise<LineListPage> {
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  const sort = request.sort || 'date';
  // Without a sort of its own the list goes newest first.
  const direction = request.sort === '' ? 'desc' : request.order;
  const after = request.after ? decodePosition(request.after, sort) : null;
  if (request.after && !after)
    throw refuse.badInput('Le champ « after » ne désigne pas une page de cette liste.');
  const page = await declarationPage(analysis.services.db, scope, request.filters, {
    sort,
    direction,
    after,
    limit: request.size,
    skip: request.page * request.size,
  });
  const flagged = await sameNinFlags(analysis, page.rows);
  return {
    rows: page.rows.map((row) => ({
      ...lineListRow(row, analysis),
      doublon_possible: flagged.has(row.code),
    })),
    total: null,
    page: request.page,
    size: request.size,
    next: page.next ? encodePosition(page.next) : null,
  };
}

/** The number of declarations of the caller's territory that pass the filters. */
export async function lineListCount(
  analysis: AnalysisServices,
  request: { filters: LineListFilters },
  caller: AnalysisCaller,
): Promise<{ total: number }> {
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  return { total: await countDeclarations(analysis.services.db, scope, request.filters) };
}

/**
 * The rows of a page that share their NIN and suspected disease with another declaration within
 * 30 days, pairs already decided left out. The other declaration may lie outside the page or the
 * territory: only the flag tells it.
 */
async function sameNinFlags(
  analysis: AnalysisServices,
  rows: DeclarationRow[],
): Promise<Set<string>> {
  const withNin = rows.filter((row) => row.nin !== '');
  if (withNin.length === 0) return new Set();
  const others = await analysis.services.db
    .selectFrom('declarations')
    .select(['code', 'nin', 'maladie_suspectee', 'declared_on'])
    .where('nin', 'in', [...new Set(withNin.map((row) => row.nin))])
    .execute();
  const decided = new Set(
    (
      await decisionsAmong(
        analysis.services.db,
        withNin.map((row) => row.code),
      )
    ).map((d) => `${d.first_code}\u0000${d.second_code}`),
  );
  const isDecided = (a: string, b: string) =>
    decided.has(`${a}\u0000${b}`) || decided.has(`${b}\u0000${a}`);
  const flagged = new Set<string>();
  for (const row of withNin) {
    const match = others.some(
      (other) =>
        other.code !== row.code &&
        other.nin === row.nin &&
        other.maladie_suspectee === row.maladie_suspectee &&
        Math.abs(daysBetween(row.declared_on, other.declared_on)) <= DUPLICATE_WINDOW_DAYS &&
        !isDecided(row.code, other.code),
    );
    if (match) flagged.add(row.code);
  }
  return flagged;
}

/** Who may take the personal fields out: the SEMEP and wilaya supervisors, of their own territory. */
const FULL_EXPORT_ROLES = ['S', 'W'];

export interface ExportAnswer {
  contentType: string;
  fileName: string;
  body: Readable;
}

const CONTENT_TYPES = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  fhir: 'application/fhir+json; charset=utf-8',
} as const;
const EXTENSIONS = { csv: 'csv', xlsx: 'xlsx', fhir: 'json' } as const;

/**
 * The filtered line list as a file, streamed: pseudonymised by default; complete (with the
 * patient's identity) only for S and W, with a reason, and written to the audit trail with the
 * filters and the number of rows.
 */
export async function exportLineList(
  analysis: AnalysisServices,
  request: ExportRequest,
  caller: AnalysisCaller,
): Promise<ExportAnswer> {
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  const full = request.mode === 'complete';
  if (full) {
    if (!FULL_EXPORT_ROLES.includes(caller.user.role)) {
      throw refuse.forbidden(
        "Accès refusé : l'export complet est réservé aux superviseurs SEMEP et de wilaya de leur territoire.",
      );
    }
    if (!request.reason || request.reason.trim().length < 5)
      throw refuse.badInput("L'export complet demande un motif (5 caractères au moins).");
  }
  const { db } = analysis.services;
  if (full) {
    // Written before the first row leaves, so an export broken off midway is on record too.
    await analysis.audit({
      action: 'export.complet',
      user: caller.user,
      address: caller.address,
      objectType: 'export',
      object: 'declarations',
      details: {
        format: request.format,
        filtres: request.filters,
        lignes: await countDeclarations(db, scope, request.filters),
        motif: request.reason,
      },
    });
  }
  // A FHIR declaration is some twenty times the bytes of a CSV line: smaller batches keep the peak alike.
  const batchSize = request.format === 'fhir' ? 200 : 2000;
  const batches = () =>
    allDeclarations(db, scope, request.filters, { sort: 'date', direction: 'desc' }, batchSize);
  const at = analysis.services.now();
  const stamp = at.toISOString().slice(0, 10);
  const fileName = `liste-lineaire-${stamp}${full ? '-complete' : ''}.${EXTENSIONS[request.format]}`;
  const rowOf = full ? fullRow : lineListRow;
  async function* mapped() {
    for await (const batch of batches()) yield batch.map((row) => rowOf(row, analysis));
  }
  const body =
    request.format === 'fhir'
      ? fhirBundleStream(batches(), analysis, full, at)
      : request.format === 'xlsx'
        ? xlsxStream(exportColumns(full), mapped(), 'Liste linéaire')
        : csvStream(exportColumns(full), mapped());
  return { contentType: CONTENT_TYPES[request.format], fileName, body };
}
