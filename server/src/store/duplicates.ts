import type { Kysely } from 'kysely';
import type { LineListFilters } from '@vigalis/common/analysis';
import { recordEvent, type AuditEntry } from './audit';
import { countsChanged } from './countWrites';
import { writeTransaction } from './transactions';
import { linkDeclaration } from './declarations';
import { filteredDeclarations, type TerritoryScope } from './lineList';
import type { Database } from './schema';

/** What comparing two declarations as possible duplicates reads of each. */
export interface DuplicateCandidate {
  id: number;
  code: string;
  nin: string;
  lastname: string;
  firstname: string;
  sexe: string;
  age: string;
  wilaya: string;
  commune: string;
  maladie_suspectee: string;
  declared_on: string;
  date_declaration: string;
  duplicate_of: string | null;
}

const CANDIDATE_COLUMNS = [
  'id',
  'code',
  'nin',
  'lastname',
  'firstname',
  'sexe',
  'age',
  'wilaya',
  'commune',
  'maladie_suspectee',
  'declared_on',
  'date_declaration',
  'duplicate_of',
] as const;

/** The filtered declarations that share a NIN and a suspected disease with another one of them (and a few that share only the NIN). */
export async function sameNinCandidates(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  limit: number,
): Promise<DuplicateCandidate[]> {
  const shared = filteredDeclarations(db, scope, filters)
    .select('nin')
    .where('nin', '<>', '')
    .groupBy(['nin', 'maladie_suspectee'])
    .having((eb) => eb.fn.countAll(), '>', 1);
  const rows = await filteredDeclarations(db, scope, filters)
    .select([...CANDIDATE_COLUMNS])
    .where('nin', '<>', '')
    .where('nin', 'in', shared)
    .orderBy('nin')
    .orderBy('maladie_suspectee')
    .orderBy('declared_on')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** The filtered declarations without a NIN, grouped for comparison by disease, wilaya and sex. */
export async function withoutNinCandidates(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  limit: number,
): Promise<DuplicateCandidate[]> {
  const rows = await filteredDeclarations(db, scope, filters)
    .select([...CANDIDATE_COLUMNS])
    .where('nin', '=', '')
    .orderBy('maladie_suspectee')
    .orderBy('wilaya')
    .orderBy('sexe')
    .orderBy('declared_on')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export interface StoredDecision {
  first_code: string;
  second_code: string;
  decision: string;
}

/** The decisions taken on pairs among these declarations. */
export async function decisionsAmong(
  db: Kysely<Database>,
  codes: string[],
): Promise<StoredDecision[]> {
  if (codes.length === 0) return [];
  const found: StoredDecision[] = [];
  // Bounded IN lists: the statement cache and PostgreSQL's parameter limit both like them short.
  for (let start = 0; start < codes.length; start += 500) {
    const part = codes.slice(start, start + 500);
    found.push(
      ...(await db
        .selectFrom('duplicate_decisions')
        .select(['first_code', 'second_code', 'decision'])
        .where((eb) => eb.or([eb('first_code', 'in', part), eb('second_code', 'in', part)]))
        .execute()),
    );
  }
  return found;
}

/**
 * Records the decision on a pair (the first the older declaration) and links or unlinks the
 * second, with the daily counts and the decision's audit event, in one transaction. "MEME_CAS" links it to the case the first
 * counts as (the first itself, or the one it was linked to); "CAS_DISTINCT" undoes a link to it.
 */
export async function decideDuplicate(
  db: Kysely<Database>,
  pair: { first: DuplicateCandidate; second: DuplicateCandidate },
  decision: 'MEME_CAS' | 'CAS_DISTINCT',
  by: number,
  at: string,
  event: AuditEntry,
): Promise<void> {
  const { first, second } = pair;
  await writeTransaction(db, async (trx) => {
    await trx
      .insertInto('duplicate_decisions')
      .values({
        first_code: first.code,
        second_code: second.code,
        decision,
        decided_by: by,
        decided_at: at,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['first_code', 'second_code'])
          .doUpdateSet({ decision, decided_by: by, decided_at: at }),
      )
      .execute();
    if (decision === 'MEME_CAS') {
      const root = first.duplicate_of ?? first.code;
      if (second.duplicate_of !== root) await linkDeclaration(trx, second.code, root, at);
      // Declarations linked to the second follow it to the same case.
      await trx
        .updateTable('declarations')
        .set({ duplicate_of: root })
        .where('duplicate_of', '=', second.code)
        .execute();
    } else if (
      second.duplicate_of === first.code ||
      (first.duplicate_of !== null && second.duplicate_of === first.duplicate_of)
    ) {
      await linkDeclaration(trx, second.code, null, at);
    }
    await recordEvent(trx, event);
  });
  // Once more after the commit: the answers kept from the counts must not outlive it.
  countsChanged();
}

/** Two declarations by code, with what a duplicate decision reads. */
export async function candidatesByCode(
  db: Kysely<Database>,
  codes: string[],
): Promise<DuplicateCandidate[]> {
  const rows = await db
    .selectFrom('declarations')
    .select([...CANDIDATE_COLUMNS])
    .where('code', 'in', codes)
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}
