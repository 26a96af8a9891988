/**
 * The texts of the interface in the chosen language, for code outside React components and for
 * the first screens (splash, login, the shared dialogs). Until the i18next engine loads, French
 * is resolved from the bundled first-screen catalogue without it, so a French start's first
 * screen stays small; from then on every text comes from the engine, as the screens' hooks do.
 */
import { fr } from './fr';
import type { frScreens } from './fr_screens';
import type { AnyLanguage } from './languages';
import { resolveText, type TextValues } from './resolve';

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

const french: Translate = (key, values) => resolveText(fr, 'fr', key, values);
let translate: Translate = french;
let language: AnyLanguage = 'fr';
let engineInstalled = false;

/**
 * Hands every text over to the i18next engine (engine.ts), once it has loaded: with the screens
 * after the login, or before the first screen when another language than French is chosen.
 */
export function installEngine(engine: Translate): void {
  translate = engine;
  engineInstalled = true;
}

/** The text of `key`; `count` among the values picks the plural form. */
export function t(key: TextKey, values?: TextValues): string {
  return translate(key, values);
}

/** The language the texts are drawn in. */
export function currentLanguage(): AnyLanguage {
  return language;
}

/** Records the language now drawn (switch_language.ts keeps the document in step). */
export function setCurrentLanguage(next: AnyLanguage): void {
  language = next;
}

/** Whether the i18next engine draws the texts (from then on, every language goes through it). */
export function engineDraws(): boolean {
  return engineInstalled;
}
