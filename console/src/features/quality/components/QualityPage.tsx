/*
 * Shows the quality indicators for the chosen filters as a table. Each change in the filter bar
 * updates `filters`, which `useFilteredLoad` takes together with `loadQuality`; its status then
 * selects the loading text, the error or the table.
 */
import { useState } from 'react';
import type { LineListFilters } from '@vigalis/common/analysis';
import { useChoices } from '../../../shared/analysis/choices';
import { FilterBar } from '../../../shared/analysis/FilterBar';
import { QualityTable } from '../../../shared/analysis/QualityTable';
import { useFilteredLoad } from '../../../shared/analysis/useFilteredLoad';
import { loadQuality } from '../api/quality';

/** The quality of the declarations per wilaya and ISO week: timeliness, delays, completeness, reporting units. */
export default function QualityPage() {
  const choices = useChoices();
  // Starts with no filter set, and isn't read from the address as on the line list.
  const [filters, setFilters] = useState<LineListFilters>({});
  // Loads independently of the choices, so the table can appear before the filter bar, or without
  // it.
  const loaded = useFilteredLoad(loadQuality, filters);
  return (
    <div className="line-list">
      {choices.status === 'success' && (
        <FilterBar
          choices={choices.choices}
          filters={filters}
          onChange={setFilters}
          shown={['from', 'to', 'disease', 'wilaya']}
        />
      )}
      {loaded.status === 'running' && <p role="status">Chargement des indicateurs…</p>}
      {loaded.status === 'failed' && (
        <p className="message message--failure" role="alert">
          {loaded.message}
        </p>
      )}
      {loaded.status === 'success' && (
        <QualityTable rows={loaded.data} caption="Qualité des données par wilaya et semaine ISO" />
      )}
    </div>
  );
}
