import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { daysBefore } from '../src/domain/dates';
import { rebuildDailyCounts } from '../src/store/dailyCounts';
import { AWAITING_LABORATORY, declaredAt } from '../src/store/declarations';
import { INSERT_SQL } from '../src/store/sqlite/declarationWriter';
import { INSERTED_COLUMNS, type NewDeclaration } from '../src/store/declarationWriter';
import type { Database } from '../src/store/schema';

/** Rows per transaction: large enough that the commits cost nothing beside the inserts. */
const ROWS_PER_TRANSACTION = 50_000;

/** What the generated declarations are spread over: communes and diseases of the reference tables. */
interface SeedPlaces {
  communes: Array<{ code: string; wilaya: string }>;
  diseases: string[];
}

/**
 * The declarations number `first` to `first + count - 1` of a repeatable series, spread over the
 * last 90 days, the diseases and the communes given, with a share of laboratory results, SEMEP
 * decisions and deaths: the volume the dashboard is measured on.
 */
function* benchDeclarations(
  places: SeedPlaces,
  options: { first: number; count: number; declarerId: number; now: Date },
): Generator<NewDeclaration & { code: string }> {
  const { communes, diseases } = places;
  let state = 42 + options.first;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const end = options.first + options.count;
  for (let index = options.first; index < end; index += 1) {
    const commune = communes[Math.floor(random() * communes.length)];
    const disease = diseases[Math.floor(random() * diseases.length)];
    const stage = random();
    const decided = stage > 0.6;
    yield {
      code: `${commune.wilaya}-B-${String(index).padStart(7, '0')}`,
      declarer_id: options.declarerId,
      device: 'bench',
      nin: '',
      lastname: 'BENCH',
      firstname: 'Patient',
      age: String(Math.floor(random() * 90)),
      sexe: random() < 0.5 ? 'HOMME' : 'FEMME',
      profession: '',
      wilaya: commune.wilaya,
      commune: commune.code,
      tel_malade: null,
      email_malade: null,
      lieu_travail: null,
      adresse: null,
      latitude: '-',
      longitude: '-',
      maladie_suspectee: disease,
      maladie_suspectee_ia: disease,
      statut_maladie: decided ? (stage > 0.85 ? 'I' : 'C') : 'S',
      signs: 'FIEVRE;TOUX;ASTHENIE',
      signs_date: null,
      signs_autre: null,
      hospitalisation: 'N',
      hospitalisation_date: null,
      evacuation: 'N',
      evacuation_date: null,
      nom_structure_evacuation: null,
      evolution: random() < 0.05 ? 'DECESEVOL' : 'NONGUERI',
      evolution_detail: '',
      comments: null,
      ...declaredAt(daysBefore(options.now, Math.floor(random() * 90))),
      ...AWAITING_LABORATORY,
      maladie_confirmee_labo: stage > 0.3 ? disease : null,
      resultats_labo: stage > 0.3 ? 'positif' : null,
      statut_fiche: decided ? 'S' : stage > 0.3 ? 'L' : 'R',
    };
  }
}

/**
 * Writes bench declarations straight into the table of a SQLite file: one prepared insert, in
 * large transactions; the daily counts are rebuilt after.
 */
export function seedDeclarations(
  file: SQLite.Database,
  options: {
    first: number;
    count: number;
    declarerId: number;
    now: Date;
    /** One transaction per row, as a post writes it, instead of large ones. */
    rowByRow?: boolean;
  },
): void {
  const places: SeedPlaces = {
    communes: file
      .prepare<[], { code: string; wilaya: string }>(
        'SELECT code, wilaya FROM communes ORDER BY code',
      )
      .all(),
    diseases: file
      .prepare<[], { code: string }>(
        "SELECT code FROM nomenclatures WHERE list = 'MALADIES' ORDER BY rank",
      )
      .all()
      .map((row) => row.code),
  };
  const insert = file.prepare(INSERT_SQL);
  const writeRows = file.transaction((from: number, count: number) => {
    for (const row of benchDeclarations(places, { ...options, first: from, count })) {
      const values: Record<string, unknown> = row;
      insert.run(INSERTED_COLUMNS.map((column) => values[column] ?? null));
    }
  });
  const end = options.first + options.count;
  const perTransaction = options.rowByRow ? 1 : ROWS_PER_TRANSACTION;
  for (let from = options.first; from < end; from += perTransaction) {
    writeRows(from, Math.min(end, from + perTransaction) - from);
  }
}

/**
 * The same declarations through the store, on either engine (PostgreSQL has no synchronous
 * driver), in batches of 500 rows in one transaction; the daily counts are rebuilt after.
 */
export async function seedDeclarationsThroughStore(
  db: Kysely<Database>,
  options: { count: number; declarerId: number; now: Date },
): Promise<void> {
  const places: SeedPlaces = {
    communes: await db.selectFrom('communes').select(['code', 'wilaya']).orderBy('code').execute(),
    diseases: (
      await db
        .selectFrom('nomenclatures')
        .select('code')
        .where('list', '=', 'MALADIES')
        .orderBy('rank')
        .execute()
    ).map((row) => row.code),
  };
  await db.transaction().execute(async (trx) => {
    let batch: Array<NewDeclaration & { code: string }> = [];
    for (const row of benchDeclarations(places, { ...options, first: 0 })) {
      batch.push(row);
      if (batch.length === 500) {
        await trx.insertInto('declarations').values(batch).execute();
        batch = [];
      }
    }
    if (batch.length) await trx.insertInto('declarations').values(batch).execute();
  });
  await rebuildDailyCounts(db);
}
