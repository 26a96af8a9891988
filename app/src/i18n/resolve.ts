/**
 * Texts looked up in a catalogue the way i18next looks them up (nested keys joined by ".",
 * "{{name}}" filled in, the plural form of `count` chosen by the language's rules under the
 * suffixes "_one", "_two", "_few", "_many", "_other", and "_zero" for 0 in any language), without i18next itself: the
 * French first screens draw with this and never download the engine.
 */

export interface Catalogue {
  readonly [key: string]: string | Catalogue;
}

export type TextValues = Readonly<Record<string, string | number>>;

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

function entry(catalogue: Catalogue, path: string): string | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of path.split('.')) {
    if (typeof node !== 'object') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The text of `key` in `language`, or the key itself when the catalogue lacks it (as i18next). */
export function resolveText(
  catalogue: Catalogue,
  language: string,
  key: string,
  values?: TextValues,
): string {
  const count = values?.count;
  const text =
    typeof count === 'number'
      ? ((count === 0 ? entry(catalogue, `${key}_zero`) : undefined) ??
        entry(catalogue, `${key}_${pluralForm(language, count)}`) ??
        entry(catalogue, `${key}_other`) ??
        entry(catalogue, key))
      : entry(catalogue, key);
  if (text === undefined) return key;
  return values
    ? text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
        name in values ? String(values[name]) : whole,
      )
    : text;
}
