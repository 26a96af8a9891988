import { useEffect, useState } from 'react';
import type { LineListFilters, QualityRow } from '@vigalis/common/analysis';
import { useChoices } from '../../../shared/analysis/choices';
import { FilterBar } from '../../../shared/analysis/FilterBar';
import { QualityTable } from '../../../shared/analysis/QualityTable';
import { RequestError } from '../../../shared/request';
import { loadQuality } from '../api/quality';

type Loaded = { status: 'running' } | { status: 'failed'; message: string } | { status: 'success'; rows: QualityRow[] };

/** The quality of the declarations per wilaya and ISO week: timeliness, delays, completeness, reporting units. */
export default function QualityPage() {
  const choices = useChoices();
  const [filters, setFilters] = useState<LineListFilters>({});
  const [loaded, setLoaded] = useState<Loaded>({ status: 'running' });
  const filterKey = JSON.stringify(filters);
  useEffect(() => {
    const controller = new AbortController();
    setLoaded({ status: 'running' });
    loadQuality(JSON.parse(filterKey) as LineListFilters, controller.signal).then(
      (rows) => setLoaded({ status: 'success', rows }),
      (error: unknown) => {
        if (!controller.signal.aborted) setLoaded({ status: 'failed', message: error instanceof RequestError ? error.message : String(error) });
      },
    );
    return () => controller.abort();
  }, [filterKey]);
  return (
    <div className="line-list">
      {choices.status === 'success' && (
        <FilterBar choices={choices.choices} filters={filters} onChange={setFilters} shown={['from', 'to', 'disease', 'wilaya']} />
      )}
      {loaded.status === 'running' && <p role="status">Chargement des indicateurs…</p>}
      {loaded.status === 'failed' && (
        <p className="message message--failure" role="alert">
          {loaded.message}
        </p>
      )}
      {loaded.status === 'success' && <QualityTable rows={loaded.rows} caption="Qualité des données par wilaya et semaine ISO" />}
    </div>
  );
}
