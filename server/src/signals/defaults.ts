/**
 * Fixed thresholds: measles and meningitis clusters within one wilaya. A new database starts
 * with these (and the immediate rules) from its migration; the administration command changes
 * them there. The replay of earlier declarations applies them as they stand here.
 */
export const DEFAULT_THRESHOLD_RULES = [
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'suspected', threshold: 5 },
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'confirmed', threshold: 3 },
  { disease: 'MENINGITE', area_level: 'wilaya', window_days: 7, figure: 'suspected', threshold: 5 },
] as const;
