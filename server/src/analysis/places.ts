/*
 * Loads the wilayas and communes from the database and answers lookups by code from memory.
 * loadPlaces reads both tables and normalises their rows, then the Places constructor indexes the
 * lists by code. A lookup always returns a place, with empty names for an unknown code, so callers
 * need no null check.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema';

export interface Place {
  code: string;
  name: string;
  nameAr: string;
}

export interface CommunePlace extends Place {
  wilaya: string;
  latitude: number | null;
  longitude: number | null;
}

/** The territories with their French and Arabic names and the commune seats, read once at start. */
export class Places {
  readonly wilayaByCode = new Map<string, Place>();
  readonly communeByCode = new Map<string, CommunePlace>();

  /**
   * The lists keep the order they are given in, while the maps serve single lookups; both hold the
   * same objects.
   */
  constructor(
    readonly wilayas: Place[],
    readonly communes: CommunePlace[],
  ) {
    for (const wilaya of wilayas) this.wilayaByCode.set(wilaya.code, wilaya);
    for (const commune of communes) this.communeByCode.set(commune.code, commune);
  }

  wilaya(code: string): Place {
    return this.wilayaByCode.get(code) ?? { code, name: '', nameAr: '' };
  }

  commune(code: string): CommunePlace {
    // An empty code means that no commune was given and gets a readable name; an unknown code
    // keeps an empty name. Both have null coordinates.
    return (
      this.communeByCode.get(code) ?? {
        code,
        name: code === '' ? 'Commune non précisée' : '',
        nameAr: '',
        wilaya: '',
        latitude: null,
        longitude: null,
      }
    );
  }
}

/**
 * Null is kept apart because Number(null) is 0, which would pass for a real position.
 */
const coordinate = (value: number | string | null) => (value === null ? null : Number(value));

export async function loadPlaces(db: Kysely<Database>): Promise<Places> {
  // The two queries do not depend on each other and run together; if either fails, loading fails.
  const [wilayas, communes] = await Promise.all([
    db.selectFrom('wilayas').select(['code', 'name', 'name_ar']).orderBy('rank').execute(),
    db
      .selectFrom('communes')
      .select(['code', 'wilaya', 'name', 'name_ar', 'latitude', 'longitude'])
      .orderBy('wilaya')
      .orderBy('rank')
      .execute(),
  ]);
  return new Places(
    wilayas.map((row) => ({ code: row.code, name: row.name, nameAr: row.name_ar ?? '' })),
    communes.map((row) => ({
      code: row.code,
      wilaya: row.wilaya,
      name: row.name,
      nameAr: row.name_ar ?? '',
      latitude: coordinate(row.latitude),
      longitude: coordinate(row.longitude),
    })),
  );
}
