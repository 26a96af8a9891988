import type { Kysely } from 'kysely';
import type { DiseaseProfile } from '../seed/diseaseProfiles';
import type { Database } from './schema';

export interface Label {
  code: string;
  label: string;
}

export interface CommuneRow {
  code: string;
  wilaya: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface WilayaRow {
  code: string;
  name: string;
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
  private readonly lists = new Map<string, Label[]>();
  private readonly labels = new Map<string, Map<string, string>>();
  readonly communeByCode = new Map<string, CommuneRow>();
  readonly wilayaByCode = new Map<string, WilayaRow>();
  readonly groupByCode = new Map<string, GroupRow>();

  constructor(
    nomenclatures: Array<{ list: string } & Label>,
    readonly wilayas: WilayaRow[],
    readonly facilities: Label[],
    readonly groups: GroupRow[],
    readonly profiles: DiseaseProfile[],
  ) {
    for (const entry of nomenclatures) {
      if (!this.lists.has(entry.list)) {
        this.lists.set(entry.list, []);
        this.labels.set(entry.list, new Map());
      }
      this.lists.get(entry.list)!.push({ code: entry.code, label: entry.label });
      this.labels.get(entry.list)!.set(entry.code, entry.label);
    }
    for (const wilaya of wilayas) {
      this.wilayaByCode.set(wilaya.code, wilaya);
      for (const commune of wilaya.communes) this.communeByCode.set(commune.code, commune);
    }
    for (const group of groups) this.groupByCode.set(group.code, group);
  }

  list(name: string): Label[] | undefined {
    return this.lists.get(name);
  }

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
}

export async function loadCatalog(db: Kysely<Database>): Promise<Catalog> {
  const [nomenclatures, wilayas, communes, facilities, groups, priors, symptoms] = await Promise.all([
    db.selectFrom('nomenclatures').select(['list', 'code', 'label']).orderBy('list').orderBy('rank').execute(),
    db.selectFrom('wilayas').select(['code', 'name', 'latitude', 'longitude']).orderBy('rank').execute(),
    db.selectFrom('communes').select(['code', 'wilaya', 'name', 'latitude', 'longitude']).orderBy('wilaya').orderBy('rank').execute(),
    db.selectFrom('facilities').select(['code', 'label']).orderBy('rank').execute(),
    db.selectFrom('user_groups').select(['code', 'label', 'wilaya']).orderBy('rank').execute(),
    db.selectFrom('disease_profiles').select(['disease', 'prior']).orderBy('disease').execute(),
    db.selectFrom('disease_symptoms').select(['disease', 'symptom', 'probability']).execute(),
  ]);
  const wilayaRows: WilayaRow[] = wilayas.map((wilaya) => ({
    ...wilaya,
    latitude: Number(wilaya.latitude),
    longitude: Number(wilaya.longitude),
    communes: communes
      .filter((commune) => commune.wilaya === wilaya.code)
      .map((commune) => ({ ...commune, latitude: Number(commune.latitude), longitude: Number(commune.longitude) })),
  }));
  const profiles: DiseaseProfile[] = priors.map(({ disease, prior }) => ({
    disease,
    prior: Number(prior),
    symptoms: Object.fromEntries(
      symptoms.filter((entry) => entry.disease === disease).map((entry) => [entry.symptom, Number(entry.probability)]),
    ),
  }));
  return new Catalog(nomenclatures, wilayaRows, facilities, groups, profiles);
}
