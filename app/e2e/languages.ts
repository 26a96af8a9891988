import { expect, type Page } from '@playwright/test';
import { ar } from '../src/i18n/ar';
import { fr as firstScreens } from '../src/i18n/fr';
import { frScreens } from '../src/i18n/fr_screens';
import { pseudoCatalogue } from '../src/i18n/pseudo';
import { resolveText, type Catalogue } from '../src/i18n/resolve';

/** Every French text: the first screens' and the others'. */
const fr = { ...firstScreens, ...frScreens };

/**
 * The languages the production path is walked in: French, Arabic, and the pseudo-language whose
 * every catalogue text is marked, so a French text drawn without its marks was left inline.
 */
export const RUN_LANGUAGES = ['fr', 'ar', 'fr-XA'] as const;
export type RunLanguage = (typeof RUN_LANGUAGES)[number];

const CATALOGUES: Record<RunLanguage, Catalogue> = { fr, ar, 'fr-XA': pseudoCatalogue(fr) };

function flatten(catalogue: Catalogue, prefix = ''): Array<[key: string, text: string]> {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : flatten(value, `${prefix}${key}.`),
  );
}

const FRENCH = flatten(fr);
const ARABIC = new Map(flatten(ar));
const KEYS = new Set(FRENCH.map(([key]) => key.replace(/_(zero|one|two|few|many|other)$/, '')));

/** Opens the application in `language` on its next start, as the settings would have left it. */
export async function chooseLanguage(page: Page, language: RunLanguage): Promise<void> {
  if (language !== 'fr')
    await page.addInitScript(
      (code) => localStorage.setItem('vigalis.pref.language', JSON.stringify(code)),
      language,
    );
}

/**
 * The text a person reads in `language` where the French screen says `french`. A French text
 * that two meanings share names the meaning it stands for.
 */
export function say(language: RunLanguage, french: string, key?: string): string {
  const found = key
    ? FRENCH.find(([name]) => name === key)
    : FRENCH.find(([, text]) => text === french);
  if (!found || found[1] !== french)
    throw new Error(`No catalogue text "${french}"${key ? ` under ${key}` : ''}`);
  return resolveText(CATALOGUES[language], language, found[0]);
}

/** A text with values in it, as a pattern of the whole text that takes any value. */
function wholeText(text: string): RegExp {
  const parts = text
    .split(/\{\{\s*\w+\s*\}\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.+')}$`, 's');
}

/** Every form of the plural text `key` in `language`, whatever its count. */
export function sayAnyCount(language: RunLanguage, key: string): RegExp {
  const forms = flatten(CATALOGUES[language]).filter(
    ([name]) => name.replace(/_(zero|one|two|few|many|other)$/, '') === key,
  );
  if (forms.length === 0) throw new Error(`No catalogue text under ${key}`);
  return new RegExp(forms.map(([, text]) => wholeText(text).source).join('|'), 's');
}

/**
 * The French texts of the catalogue as patterns of whole texts, their values as wildcards; names
 * that every language writes alike (the application's) are left out.
 */
const FRENCH_PATTERNS = FRENCH.filter(([key, text]) => ARABIC.get(key) !== text)
  .map(([, text]) => text.trim())
  .filter((text) => /\p{L}{3,}/u.test(text.replace(/\{\{\s*\w+\s*\}\}/g, '')))
  .map(wholeText);

/**
 * In the pseudo-language: every text drawn on the screen (and every name given to assistive
 * technology) that is a French catalogue text without its marks. Data (names, places, the
 * service's own messages) is not in the catalogue and passes.
 */
async function unmarkedTexts(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(() => {
    const texts: string[] = [];
    const top = [...document.querySelectorAll('.vig-page')].at(-1) ?? document.body;
    const roots = [
      top,
      ...document.querySelectorAll('.vig-dialog, .vig-snack, .vig-bottom-sheet, [role="dialog"]'),
    ];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && parent.getClientRects().length > 0 && node.textContent)
          texts.push(node.textContent);
      }
      for (const element of root.querySelectorAll(
        '[aria-label], [placeholder], [aria-description], [title]',
      )) {
        for (const name of ['aria-label', 'placeholder', 'aria-description', 'title']) {
          const value = element.getAttribute(name);
          if (value) texts.push(value);
        }
      }
    }
    return texts;
  });
  const unmarked = drawn
    .map((text) => text.replace(/⟦[^⟧]*⟧/gs, '').trim())
    // A key drawn as it is: its text was not loaded.
    .filter(
      (text) =>
        text !== '' && (FRENCH_PATTERNS.some((pattern) => pattern.test(text)) || KEYS.has(text)),
    );
  return [...new Set(unmarked)];
}

/** In the pseudo-language, fails softly on each French text left unmarked on the screen. */
export async function expectAllMarked(
  page: Page,
  language: RunLanguage,
  name: string,
): Promise<void> {
  if (language !== 'fr-XA') return;
  expect
    .soft(await unmarkedTexts(page), `${name}: French texts drawn outside the catalogue`)
    .toEqual([]);
}
