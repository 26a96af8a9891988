import type { RuleName, Tier } from '@vigalis/common/signals';

export { AREA_LEVELS, type AreaLevel, type RuleName, type Tier } from '@vigalis/common/signals';

/** The tier of each rule and its name in the notices and the console. */
export const RULES: Readonly<Record<RuleName, { tier: Tier; label: string }>> = {
  immediate: { tier: 'immediate', label: 'maladie à signalement immédiat' },
  threshold: { tier: 'threshold', label: 'seuil fixe' },
  weekly: { tier: 'statistical', label: 'règle hebdomadaire (Poisson)' },
  farrington: { tier: 'statistical', label: 'Farrington flexible' },
  'ears-c1': { tier: 'watch', label: 'EARS C1 (veille)' },
  'ears-c2': { tier: 'watch', label: 'EARS C2 (veille)' },
  'ears-c3': { tier: 'watch', label: 'EARS C3 (veille)' },
};

/** Which daily figure a fixed threshold counts. */
export type Figure = 'suspected' | 'confirmed';
