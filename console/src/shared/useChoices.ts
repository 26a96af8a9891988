import { useEffect, useState } from 'react';
import { CONSOLE_PATHS, type ConsoleChoices } from '@vigalis/common/console';
import { consoleRequest } from './request';
import type { Option } from './SelectField';

let loaded: Promise<ConsoleChoices> | undefined;

/** The code lists of the forms (roles, groups, wilayas, diseases), asked once per page load. */
export function useChoices(): ConsoleChoices | null {
  const [choices, setChoices] = useState<ConsoleChoices | null>(null);
  useEffect(() => {
    loaded ??= consoleRequest<ConsoleChoices>(CONSOLE_PATHS.choices, 'get').catch(
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    );
    let current = true;
    loaded.then(
      (answer) =>
        current &&
        setChoices({
          roles: answer.roles,
          groups: answer.groups,
          wilayas: answer.wilayas,
          diseases: answer.diseases,
          professions: answer.professions,
        }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return choices;
}

/** The wilayas as a list offers them: "16 Alger". */
export const wilayaOptions = (choices: ConsoleChoices | null): Option[] =>
  choices?.wilayas.map((wilaya) => ({
    value: wilaya.code,
    label: `${wilaya.code} ${wilaya.name}`,
  })) ?? [];

/** A code list (roles, professions, diseases) as a list offers it. */
export const codeOptions = (
  list: readonly { code: string; label: string }[] | undefined,
): Option[] => list?.map((item) => ({ value: item.code, label: item.label })) ?? [];
