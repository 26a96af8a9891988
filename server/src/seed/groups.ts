import { chefLieuNames, wilayaRows } from './wilayas';

export interface SeedGroup {
  code: string;
  label: string;
  wilaya: string | null;
}

/** National groups have no wilaya: their members see the whole country. */
const NATIONAL_GROUPS: readonly SeedGroup[] = [
  { code: 'MSPRH', label: 'Ministère de la Santé, Direction de la prévention', wilaya: null },
  { code: 'INSP', label: 'Institut national de santé publique', wilaya: null },
];

/** The groups of each wilaya; a user's group decides the user's area. */
export function groupRows(): SeedGroup[] {
  const towns = chefLieuNames();
  const perWilaya = wilayaRows().flatMap(({ code, name }) => {
    const town = towns.get(code)!;
    return [
      { code: `DSP${code}`, label: `Direction de la santé, wilaya : ${name}`, wilaya: code },
      { code: `SEMEP${code}`, label: `SEMEP ${town}`, wilaya: code },
      { code: `EPSP${code}`, label: `EPSP ${town}`, wilaya: code },
      { code: `EPH${code}`, label: `EPH ${town}`, wilaya: code },
      { code: `LAB${code}`, label: `Laboratoire de santé publique, ${town}`, wilaya: code },
    ];
  });
  return [...NATIONAL_GROUPS, ...perWilaya];
}
