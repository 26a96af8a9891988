import { composite } from '../../model/composite';
import type { JsonObject } from '../../model/json';
import type { CodeValue } from '../../model/nomenclature';
import { sharedDataProvider } from '../../providers/local_data_vm';

export interface ProfileFieldValues {
  login: string;
  name: string;
  email: string;
  tel: string;
  group: string;
  /** The profession drop-down's initial value, code "#" label; "" when the profile has none. */
  profession: string;
}

/** A member the form shows as text; one the server left out shows as an empty field. */
function text(profile: JsonObject, key: string): string {
  const value = profile[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The profile form's values, with the profession's label looked up by its code. */
export function profileFieldValues(profile: JsonObject, professions: readonly CodeValue[]): ProfileFieldValues {
  const professionCode = text(profile, 'profession');
  return {
    login: text(profile, 'login'),
    name: text(profile, 'name'),
    email: text(profile, 'email'),
    tel: text(profile, 'tel'),
    group: text(profile, 'group_name'),
    profession:
      professionCode === ''
        ? ''
        : composite(professionCode, sharedDataProvider().getValueFromCode(professions, professionCode)),
  };
}
