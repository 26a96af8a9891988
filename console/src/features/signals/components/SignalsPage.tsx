/*
 * Shows a filterable list of signals and, under it, the record of the one whose number was
 * clicked. The two selects feed the filters given to `DataTable`, which fetches through
 * `listSignals`. A click in the code column stores that code in `opened`, and a state change made
 * in the record bumps `reload` so that the list is fetched again.
 */
import { useMemo, useState } from 'react';
import type { SignalFilters } from '@vigalis/common/signals';
import { DataTable } from '../../../shared/DataTable';
import { listSignals } from '../api/signals';
import { signalColumns } from './columns';
import { SignalRecordView } from './SignalRecordView';
import { STATE_LABELS } from './states';
import './SignalsPage.css';

/**
 * The empty value stands for no restriction on the tier and is also the select's starting value.
 */
const TIERS: { value: SignalFilters['tier']; label: string }[] = [
  { value: '', label: 'Tous' },
  { value: 'immediate', label: 'Signalement immédiat' },
  { value: 'threshold', label: 'Seuils fixes' },
  { value: 'statistical', label: 'Règles statistiques' },
  { value: 'watch', label: 'Veille (EARS)' },
];

/** The outbreak signals of the account's area: the list, and the record of the one opened. */
export default function SignalsPage() {
  const [state, setState] = useState<SignalFilters['state']>('open');
  const [tier, setTier] = useState<SignalFilters['tier']>('');
  // Kept apart from the filters, so an opened record stays on screen even when its row is no
  // longer in the list.
  const [opened, setOpened] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  // React keeps `setOpened` the same between draws, so the column definitions are built once and
  // the table gets a stable array.
  const columns = useMemo(() => signalColumns(setOpened), []);
  // A new object on every draw is harmless here: `DataTable` compares filters by their JSON text,
  // so it fetches again only when a value changes.
  const filters: SignalFilters = { disease: '', rule: '', tier, state, since: null, until: null };
  return (
    <>
      <DataTable
        caption="Signaux"
        columns={columns}
        load={listSignals}
        filters={filters}
        rowKey={(row) => row.code}
        reloadToken={reload}
        emptyText="Aucun signal ne correspond à ces critères."
        toolbar={
          <div className="signals__filters">
            <label className="field">
              <span className="field__label">État</span>
              <select
                className="field__input"
                value={state}
                onChange={(event) => setState(event.target.value as SignalFilters['state'])}
              >
                <option value="open">Ouverts</option>
                <option value="">Tous</option>
                {Object.entries(STATE_LABELS).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field__label">Niveau</span>
              <select
                className="field__input"
                value={tier}
                onChange={(event) => setTier(event.target.value as SignalFilters['tier'])}
              >
                {TIERS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
          </div>
        }
      />
      {opened && <SignalRecordView code={opened} changed={() => setReload((value) => value + 1)} />}
    </>
  );
}
