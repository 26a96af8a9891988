/** A share as French readers write it ("83 %"); a dash when there is none. */
export function percent(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)} %`;
}

/** A number of days with one decimal when it has one ("2", "2,5"); a dash when there is none. */
export function days(value: number | null): string {
  return value === null ? '–' : value.toLocaleString('fr-FR', { maximumFractionDigits: 1 });
}

/** Filters from a page address's query ("?commune=1601"): only the names the filters know. */
export function filtersFromSearch<F extends object>(
  search: string,
  names: ReadonlyArray<keyof F & string>,
): Partial<F> {
  const params = new URLSearchParams(search);
  const found: Record<string, string> = {};
  for (const name of names) {
    const value = params.get(name);
    if (value) found[name] = value;
  }
  return found as Partial<F>;
}
