/**
 * The rules a new database starts with; the administration command changes them.
 *
 * Immediate: one suspected case is a signal. Of the usual list (cholera, plague, viral
 * haemorrhagic fevers, rabies, acute flaccid paralysis, diphtheria, anthrax) the nomenclature
 * holds cholera, plague, rabies, poliomyelitis (declared as acute flaccid paralysis) and
 * diphtheria; it has no code for the haemorrhagic fevers nor for anthrax, which can be added
 * here once the nomenclature has them.
 */
export const DEFAULT_DISEASE_RULES = [
  { disease: 'CHOLERA', immediate: 1, statistical: 1 },
  { disease: 'PESTE', immediate: 1, statistical: 1 },
  { disease: 'RAGE', immediate: 1, statistical: 1 },
  { disease: 'POLIO', immediate: 1, statistical: 1 },
  { disease: 'DIPHTERIE', immediate: 1, statistical: 1 },
] as const;

/** Fixed thresholds: measles and meningitis clusters within one wilaya. */
export const DEFAULT_THRESHOLD_RULES = [
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'suspected', threshold: 5 },
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'confirmed', threshold: 3 },
  { disease: 'MENINGITE', area_level: 'wilaya', window_days: 7, figure: 'suspected', threshold: 5 },
] as const;
