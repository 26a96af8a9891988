import { MAX_PAGE_SIZE } from '@vigalis/common/console';
import { refuse } from '../../wire/answer';
import { number, text, type Check } from '../../http/validation';

/** A text that must be one of `values`, typed as such. */
export function choice<T extends string>(values: readonly T[], expected: string): Check<T> {
  return text({
    max: Math.max(...values.map((value) => value.length)),
    oneOf: values,
    expected,
  }) as Check<T>;
}

function whole(min: number, max: number): Check<number> {
  const check = number({ min, max });
  return (value, name) => {
    const checked = check(value, name);
    if (!Number.isInteger(checked))
      throw refuse.badInput(`Le champ « ${name} » doit être un nombre entier.`);
    return checked;
  };
}

/** The paging and sorting members of a console list that sorts on `sorts`. */
export function pagingMembers<S extends string>(sorts: readonly S[]) {
  return {
    page: whole(0, 1_000_000),
    size: whole(1, MAX_PAGE_SIZE),
    sort: choice<'' | S>(['', ...sorts], `l'une des colonnes ${sorts.join(', ')}`),
    order: choice(['asc', 'desc'] as const, 'asc ou desc'),
  };
}
