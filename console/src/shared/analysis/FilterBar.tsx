/*
 * Draws the row of filter controls and reports an edit as a complete new filters object. It holds
 * no state: a control shows what `filters` says, an edit goes through `set` to `onChange`, and the
 * parent must pass the result back for the control to change. Diseases and places come from
 * `choices`, while the statuses, evolutions and sexes are the fixed code and label pairs below.
 */
import type { AnalysisChoices, LineListFilters } from '@vigalis/common/analysis';
import { AGE_BANDS } from '@vigalis/common/analysis';
import './FilterBar.css';

/** The filters each analysis page offers, in this order. */
export type FilterName = keyof LineListFilters;

const CASE_STATUSES = [
  ['S', 'Cas suspect'],
  ['C', 'Cas confirmé'],
  ['I', 'Cas infirmé'],
] as const;
/**
 * The code 'S' is also in CASE_STATUSES with another meaning, so the two lists must stay tied to
 * their own filter names.
 */
const STATUSES = [
  ['R', 'En attente du laboratoire'],
  ['L', 'Résultat du laboratoire reçu'],
  ['S', 'Décision SEMEP enregistrée'],
] as const;
const EVOLUTIONS = [
  ['NONGUERI', 'Non guéri'],
  ['ENCOURGUERI', 'En cours de guérison'],
  ['GUERISON', 'Guérison'],
  ['DECESEVOL', 'Décès'],
  ['AUTREEVOL', 'Autre'],
] as const;
const SEXES = [
  ['HOMME', 'Homme'],
  ['FEMME', 'Femme'],
] as const;

/**
 * The filter fields of the analysis pages (period, disease, territory, statuses, age band,
 * sex); an empty field filters nothing. The communes offered are those of the wilaya chosen.
 */
export function FilterBar({
  choices,
  filters,
  onChange,
  shown,
}: {
  choices: AnalysisChoices;
  filters: LineListFilters;
  onChange: (filters: LineListFilters) => void;
  /**
   * Tested for membership only: the order on screen is that of the markup below, whatever the
   * order here.
   */
  shown: readonly FilterName[];
}) {
  // An emptied control gives "", stored as undefined. JSON.stringify drops undefined members, so a
  // cleared filter serialises like one never set.
  const set = (name: FilterName, value: string) => {
    const next: LineListFilters = { ...filters, [name]: value || undefined };
    // A commune is kept only if its code begins with the new wilaya's: 1601 survives a change to
    // 16 and is dropped for 09. Choosing "Tous" passes "", which begins every string, so the
    // commune stays.
    if (name === 'wilaya' && next.commune && !next.commune.startsWith(value))
      next.commune = undefined;
    onChange(next);
  };
  const communes = choices.communes.filter(
    (commune) => !filters.wilaya || commune.wilaya === filters.wilaya,
  );
  // A plain function called during render, not a component. It gives false for a filter not shown,
  // which React draws as nothing, and an unset filter falls back to "", the value of "Tous".
  const select = (
    name: FilterName,
    label: string,
    options: ReadonlyArray<readonly [string, string]>,
  ) =>
    shown.includes(name) && (
      <label className="field" key={name}>
        <span className="field__label">{label}</span>
        <select
          className="field__input"
          value={(filters[name] as string | undefined) ?? ''}
          onChange={(event) => set(name, event.target.value)}
        >
          <option value="">Tous</option>
          {options.map(([code, text]) => (
            <option key={code} value={code}>
              {text}
            </option>
          ))}
        </select>
      </label>
    );
  // The wilaya list needs at least two wilayas as well as its name in `shown`. Age bands get their
  // text here: "65+" becomes "65 ans et plus", and a band written "5-14" would read "5 à 14 ans".
  return (
    <div className="filter-bar">
      {shown.includes('from') && (
        <label className="field">
          <span className="field__label">Du</span>
          <input
            className="field__input"
            type="date"
            value={filters.from ?? ''}
            onChange={(event) => set('from', event.target.value)}
          />
        </label>
      )}
      {shown.includes('to') && (
        <label className="field">
          <span className="field__label">Au</span>
          <input
            className="field__input"
            type="date"
            value={filters.to ?? ''}
            onChange={(event) => set('to', event.target.value)}
          />
        </label>
      )}
      {select(
        'disease',
        'Maladie',
        choices.diseases.map((disease) => [disease.code, disease.label] as const),
      )}
      {choices.wilayas.length > 1 &&
        select(
          'wilaya',
          'Wilaya',
          choices.wilayas.map((wilaya) => [wilaya.code, `${wilaya.code} ${wilaya.nom}`] as const),
        )}
      {select(
        'commune',
        'Commune',
        communes.map((commune) => [commune.code, `${commune.code} ${commune.nom}`] as const),
      )}
      {select('caseStatus', 'Statut du cas', CASE_STATUSES)}
      {select('status', 'Statut de la fiche', STATUSES)}
      {select('evolution', 'Évolution', EVOLUTIONS)}
      {select(
        'ageBand',
        "Tranche d'âge",
        AGE_BANDS.map(
          (band) =>
            [band, band === '65+' ? '65 ans et plus' : `${band.replace('-', ' à ')} ans`] as const,
        ),
      )}
      {select('sex', 'Sexe', SEXES)}
    </div>
  );
}
