/*
 * Shows the audit trail in a table, with a toolbar of five filters. Each control writes its own
 * state, and each render joins these into the AuditFilters object that DataTable receives along
 * with listEvents. The two typed fields pass through a deferred copy first, while the action and
 * the dates apply at once. The page only reads: it has no dialog and no reload token.
 */
import { useDeferredValue, useState } from 'react';
import { AUDIT_ACTION_CODES, type AuditAction, type AuditFilters } from '@vigalis/common/audit';
import { DataTable } from '../../../shared/DataTable';
import { listEvents } from '../api/activity';
import { actionLabel, EVENT_COLUMNS } from './columns';
import './ActivityPage.css';

/** The audit trail: who did what, when, from where, newest first, filtered. */
export default function ActivityPage() {
  // The empty choice is typed beside the action codes because the first option of the list,
  // "Toutes", has no code.
  const [event, setEvent] = useState<'' | AuditAction>('');
  const [account, setAccount] = useState('');
  const [objectId, setObjectId] = useState('');
  // A date input gives its value as YYYY-MM-DD whatever format the browser displays, and an empty
  // string when it is cleared or incomplete.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Trimmed here and not in the state, so the inputs keep the spaces being typed while " abc "
  // filters as "abc". Deferring both in one object keeps them from the same render.
  const typed = useDeferredValue({ account: account.trim(), object_id: objectId.trim() });
  // The spread brings `account` and `object_id`, already named as the filters expect.
  const filters: AuditFilters = { event, ...typed, from, to };
  return (
    <>
      <p>
        Le journal ne se modifie pas : chaque changement y est écrit avec les valeurs avant et
        après, dans la même transaction que le changement.
      </p>
      <DataTable
        caption="Journal d'activité"
        columns={EVENT_COLUMNS}
        load={listEvents}
        filters={filters}
        rowKey={(row) => String(row.id)}
        emptyText="Aucun évènement ne correspond à ces critères."
        toolbar={
          <div className="activity__filters">
            <label className="field">
              <span className="field__label">Action</span>
              <select
                className="field__input"
                value={event}
                onChange={(change) => setEvent(change.target.value as '' | AuditAction)}
              >
                <option value="">Toutes</option>
                {AUDIT_ACTION_CODES.map((code) => (
                  <option key={code} value={code}>
                    {actionLabel(code)}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field__label">Compte</span>
              <input
                className="field__input"
                value={account}
                onChange={(change) => setAccount(change.target.value)}
              />
            </label>
            <label className="field">
              <span className="field__label">Objet (code fiche, compte…)</span>
              <input
                className="field__input"
                value={objectId}
                onChange={(change) => setObjectId(change.target.value)}
              />
            </label>
            <label className="field">
              <span className="field__label">Du</span>
              <input
                className="field__input"
                type="date"
                value={from}
                onChange={(change) => setFrom(change.target.value)}
              />
            </label>
            <label className="field">
              <span className="field__label">Au</span>
              <input
                className="field__input"
                type="date"
                value={to}
                onChange={(change) => setTo(change.target.value)}
              />
            </label>
          </div>
        }
      />
    </>
  );
}
