import { composite } from '../../model/composite';
import { memberText, type JsonObject } from '../../model/json';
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

/** The profile form's values, with the profession's label looked up by its code. */
export function profileFieldValues(
  profile: JsonObject,
  professions: readonly CodeValue[],
): ProfileFieldValues {
  const professionCode = memberText(profile, 'profession');
  return {
    login: memberText(profile, 'login'),
    name: memberText(profile, 'name'),
    email: memberText(profile, 'email'),
    tel: memberText(profile, 'tel'),
    group: memberText(profile, 'group_name'),
    profession:
      professionCode === ''
        ? ''
        : composite(
            professionCode,
            sharedDataProvider().getValueFromCode(professions, professionCode),
          ),
  };
}
