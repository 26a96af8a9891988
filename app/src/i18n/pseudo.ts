import type { Catalogue } from './resolve';

/** Marks around every text of the pseudo-language, so a text drawn without them was left inline. */
const PSEUDO_OPEN = '⟦';
const PSEUDO_CLOSE = '⟧';

/** The catalogue with each text marked; the "{{name}}" places stay as they are. */
export function pseudoCatalogue(catalogue: Catalogue): Catalogue {
  return Object.fromEntries(
    Object.entries(catalogue).map(([key, value]) => [
      key,
      typeof value === 'string' ? `${PSEUDO_OPEN}${value}${PSEUDO_CLOSE}` : pseudoCatalogue(value),
    ]),
  );
}
