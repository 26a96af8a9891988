/**
 * The one i18next instance behind every screen after the login, bound to React through
 * react-i18next (`useTranslation`). It holds the French texts of every screen from the start;
 * another language's catalogue is loaded once, the first time that language is chosen. Loading
 * this module (the screens do, through screen_texts.ts) also makes `t()` of texts.ts draw with
 * it, so hooks and plain calls always agree.
 */
import i18next, { type FormatterModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { fr } from './fr';
import { frScreens } from './fr_screens';
import { isRightToLeft, type AnyLanguage } from './languages';
import { pseudoCatalogue } from './pseudo';
import { installReferenceLabels } from './reference';
import type { Catalogue } from './resolve';
import { currentLanguage, installEngine } from './texts';

/** Every French text: the first screens' and the others'. */
const FRENCH = { ...fr, ...frScreens };

/** First-strong isolate and its end: a value keeps its own direction inside the sentence. */
const ISOLATE_OPEN = '\u2068';
const ISOLATE_CLOSE = '\u2069';

/**
 * Fills values in as they are, except in a right-to-left language: there each value (a Latin
 * name, a number, a code) is isolated, so it cannot pull the words around it into its own
 * direction ("NAME. Amina - 34 سنة" drawn as "سنة NAME. Amina - 34"). The catalogues use no
 * named formats.
 */
const isolatingValues: FormatterModule = {
  type: 'formatter',
  init: () => undefined,
  add: () => undefined,
  addCached: () => undefined,
  format: (value: unknown, _format, language) =>
    language && isRightToLeft(language as AnyLanguage) && isPlain(value)
      ? `${ISOLATE_OPEN}${value}${ISOLATE_CLOSE}`
      : (value as string),
};

function isPlain(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

const instance = i18next.createInstance();
void instance
  .use(initReactI18next)
  .use(isolatingValues)
  .init({
    lng: currentLanguage(),
    fallbackLng: 'fr',
    resources: { fr: { translation: FRENCH } },
    // React escapes what it draws; escaping here as well would show "&amp;".
    interpolation: { escapeValue: false, alwaysFormat: true },
    // The catalogues are in memory before a screen asks: nothing to wait for.
    react: { useSuspense: false },
    initAsync: false,
  });
// The plain calls name their keys through TextKey; the engine takes them as written.
installEngine((key, values) => instance.t(key as never, values));

/** What a language brings besides French: its catalogue and its labels of reference entries. */
interface LoadedLanguage {
  catalogue: Catalogue;
  referenceLabels: ReadonlyMap<string, string>;
}

const loaded = new Map<AnyLanguage, LoadedLanguage>([
  ['fr', { catalogue: FRENCH, referenceLabels: new Map() }],
]);

async function download(language: AnyLanguage): Promise<LoadedLanguage> {
  if (language !== 'ar') return { catalogue: pseudoCatalogue(FRENCH), referenceLabels: new Map() };
  const [{ ar }, { REFERENCE_AR }] = await Promise.all([
    import('./ar'),
    import('./reference_ar'),
    import('./arabic_font'),
  ]);
  const labels = Object.values(REFERENCE_AR).flatMap((list) => Object.entries(list));
  return { catalogue: ar, referenceLabels: new Map(labels) };
}

/** Loads what `language` needs (once), without drawing in it yet. */
export async function loadLanguage(language: AnyLanguage): Promise<void> {
  if (loaded.has(language)) return;
  const parts = await download(language);
  instance.addResourceBundle(language, 'translation', parts.catalogue);
  loaded.set(language, parts);
}

/** Draws every text in `language` (loaded first) from now on: the bound screens draw again. */
export async function drawIn(language: AnyLanguage): Promise<void> {
  installReferenceLabels(loaded.get(language)?.referenceLabels ?? new Map());
  await instance.changeLanguage(language);
}
