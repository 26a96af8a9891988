/*
 * Lays out quality rows as a table, one line per wilaya and week, with delays and shares mixed in
 * a fixed column order. SHARES drives both the headings and the cells of the shares, and `Share`
 * formats a value and compares it with QUALITY_TARGET.
 */
import { QUALITY_TARGET, type QualityRow } from '@vigalis/common/analysis';
import { days, percent } from './format';
import './QualityTable.css';

/**
 * The order matters: the first entry is the heading placed before the laboratory delay, above a
 * cell that reads `part_48h` by name, and the rest follow the SEMEP delay. A new entry must name a
 * numeric field, since the cast in the cells hides any other type from the compiler.
 */
const SHARES: ReadonlyArray<[keyof QualityRow, string]> = [
  ['part_48h', 'Déclarées en 48 h'],
  ['completude_debut_signes', 'Début des signes renseigné'],
  ['completude_commune', 'Commune renseignée'],
  ['completude_evolution', 'Évolution renseignée'],
  ['completude_nin', 'NIN renseigné'],
  ['part_unites_declarantes', 'Unités déclarantes actives'],
];

/** A share against the target: marked in words and colour when below it. */
function Share({ value }: { value: number | null }) {
  // A null share shows a dash and is not marked, and a share equal to the target passes. The
  // unrounded value is compared: against 0.8, a share of 0.796 is marked although it displays as
  // 80 %.
  const below = value !== null && value < QUALITY_TARGET;
  return (
    <td className={below ? 'quality__below' : undefined}>
      {percent(value)}
      {below && <span className="visually-hidden"> (sous l’objectif)</span>}
    </td>
  );
}

/** The quality figures per wilaya and ISO week, each share held to the 80 % target. */
export function QualityTable({ rows, caption }: { rows: QualityRow[]; caption: string }) {
  // Wilaya and week together form the React key, so a pair must not occur twice in `rows`. The
  // empty message spans 12 columns, six fixed ones plus the six of SHARES, and changes with
  // either.
  return (
    <div className="quality">
      <p className="quality__legend">
        Objectif : {Math.round(QUALITY_TARGET * 100)} % pour chaque part ;{' '}
        <span className="quality__below">en rouge</span> les parts en dessous.
      </p>
      <table className="quality__table">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Wilaya</th>
            <th scope="col">Semaine</th>
            <th scope="col">Déclarations</th>
            <th scope="col">Délai médian début des signes → déclaration (jours)</th>
            {SHARES.slice(0, 1).map(([key, label]) => (
              <th scope="col" key={key}>
                {label}
              </th>
            ))}
            <th scope="col">Délai médian jusqu’au résultat du laboratoire (jours)</th>
            <th scope="col">Délai médian jusqu’à la décision SEMEP (jours)</th>
            {SHARES.slice(1).map(([key, label]) => (
              <th scope="col" key={key}>
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={`${row.wilaya} ${row.semaine}`}>
              <th scope="row">
                {row.wilaya} {row.wilaya_nom}
                <span className="quality__arabic" lang="ar" dir="rtl">
                  {row.wilaya_nom_ar}
                </span>
              </th>
              <td>{row.semaine}</td>
              <td>{row.declarations}</td>
              <td>{days(row.delai_median_jours)}</td>
              <Share value={row.part_48h} />
              <td>{days(row.delai_labo_median_jours)}</td>
              <td>{days(row.delai_semep_median_jours)}</td>
              {SHARES.slice(1).map(([key]) => (
                <Share key={key} value={row[key] as number | null} />
              ))}
            </tr>
          ))}
          {rows.length === 0 && (
            <tr>
              <td colSpan={12}>Aucune déclaration sur cette période.</td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
