/*
 * Holds the filters of the line list and shares them between the filter bar, the exports, the
 * table and the duplicates panel. The bar edits `filters`, while the other three receive the
 * deferred copy. A decision in the duplicates panel comes back here and reloads the table through
 * `reloadToken`.
 */
import { useDeferredValue, useState } from 'react';
import type { LineListFilters } from '@vigalis/common/analysis';
import { DataTable } from '../../../shared/DataTable';
import { useChoices } from '../../../shared/analysis/choices';
import { FilterBar } from '../../../shared/analysis/FilterBar';
import { filtersFromSearch } from '../../../shared/analysis/format';
import { useLocation } from '../../../shared/router';
import { FILTER_NAMES, loadLineList } from '../api/lineList';
import { LINE_LIST_COLUMNS } from './columns';
import { DuplicatesPanel } from './DuplicatesPanel';
import { ExportBar } from './ExportBar';
import './LineListPage.css';

/** One row per declaration of the territory, filtered, sorted and paged by the service. */
export default function LineListPage() {
  const { search } = useLocation();
  const choices = useChoices();
  // The address is read once, when the page mounts, for example after a click on a commune of the
  // map; later edits live in this state alone.
  const [filters, setFilters] = useState<LineListFilters>(() =>
    filtersFromSearch<LineListFilters>(search, FILTER_NAMES),
  );
  // The value itself means nothing; raising it gives the table a changed prop although the filters
  // are the same.
  const [reloadToken, setReloadToken] = useState(0);
  const shownFilters = useDeferredValue(filters);
  // The early returns must stay below the hooks, so that each render calls the same hooks in the
  // same order.
  if (choices.status === 'running') return <p role="status">Chargement des filtres…</p>;
  if (choices.status === 'failed') {
    return (
      <p className="message message--failure" role="alert">
        {choices.message}
      </p>
    );
  }
  return (
    <div className="line-list">
      <FilterBar
        choices={choices.choices}
        filters={filters}
        onChange={setFilters}
        shown={FILTER_NAMES}
      />
      <ExportBar filters={shownFilters} mayExportComplete={choices.choices.may_export_complete} />
      <DataTable
        caption="Liste linéaire"
        columns={LINE_LIST_COLUMNS}
        load={loadLineList}
        filters={shownFilters}
        rowKey={(row) => row.code}
        reloadToken={reloadToken}
        emptyText="Aucune déclaration ne correspond à ces filtres."
      />
      <DuplicatesPanel
        filters={shownFilters}
        mayDecide={choices.choices.may_decide_duplicates}
        onDecided={() => setReloadToken((token) => token + 1)}
      />
    </div>
  );
}
