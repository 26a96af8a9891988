/*
 * Checks that the texts drawn through i18next match the bundled resolver in French, and that
 * Arabic values are wrapped for mixed writing directions. Both tests go through the same t
 * function and the same current language, so loading the engine and switching language affect
 * whatever runs after them.
 */
import { describe, expect, it } from 'vitest';
import { fr as firstScreens } from '../../src/i18n/fr';
import { frScreens } from '../../src/i18n/fr_screens';
import { resolveText, type Catalogue } from '../../src/i18n/resolve';
import { switchLanguage } from '../../src/i18n/switch_language';
import { t, type TextKey } from '../../src/i18n/texts';

const fr = { ...firstScreens, ...frScreens };

function keysOf(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [prefix + key.replace(/_(zero|one|two|few|many|other)$/, '')]
      : keysOf(value, `${prefix}${key}.`),
  );
}

const VALUES = {
  name: 'BENSALEM',
  message: 'Refus',
  lastName: 'HADJ',
  firstName: 'Amina',
  age: 34,
};

describe('the i18next engine behind the screens', () => {
  // The first screens draw French without it; once it loads, no French text may change.
  it('draws every French text as the bundled resolver does, for counts 0, 1, 2 and 11', async () => {
    await import('../../src/i18n/engine');
    // Plural forms collapse to one key, so the set keeps each key from being drawn several times.
    const differing = [...new Set(keysOf(fr))].flatMap((key) =>
      [undefined, 0, 1, 2, 11].flatMap((count) => {
        // With no count the property is left out altogether, so plain texts are also drawn the way
        // a screen without a number asks for them.
        const values = count === undefined ? VALUES : { ...VALUES, count };
        const drawn = t(key as TextKey, values);
        const bundled = resolveText(fr, 'fr', key, values);
        return drawn === bundled ? [] : [{ key, count, drawn, bundled }];
      }),
    );
    expect(differing).toEqual([]);
  });

  it('isolates every value filled into an Arabic text, and none once back in French', async () => {
    await switchLanguage('ar');
    // U+2068 and U+2069 isolate a value's direction, so a Latin name does not reorder the Arabic
    // around it.
    expect(t('history.entryTitle', { lastName: 'HADJ', firstName: 'Amina', age: 34 })).toBe(
      '\u2068HADJ\u2069. \u2068Amina\u2069 - \u206834\u2069 سنة',
    );
    expect(t('outbox.unsent', { count: 5 })).toBe('\u20685\u2069 بطاقات في انتظار الإرسال');
    // The language is shared state: going back to French also shows that the isolating marks are
    // gone.
    await switchLanguage('fr');
    expect(t('history.entryTitle', { lastName: 'HADJ', firstName: 'Amina', age: 34 })).toBe(
      'HADJ. Amina - 34 ans',
    );
  });
});
