/**
 * The rules a signal can come from, with their tier: immediate and threshold signals are pushed
 * at once, statistical ones in one daily summary, watch ones (EARS) are never pushed.
 */
export const RULE_NAMES = ['immediate', 'threshold', 'weekly', 'farrington', 'ears-c1', 'ears-c2', 'ears-c3'] as const;
export type RuleName = (typeof RULE_NAMES)[number];

export type Tier = 'immediate' | 'threshold' | 'statistical' | 'watch';

export const RULES: Readonly<Record<RuleName, { tier: Tier; label: string }>> = {
  immediate: { tier: 'immediate', label: 'maladie à signalement immédiat' },
  threshold: { tier: 'threshold', label: 'seuil fixe' },
  weekly: { tier: 'statistical', label: 'règle hebdomadaire (Poisson)' },
  farrington: { tier: 'statistical', label: 'Farrington flexible' },
  'ears-c1': { tier: 'watch', label: 'EARS C1 (veille)' },
  'ears-c2': { tier: 'watch', label: 'EARS C2 (veille)' },
  'ears-c3': { tier: 'watch', label: 'EARS C3 (veille)' },
};

/** The territory a signal watches: a commune, a wilaya, or the whole country (area ""). */
export type AreaLevel = 'commune' | 'wilaya' | 'national';
export const AREA_LEVELS: readonly AreaLevel[] = ['commune', 'wilaya', 'national'];

/** Which daily figure a fixed threshold counts. */
export type Figure = 'suspected' | 'confirmed';
