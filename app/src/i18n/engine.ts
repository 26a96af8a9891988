/** The i18next engine over the catalogue of a language other than French, loaded on demand. */
import i18next from 'i18next';
import { fr } from './fr';
import { frScreens } from './fr_screens';
import { PSEUDO, type AnyLanguage } from './languages';
import { pseudoCatalogue } from './pseudo';
import { installReferenceLabels } from './reference';
import type { Catalogue, TextValues } from './resolve';

/** Every French text: the first screens' and the others'. */
const FRENCH = { ...fr, ...frScreens };

async function catalogueOf(language: Exclude<AnyLanguage, 'fr'>): Promise<Catalogue> {
  if (language === PSEUDO) return pseudoCatalogue(FRENCH);
  const [{ ar }, { REFERENCE_AR }] = await Promise.all([
    import('./ar'),
    import('./reference_ar'),
    import('./arabic_font'),
  ]);
  installReferenceLabels(
    new Map(Object.values(REFERENCE_AR).flatMap((list) => Object.entries(list))),
  );
  return ar;
}

/** The translate function of `language`, French where its catalogue lacks a text. */
export async function engineFor(
  language: Exclude<AnyLanguage, 'fr'>,
): Promise<(key: string, values?: TextValues) => string> {
  const instance = i18next.createInstance();
  await instance.init({
    lng: language,
    fallbackLng: 'fr',
    resources: {
      fr: { translation: fr },
      [language]: { translation: await catalogueOf(language) },
    },
    // React escapes what it draws; escaping here as well would show "&amp;".
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return (key, values) => instance.t(key, values);
}
