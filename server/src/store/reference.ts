/*
 * Holds the reference lists in memory so that lookups need no further query. loadCatalog runs
 * seven queries together, nests communes under their wilaya and symptoms under their disease,
 * turns numeric columns into numbers, and passes the result to the Catalog constructor, which
 * indexes it by code and by position. The rank order of the queries carries through to the lists.
 * Lookups then read that shared state synchronously, and several hand out the stored arrays and
 * rows themselves, so callers must not modify them.
 */
import type { Kysely } from 'kysely';
import { SeatIndex, type Located } from '../domain/geo';
import type { DiseaseProfile } from '../domain/predict';
import type { Database } from './schema';

export interface Label {
  code: string;
  label: string;
}

export interface CommuneRow {
  code: string;
  wilaya: string;
  name: string;
  /** The Arabic name; null when not known. */
  name_ar: string | null;
  /** Position of the commune seat; null when not known. */
  latitude: number | null;
  longitude: number | null;
}

export type LocatedCommune = CommuneRow & Located;

export interface WilayaRow {
  code: string;
  name: string;
  /** The Arabic name; null when not known. */
  name_ar: string | null;
  latitude: number;
  longitude: number;
  communes: CommuneRow[];
}

export interface GroupRow extends Label {
  wilaya: string | null;
}

/**
 * The reference data, read once when the service starts: it changes only through a new seed or
 * migration, and every request validates codes against it.
 */
export class Catalog {
  /**
   * Filled together with `labels` from the same entries: this one keeps the order for answering a
   * whole list, the other finds a label by list, then code.
   */
  private readonly lists = new Map<string, Label[]>();
  private readonly labels = new Map<string, Map<string, string>>();
  readonly communeByCode = new Map<string, CommuneRow>();
  readonly wilayaByCode = new Map<string, WilayaRow>();
  readonly groupByCode = new Map<string, GroupRow>();
  /** The communes whose seat is known: only those are proposed from a position. */
  private readonly seats: SeatIndex<LocatedCommune>;

  constructor(
    nomenclatures: Array<{ list: string } & Label>,
    readonly wilayas: WilayaRow[],
    readonly facilities: Label[],
    readonly groups: GroupRow[],
    readonly profiles: DiseaseProfile[],
  ) {
    for (const entry of nomenclatures) {
      // The first entry of a list creates both containers, which is what makes the `!` assertions
      // below hold.
      if (!this.lists.has(entry.list)) {
        this.lists.set(entry.list, []);
        this.labels.set(entry.list, new Map());
      }
      this.lists.get(entry.list)!.push({ code: entry.code, label: entry.label });
      this.labels.get(entry.list)!.set(entry.code, entry.label);
    }
    for (const wilaya of wilayas) {
      this.wilayaByCode.set(wilaya.code, wilaya);
      // Communes are reached only through their wilaya, so one whose wilaya code matches no row is
      // absent from every lookup.
      for (const commune of wilaya.communes) this.communeByCode.set(commune.code, commune);
    }
    for (const group of groups) this.groupByCode.set(group.code, group);
    // Must come after the loops: locatedCommunes reads communeByCode, and an index built earlier
    // would be empty.
    this.seats = new SeatIndex(this.locatedCommunes());
  }

  list(name: string): Label[] | undefined {
    return this.lists.get(name);
  }

  /**
   * Null covers three cases: no code given, an unknown list, and a code the list lacks.
   */
  label(list: string, code: string | null | undefined): string | null {
    return code == null ? null : (this.labels.get(list)?.get(code) ?? null);
  }

  has(list: string, code: string): boolean {
    return this.labels.get(list)?.has(code) ?? false;
  }

  facility(code: string): Label | undefined {
    return this.facilities.find((entry) => entry.code === code);
  }

  allCommunes(): CommuneRow[] {
    return [...this.communeByCode.values()];
  }

  locatedCommunes(): LocatedCommune[] {
    // Compares with null rather than testing truthiness, so a coordinate of 0 still counts as
    // known.
    return this.allCommunes().filter(
      (commune): commune is LocatedCommune =>
        commune.latitude !== null && commune.longitude !== null,
    );
  }

  /** The commune whose seat is nearest to the point, if one lies within `maxKm`. */
  nearestCommune(point: Located, maxKm: number): { place: LocatedCommune; km: number } | null {
    return this.seats.nearest(point, maxKm);
  }
}

/** PostgreSQL may answer double precision as text; null stays null. */
const coordinate = (value: number | string | null): number | null =>
  value === null ? null : Number(value);

export async function loadCatalog(db: Kysely<Database>): Promise<Catalog> {
  // The names follow the order of the queries below; change both together. One failing query
  // rejects the whole load.
  const [nomenclatures, wilayas, communes, facilities, groups, priors, symptoms] =
    await Promise.all([
      db
        .selectFrom('nomenclatures')
        .select(['list', 'code', 'label'])
        .orderBy('list')
        .orderBy('rank')
        .execute(),
      db
        .selectFrom('wilayas')
        .select(['code', 'name', 'name_ar', 'latitude', 'longitude'])
        .orderBy('rank')
        .execute(),
      db
        .selectFrom('communes')
        .select(['code', 'wilaya', 'name', 'name_ar', 'latitude', 'longitude'])
        .orderBy('wilaya')
        .orderBy('rank')
        .execute(),
      db.selectFrom('facilities').select(['code', 'label']).orderBy('rank').execute(),
      db.selectFrom('user_groups').select(['code', 'label', 'wilaya']).orderBy('rank').execute(),
      db.selectFrom('disease_profiles').select(['disease', 'prior']).orderBy('disease').execute(),
      db.selectFrom('disease_symptoms').select(['disease', 'symptom', 'probability']).execute(),
    ]);
  // Commune positions go through `coordinate` because Number(null) is 0, which would turn an
  // unknown seat into a real position.
  const wilayaRows: WilayaRow[] = wilayas.map((wilaya) => ({
    ...wilaya,
    latitude: Number(wilaya.latitude),
    longitude: Number(wilaya.longitude),
    communes: communes
      .filter((commune) => commune.wilaya === wilaya.code)
      .map((commune) => ({
        ...commune,
        latitude: coordinate(commune.latitude),
        longitude: coordinate(commune.longitude),
      })),
  }));
  // Symptom rows ('X', 'a', '0.8') and ('X', 'b', '0.3') give disease X the symptoms { a: 0.8, b:
  // 0.3 }. A disease without symptom rows gets {}, and symptoms of a disease without a prior are
  // dropped.
  const profiles: DiseaseProfile[] = priors.map(({ disease, prior }) => ({
    disease,
    prior: Number(prior),
    symptoms: Object.fromEntries(
      symptoms
        .filter((entry) => entry.disease === disease)
        .map((entry) => [entry.symptom, Number(entry.probability)]),
    ),
  }));
  return new Catalog(nomenclatures, wilayaRows, facilities, groups, profiles);
}
