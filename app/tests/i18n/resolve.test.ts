/*
 * Uses i18next itself as the reference for the small resolver that draws texts without it. Every
 * key of both catalogues is drawn by the two with the same values and counts, and the differences
 * are listed. Fixed examples then spell out the plural forms, the answer for an absent key and the
 * marked pseudo texts.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { ar } from '../../src/i18n/ar';
import { fr as firstScreens } from '../../src/i18n/fr';
import { frScreens } from '../../src/i18n/fr_screens';
import { pseudoCatalogue } from '../../src/i18n/pseudo';
import { resolveText, type Catalogue } from '../../src/i18n/resolve';

/** Every French text: the first screens' and the others'. */
const fr = { ...firstScreens, ...frScreens };

function keysOf(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [prefix + key.replace(/_(zero|one|two|few|many|other)$/, '')]
      : keysOf(value, `${prefix}${key}.`),
  );
}

/**
 * A separate instance keeps this reference clear of the application's language and settings.
 * Initialising synchronously makes the texts available at once, and escaping is off because
 * i18next would otherwise rewrite characters such as the slashes in a date.
 */
async function engine(language: string, catalogue: Catalogue) {
  const instance = i18next.createInstance();
  await instance.init({
    lng: language,
    resources: { [language]: { translation: catalogue } },
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return instance;
}

const VALUES = {
  name: 'BENSALEM',
  message: 'Refus',
  when: '02/03/2026 10:15',
  code: '16-2026-000018',
};

describe('the bundled French resolver', () => {
  // French draws without i18next; every text must come out as i18next would draw it.
  it.each([
    ['fr', fr],
    ['ar', ar],
  ] as const)(
    'draws every %s text as i18next does, for counts 0, 1, 2, 3, 11 and 100',
    async (language, catalogue) => {
      const reference = await engine(language, catalogue);
      // The counts are chosen to reach each Arabic plural form: 0, 1, 2, then 3 for few, 11 for
      // many and 100 for other. The undefined entry draws the key without a count.
      const differing = [...new Set(keysOf(catalogue))].flatMap((key) =>
        [undefined, 0, 1, 2, 3, 11, 100].flatMap((count) => {
          const values = count === undefined ? VALUES : { ...VALUES, count };
          const ours = resolveText(catalogue, language, key, values);
          const theirs = reference.t(key as never, values);
          return ours === theirs ? [] : [{ key, count, ours, theirs }];
        }),
      );
      expect(differing).toEqual([]);
    },
  );

  // French plural rules put 0 together with 1, yet zero has its own sentence here, so a '_zero'
  // text must win over the form the rules select.
  it.each([
    [0, "Aucune fiche en attente d'envoi"],
    [1, "1 fiche en attente d'envoi"],
    [4, "4 fiches en attente d'envoi"],
  ])('says %s unsent declarations in French as "%s"', (count, text) => {
    expect(resolveText(fr, 'fr', 'outbox.unsent', { count })).toBe(text);
  });

  // The forms for 1 and 2 contain no digit. 5 takes the few form with a plural noun, while 11 and
  // 100 go through different forms that read alike.
  it.each([
    [0, 'لا توجد بطاقة في انتظار الإرسال'],
    [1, 'بطاقة واحدة في انتظار الإرسال'],
    [2, 'بطاقتان في انتظار الإرسال'],
    [5, '5 بطاقات في انتظار الإرسال'],
    [11, '11 بطاقة في انتظار الإرسال'],
    [100, '100 بطاقة في انتظار الإرسال'],
  ])('says %s unsent declarations in Arabic with the form of its count', (count, text) => {
    expect(resolveText(ar, 'ar', 'outbox.unsent', { count })).toBe(text);
  });

  it('gives back the key of a text the catalogue lacks, as i18next does', () => {
    expect(resolveText(fr, 'fr', 'nowhere.to.be.found')).toBe('nowhere.to.be.found');
  });

  it('marks every pseudo text and keeps its places to fill', () => {
    // The brackets surround the whole text, and the value is still filled in between them, so the
    // pseudo version must leave the placeholders intact.
    expect(resolveText(pseudoCatalogue(fr), 'fr', 'outbox.refused', { message: 'x' })).toBe(
      '⟦Refusée par le service : x⟧',
    );
  });
});
