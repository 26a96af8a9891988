/** The interface languages, in the order of the settings menu, and the one a new install speaks. */

export type Language = 'ar' | 'fr';

/** A language that only tests select: French with every text marked, to find texts left inline. */
const PSEUDO = 'fr-XA';

export type AnyLanguage = Language | typeof PSEUDO;

const DEFAULT_LANGUAGE: Language = 'fr';

/** The preference key of the chosen language. */
export const LANGUAGE_PREFERENCE = 'language';

/**
 * Where index.html reads the language before anything paints: the browser's preference entry
 * itself; on phones, whose preferences live outside the page, a copy kept for that script.
 */
export const FIRST_PAINT_KEY = `vigalis.pref.${LANGUAGE_PREFERENCE}`;

/** The menu entries: the name of each language in itself. */
export const LANGUAGES: ReadonlyArray<{ code: Language; name: string }> = [
  { code: 'ar', name: 'العربية' },
  { code: 'fr', name: 'Francais' },
];

export function isRightToLeft(language: AnyLanguage): boolean {
  return language === 'ar';
}

/** The stored preference as a language: anything unknown reads as the default. */
export function languageOf(stored: unknown): AnyLanguage {
  return stored === 'ar' || stored === 'fr' || stored === PSEUDO ? stored : DEFAULT_LANGUAGE;
}
