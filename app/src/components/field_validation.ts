import { t } from '../i18n/texts';

/** The rules of the shared form fields, free of any screen so each form checks the same way. */

export type KeyboardKind = 'text' | 'number' | 'phone' | 'email';

export interface InputRules {
  isRequired: boolean;
  minLength: number;
  maxLength: number;
  keyboardType: KeyboardKind;
}

// \w as ASCII letters, digits and underscore; the same address pattern the server checks.
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The message of `text` under `rules`, or null when it is valid. */
export function validateInputText(text: string, rules: InputRules): string | null {
  if (!rules.isRequired) return null;
  if (text.length === 0) return rules.maxLength > 5 ? t('field.required') : t('field.important');
  if (text.length < rules.minLength)
    return t('field.minimum', { count: Math.trunc(rules.minLength) });
  if (rules.keyboardType === 'email' && !EMAIL.test(text)) return t('field.invalidEmail');
  return null;
}

/**
 * What a field keeps of typed or pasted text: a number field keeps its digits only, as the
 * service takes whole numbers (an age, a NIN); the other kinds keep everything.
 */
export function acceptedText(text: string, keyboardType: KeyboardKind): string {
  return keyboardType === 'number' ? text.replace(/[^0-9]/g, '') : text;
}

/** The title of a field: "*" marks a required one, ":" an optional one. */
export function composedLabel(label: string, isRequired: boolean): string {
  return `${label}${isRequired ? '*' : ':'}`;
}

/** A limit of 1 or less means no limit. */
export function hasLengthLimit(maxLength: number): boolean {
  return maxLength > 1;
}

/** The small counter after the text ("5/30"), or null when none is shown. */
export function counterText(text: string, maxLength: number, readOnly: boolean): string | null {
  if (text.length === 0 || !hasLengthLimit(maxLength) || readOnly) return null;
  return `${text.length}/${maxLength}`;
}

/** The message of a drop-down with `value` selected, or null when a value is selected. */
export function validateDropDown(value: string | null | undefined, label: string): string | null {
  if (value !== null && value !== undefined) return null;
  if (label.toLowerCase() === 'commune' || label === t('patient.commune'))
    return t('field.noWilaya');
  return t('field.empty', { label });
}

export interface DropDownItem {
  /** The composite value: code + "#" + label. */
  value: string;
  label: string;
}

/** The items left in the open list: those whose composite value contains the search text. */
export function filterDropDownItems<T extends DropDownItem>(
  items: readonly T[],
  search: string,
): T[] {
  const wanted = search.toLowerCase();
  return items.filter((item) => item.value.toLowerCase().includes(wanted));
}
