/**
 * The texts of the interface in the chosen language. French, the default, is bundled and
 * resolved without the i18next engine, so the first screens of a French start stay as small as
 * they were; another language loads its catalogue and the engine once, before its first screen.
 */
import { fr } from './fr';
import type { frScreens } from './fr_screens';
import { FIRST_PAINT_KEY, isRightToLeft, type AnyLanguage } from './languages';
import { installReferenceLabels } from './reference';
import { resolveText, type Catalogue, type TextValues } from './resolve';

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type WithoutPlural<K extends string> = K extends `${infer Base}_${PluralSuffix}` ? Base : K;
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${WithoutPlural<K>}`
    : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every text of the interface, by its meaning ("history.unsent.title"). */
export type TextKey = KeysOf<typeof fr & typeof frScreens>;

type Translate = (key: string, values?: TextValues) => string;

let frenchTexts: Catalogue = fr;
const french: Translate = (key, values) => resolveText(frenchTexts, 'fr', key, values);

/** Adds the French texts of screens loaded later (fr_screens.ts) to the bundled ones. */
export function addFrenchTexts(more: Catalogue): void {
  frenchTexts = { ...frenchTexts, ...more };
}
let translate: Translate = french;
let language: AnyLanguage = 'fr';

/** The text of `key`; `count` among the values picks the plural form. */
export function t(key: TextKey, values?: TextValues): string {
  return translate(key, values);
}

/** The language the texts are drawn in. */
export function currentLanguage(): AnyLanguage {
  return language;
}

/**
 * Makes `next` the language of every text drawn from now on and of the document (its `lang`
 * and direction). French switches at once; another language first loads what it needs.
 */
export async function switchLanguage(next: AnyLanguage): Promise<void> {
  if (next === 'fr') {
    translate = french;
    installReferenceLabels(new Map());
  } else {
    const { engineFor } = await import('./engine');
    translate = await engineFor(next);
  }
  language = next;
  applyToDocument(next);
}

function applyToDocument(next: AnyLanguage): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = next === 'ar' ? 'ar' : 'fr';
  root.dir = isRightToLeft(next) ? 'rtl' : 'ltr';
  try {
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify(next));
  } catch {
    // Without local storage the next start draws its splash screen left to right, then turns.
  }
}
