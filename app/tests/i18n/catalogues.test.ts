/*
 * Holds the French and Arabic catalogues against each other and against the source code. The
 * source files are read as text when the module loads, and regular expressions collect the keys
 * they mention. The catalogues are flattened to dotted keys, with plural forms folded into one
 * base key wherever two languages or the code are compared. The tests then look for differences in
 * both directions, each expecting an empty list so that a failure names the offending keys.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ar } from '../../src/i18n/ar';
import { fr as firstScreens } from '../../src/i18n/fr';
import { frScreens } from '../../src/i18n/fr_screens';
import type { Catalogue } from '../../src/i18n/resolve';

/** Every French text: the first screens' and the others'. */
const fr = { ...firstScreens, ...frScreens };

const SOURCES = join(import.meta.dirname, '..', '..', 'src');
/**
 * Turns 'outbox.unsent_few' into 'outbox.unsent'. An ordinary key ending in one of these suffixes
 * would be taken for a plural too.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its full key, plural forms apart. */
function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') texts.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) texts.set(inner, text);
  }
  return texts;
}

/** The keys as the code asks for them: a plural's forms under its one base key. */
function baseKeys(catalogue: Catalogue): Set<string> {
  return new Set([...flatten(catalogue).keys()].map((key) => key.replace(PLURAL, '')));
}

/** The plural forms that whole counts reach in a language. */
function formsOf(language: string): string[] {
  // Asks the platform's plural rules about counts 0 to 1000. Arabic reaches six forms this way,
  // while French reaches 'one' and 'other'; its 'many' form starts at a million and is not
  // demanded.
  const rules = new Intl.PluralRules(language);
  return [...new Set(Array.from({ length: 1001 }, (_, count) => rules.select(count)))];
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // The catalogues' own folder is skipped so that text inside it cannot count as a use of a key.
    return /\.tsx?$/.test(name) && !path.includes(`${join('src', 'i18n')}`) ? [path] : [];
  });
}

const code = sourceFiles(SOURCES).map((path) => [path, readFileSync(path, 'utf8')] as const);
/** Keys named whole in the code: t('a.b'), and keys kept in tables as text. */
const namedKeys = new Set(
  code.flatMap(([, text]) =>
    [...text.matchAll(/['"]([a-z][\w]*(?:\.[\w]+)+)['"]/gi)].map((match) => match[1]),
  ),
);
/** Keys built from a prefix: t(`roles.${code}`). */
const keyPrefixes = code.flatMap(([, text]) =>
  [...text.matchAll(/\bt\(\s*`([\w.]+)\$\{/g)].map((match) => match[1]),
);
/**
 * Just keys written as a plain literal inside t(...) are collected here; computed ones cannot be
 * looked up whole.
 */
const askedKeys = code.flatMap(([path, text]) =>
  [...text.matchAll(/\bt\(\s*['"]([^'"]+)['"]/g)].map((match) => ({
    path: path.slice(SOURCES.length + 1),
    key: match[1],
  })),
);

describe('the catalogues', () => {
  const catalogues = { fr, ar } as const;

  it.each(Object.keys(catalogues) as Array<keyof typeof catalogues>)(
    '%s has every key the code asks for',
    (language) => {
      const keys = baseKeys(catalogues[language]);
      expect(askedKeys.filter(({ key }) => !keys.has(key))).toEqual([]);
    },
  );

  it('hold the same keys in French and in Arabic', () => {
    expect([...baseKeys(ar)].sort()).toEqual([...baseKeys(fr)].sort());
  });

  it('have no key that nothing in the code uses', () => {
    // A key counts as used when it appears quoted in the code or starts with a prefix such as
    // 'roles.', so one built key keeps its entire group.
    const unused = [...baseKeys(fr)].filter(
      (key) => !namedKeys.has(key) && !keyPrefixes.some((prefix) => key.startsWith(prefix)),
    );
    expect(unused).toEqual([]);
  });

  it.each([
    ['fr', fr],
    ['ar', ar],
  ] as const)('%s gives every plural the forms its language needs', (language, catalogue) => {
    const texts = flatten(catalogue);
    const plurals = [
      ...new Set(
        [...texts.keys()].filter((key) => PLURAL.test(key)).map((key) => key.replace(PLURAL, '')),
      ),
    ];
    const missing = plurals.flatMap((base) =>
      formsOf(language)
        .filter((form) => !texts.has(`${base}_${form}`))
        .map((form) => `${base}_${form}`),
    );
    expect(missing).toEqual([]);
  });

  it('fill in the same values in both languages, and no Arabic text is empty', () => {
    // The count is left out because some Arabic forms express it in words, as for one or two, and
    // have no place for the number.
    const places = (text: string) =>
      [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)]
        .map((match) => match[1])
        .filter((name) => name !== 'count');
    const french = flatten(fr);
    const differing = [...flatten(ar)].flatMap(([key, text]) => {
      const base = key.replace(PLURAL, '');
      // Arabic has forms that French lacks: a '_few' text has no French twin and is compared with
      // the French '_other' text instead.
      const model = french.get(key) ?? french.get(`${base}_other`) ?? '';
      const same =
        text.trim() !== '' &&
        [...new Set(places(text))].sort().join() === [...new Set(places(model))].sort().join();
      return same ? [] : [key];
    });
    expect(differing).toEqual([]);
  });
});
