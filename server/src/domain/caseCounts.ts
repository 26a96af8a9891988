/**
 * What one declaration adds to the daily case counts: a suspected case (and a death among the
 * suspected cases when its evolution is a death) under its suspected disease, and, once the SEMEP
 * has confirmed it, a confirmed case (and a death among those) under the confirmed disease, on
 * the day it was declared, in its wilaya and commune. A declaration marked as the same case as
 * another adds nothing: the case counts once, under the declaration it was linked to.
 */
export interface CountedDeclaration {
  maladie_suspectee: string;
  maladie_confirmee_labo?: string | null;
  statut_maladie: string;
  evolution: string;
  declared_on: string;
  wilaya: string;
  commune: string;
  duplicate_of?: string | null;
}

/** The four figures of one disease, day, wilaya and commune. */
export interface DailyCount {
  disease: string;
  day: string;
  wilaya: string;
  commune: string;
  suspected: number;
  suspected_deaths: number;
  confirmed: number;
  confirmed_deaths: number;
}

export const DEATH = 'DECESEVOL';
export const CONFIRMED = 'C';

/** The columns a change must read to keep the counts right. */
export const COUNTED_COLUMNS = [
  'maladie_suspectee',
  'maladie_confirmee_labo',
  'statut_maladie',
  'evolution',
  'declared_on',
  'wilaya',
  'commune',
  'duplicate_of',
] as const satisfies ReadonlyArray<keyof CountedDeclaration>;

function contributions(row: CountedDeclaration): DailyCount[] {
  if (row.duplicate_of) return [];
  const place = { day: row.declared_on, wilaya: row.wilaya, commune: row.commune };
  const death = row.evolution === DEATH ? 1 : 0;
  const counts: DailyCount[] = [
    {
      disease: row.maladie_suspectee,
      ...place,
      suspected: 1,
      suspected_deaths: death,
      confirmed: 0,
      confirmed_deaths: 0,
    },
  ];
  if (row.statut_maladie === CONFIRMED && row.maladie_confirmee_labo) {
    counts.push({
      disease: row.maladie_confirmee_labo,
      ...place,
      suspected: 0,
      suspected_deaths: 0,
      confirmed: 1,
      confirmed_deaths: death,
    });
  }
  return counts;
}

/**
 * The changes to the counts when a declaration goes from `before` to `after` (null for a
 * declaration that did not exist), one entry per disease, day, wilaya and commune that moves.
 */
export function countChanges(
  before: CountedDeclaration | null,
  after: CountedDeclaration | null,
): DailyCount[] {
  const changes = new Map<string, DailyCount>();
  const add = (count: DailyCount, sign: 1 | -1) => {
    const key = `${count.disease}\u0000${count.day}\u0000${count.wilaya}\u0000${count.commune}`;
    let change = changes.get(key);
    if (!change) {
      change = { ...count, suspected: 0, suspected_deaths: 0, confirmed: 0, confirmed_deaths: 0 };
      changes.set(key, change);
    }
    change.suspected += sign * count.suspected;
    change.suspected_deaths += sign * count.suspected_deaths;
    change.confirmed += sign * count.confirmed;
    change.confirmed_deaths += sign * count.confirmed_deaths;
  };
  if (before) for (const count of contributions(before)) add(count, -1);
  if (after) for (const count of contributions(after)) add(count, 1);
  return [...changes.values()].filter(
    (change) =>
      change.suspected || change.suspected_deaths || change.confirmed || change.confirmed_deaths,
  );
}
