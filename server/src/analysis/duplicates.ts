import { daysBetween } from '@vigalis/common/isoWeek';
import { namesAlike } from './trigram';

/** Two declarations this close in time, or closer, may be one case. */
export const DUPLICATE_WINDOW_DAYS = 30;

export interface Comparable {
  code: string;
  nin: string;
  lastname: string;
  firstname: string;
  sexe: string;
  wilaya: string;
  maladie_suspectee: string;
  declared_on: string;
}

export type PairKind = 'NIN' | 'NOM';

/**
 * The pairs that may be one case: the same 18-digit NIN and suspected disease within 30 days;
 * or, both without a NIN, the same disease, wilaya and sex within 30 days and names alike.
 * Candidates come sorted by date within their comparison group (as the store reads them).
 */
export function possibleDuplicatePairs<C extends Comparable>(
  candidates: C[],
): Array<{ first: C; second: C; kind: PairKind }> {
  const groups = new Map<string, C[]>();
  for (const candidate of candidates) {
    const key = candidate.nin
      ? `NIN\u0000${candidate.nin}\u0000${candidate.maladie_suspectee}`
      : `NOM\u0000${candidate.maladie_suspectee}\u0000${candidate.wilaya}\u0000${candidate.sexe}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(candidate);
  }
  const pairs: Array<{ first: C; second: C; kind: PairKind }> = [];
  for (const group of groups.values()) {
    group.sort(
      (a, b) => a.declared_on.localeCompare(b.declared_on) || a.code.localeCompare(b.code),
    );
    for (let i = 0; i < group.length; i += 1) {
      for (let j = i + 1; j < group.length; j += 1) {
        const [first, second] = [group[i], group[j]];
        if (daysBetween(first.declared_on, second.declared_on) > DUPLICATE_WINDOW_DAYS) break;
        if (first.nin) pairs.push({ first, second, kind: 'NIN' });
        else if (
          namesAlike(
            `${first.lastname} ${first.firstname}`,
            `${second.lastname} ${second.firstname}`,
          )
        ) {
          pairs.push({ first, second, kind: 'NOM' });
        }
      }
    }
  }
  return pairs;
}

/** Pairs joined into groups: declarations connected through any chain of pairs form one group. */
export function groupPairs<C extends { code: string }>(
  pairs: Array<{ first: C; second: C; kind: PairKind }>,
): Array<{ kind: PairKind; members: C[] }> {
  const parent = new Map<string, string>();
  const find = (code: string): string => {
    let root = code;
    while (parent.get(root) !== root) root = parent.get(root)!;
    parent.set(code, root);
    return root;
  };
  const members = new Map<string, C>();
  for (const { first, second } of pairs) {
    for (const item of [first, second]) {
      if (!parent.has(item.code)) parent.set(item.code, item.code);
      members.set(item.code, item);
    }
    parent.set(find(second.code), find(first.code));
  }
  const groups = new Map<string, { kind: PairKind; members: C[] }>();
  for (const { first, kind } of pairs) {
    const root = find(first.code);
    if (!groups.has(root)) groups.set(root, { kind, members: [] });
  }
  for (const [code, item] of members) groups.get(find(code))!.members.push(item);
  return [...groups.values()];
}
