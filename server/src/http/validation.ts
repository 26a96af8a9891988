import { refuse } from '../wire/answer';

/**
 * Small schema checkers for request members. Each turns an unknown value into a typed one or
 * throws a bad-input refusal naming the member in French; members not in a schema are ignored.
 */
export type Check<T> = (value: unknown, name: string) => T;

interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
  /** Shown when the pattern or the list refuses the value. */
  expected?: string;
}

/**
 * Characters no member needs: line breaks and tabs may be typed in the comments, no other control
 * (C0, DEL, C1) can be, and PostgreSQL refuses a NUL in text outright; invisible ones that make a
 * text show other than it reads (the zero-width space and joiner, the byte-order mark, the
 * direction overrides, embeddings and isolates); and lone surrogates, which are no character at
 * all (SQLite stored them as invalid UTF-8, PostgreSQL as U+FFFD). The marks and joiners that
 * Arabic text uses (U+200C to U+200F) stay allowed.
 */
const CONTROL_CHARACTER =
  // eslint-disable-next-line no-control-regex -- matching these characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b\u2060\ufeff\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const fail = (message: string): never => {
  throw refuse.badInput(message);
};

export function text(rule: TextRule): Check<string> {
  return (value, name) => {
    if (value === undefined) return fail(`Le champ « ${name} » est manquant.`);
    if (typeof value !== 'string') return fail(`Le champ « ${name} » doit être un texte.`);
    if (CONTROL_CHARACTER.test(value))
      return fail(`Le champ « ${name} » contient un caractère de contrôle non permis.`);
    if (value.length < (rule.min ?? 0)) {
      return fail(
        rule.min === 1
          ? `Le champ « ${name} » ne doit pas être vide.`
          : `Le champ « ${name} » doit comporter au moins ${rule.min} caractères.`,
      );
    }
    if (value.length > rule.max)
      return fail(`Le champ « ${name} » dépasse ${rule.max} caractères.`);
    if (rule.oneOf && !rule.oneOf.includes(value))
      return fail(
        `Le champ « ${name} » n'est pas valide${rule.expected ? ` : ${rule.expected}` : ''}.`,
      );
    if (rule.pattern && !rule.pattern.test(value))
      return fail(
        `Le champ « ${name} » n'est pas valide${rule.expected ? ` : ${rule.expected}` : ''}.`,
      );
    return value;
  };
}

/** A text that may also be null (or absent); "" counts as absent when `emptyIsNull`. */
export function optionalText(rule: TextRule & { emptyIsNull?: boolean }): Check<string | null> {
  const check = text(rule);
  return (value, name) => {
    if (value === undefined || value === null) return null;
    if (rule.emptyIsNull && value === '') return null;
    return check(value, name);
  };
}

export function number(rule: { min: number; max: number }): Check<number> {
  return (value, name) => {
    if (value === undefined) return fail(`Le champ « ${name} » est manquant.`);
    if (typeof value !== 'number' || !Number.isFinite(value))
      return fail(`Le champ « ${name} » doit être un nombre.`);
    if (value < rule.min || value > rule.max)
      return fail(`Le champ « ${name} » doit être compris entre ${rule.min} et ${rule.max}.`);
    return value;
  };
}

export function boolean(): Check<boolean> {
  return (value, name) => {
    if (value === undefined) return fail(`Le champ « ${name} » est manquant.`);
    if (typeof value !== 'boolean') return fail(`Le champ « ${name} » doit être vrai ou faux.`);
    return value;
  };
}

export function textList(rule: { min: number; max: number; item: TextRule }): Check<string[]> {
  const item = text(rule.item);
  return (value, name) => {
    if (value === undefined) return fail(`Le champ « ${name} » est manquant.`);
    if (!Array.isArray(value)) return fail(`Le champ « ${name} » doit être une liste.`);
    if (value.length < rule.min || value.length > rule.max) {
      return fail(`Le champ « ${name} » doit compter de ${rule.min} à ${rule.max} éléments.`);
    }
    return value.map((entry, index) => item(entry, `${name}[${index}]`));
  };
}

export type Schema = Record<string, Check<unknown>>;
export type Parsed<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };
/** The schema whose members make a `T`: one check per member, each giving that member's type. */
export type SchemaOf<T> = { [K in keyof T]-?: Check<T[K]> };

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function parseMembers<S extends Schema>(schema: S, value: unknown, name: string): Parsed<S> {
  if (!isObject(value)) return fail(`« ${name} » doit être un objet JSON.`);
  const result: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(schema)) result[key] = check(value[key], key);
  return result as Parsed<S>;
}
