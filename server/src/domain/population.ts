/**
 * Population figures read from a CSV text `code,population` (a header line, then one line per
 * territory): a two-digit code is a wilaya, a four-digit one a commune. The figures of each kind
 * present must cover every territory of that kind once, as the reference tables list them, so
 * that no part of the map goes without its incidence while the rest has one.
 */

export interface PopulationFigure {
  kind: 'wilaya' | 'commune';
  code: string;
  population: number;
}

export class PopulationError extends Error {}

export function parsePopulation(
  text: string,
  known: { wilayas: readonly string[]; communes: readonly string[] },
): PopulationFigure[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim().toLowerCase() !== 'code,population')
    throw new PopulationError('ligne 1 : en-tête « code,population » attendu.');
  const codes = { wilaya: new Set(known.wilayas), commune: new Set(known.communes) };
  const seen = new Map<string, number>();
  const figures: PopulationFigure[] = [];
  lines.slice(1).forEach((line, index) => {
    const number = index + 2;
    if (line.trim() === '') return;
    const cells = line.split(',').map((cell) => cell.trim());
    if (cells.length !== 2)
      throw new PopulationError(`ligne ${number} : deux valeurs attendues (code,population).`);
    const [code, value] = cells;
    const kind = /^\d{2}$/.test(code) ? 'wilaya' : /^\d{4}$/.test(code) ? 'commune' : null;
    if (!kind)
      throw new PopulationError(
        `ligne ${number} : code « ${code} » (deux chiffres pour une wilaya, quatre pour une commune).`,
      );
    if (!codes[kind].has(code))
      throw new PopulationError(`ligne ${number} : ${kind} inconnue « ${code} ».`);
    if (!/^\d+$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value)))
      throw new PopulationError(
        `ligne ${number} : population « ${value} » (un entier positif attendu).`,
      );
    const earlier = seen.get(code);
    if (earlier !== undefined)
      throw new PopulationError(`ligne ${number} : « ${code} » figure déjà à la ligne ${earlier}.`);
    seen.set(code, number);
    figures.push({ kind, code, population: Number(value) });
  });
  if (figures.length === 0) throw new PopulationError('aucun chiffre de population.');
  for (const kind of ['wilaya', 'commune'] as const) {
    if (!figures.some((figure) => figure.kind === kind)) continue;
    const missing = [...codes[kind]].filter((code) => !seen.has(code));
    if (missing.length)
      throw new PopulationError(
        `${missing.length} ${kind}${missing.length > 1 ? 's' : ''} sans population : ${missing.slice(0, 10).join(', ')}${missing.length > 10 ? ', …' : ''} (chaque ${kind} une fois, ou aucune).`,
      );
  }
  return figures;
}
