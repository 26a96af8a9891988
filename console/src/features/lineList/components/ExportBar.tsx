/*
 * Starts an export of the filtered list in the chosen format and reports how it went. The checkbox
 * and the reason feed the request that `start` builds, while `state` drives both the message and
 * the disabling of the buttons. The checkbox is drawn only with `mayExportComplete`; without it
 * `complete` stays false and the export is pseudonymised.
 */
import { useState } from 'react';
import type { ExportFormat, LineListFilters } from '@vigalis/common/analysis';
import { RequestError } from '../../../shared/request';
import { exportLineList } from '../api/lineList';

/**
 * Pairs of format and label, in the order of the buttons.
 */
const FORMATS: ReadonlyArray<[ExportFormat, string]> = [
  ['csv', 'Exporter en CSV'],
  ['xlsx', 'Exporter en XLSX'],
  ['fhir', 'Exporter en FHIR'],
];

/**
 * The exports of the filtered list: pseudonymised unless a SEMEP or wilaya supervisor asks for
 * the complete one, which takes a reason (kept in the audit trail).
 */
export function ExportBar({
  filters,
  mayExportComplete,
}: {
  filters: LineListFilters;
  mayExportComplete: boolean;
}) {
  const [complete, setComplete] = useState(false);
  const [reason, setReason] = useState('');
  // One state for all the formats: while it is `running` every format button is disabled, so a
  // second export can't be started from here.
  const [state, setState] = useState<{
    kind: 'idle' | 'running' | 'done' | 'failed';
    text?: string;
  }>({ kind: 'idle' });
  const start = async (format: ExportFormat) => {
    setState({ kind: 'running', text: 'Export en cours…' });
    try {
      // The typed reason stays in the state when the box is unticked; the conditional spread keeps
      // it out of a pseudonymised request.
      await exportLineList({
        filters,
        format,
        mode: complete ? 'complete' : 'pseudonymisee',
        ...(complete ? { reason } : {}),
      });
      // `complete` is the value from when the button was pressed, so ticking the box during the
      // export doesn't change this text.
      setState({
        kind: 'done',
        text: complete
          ? 'Export complet téléchargé (inscrit au journal).'
          : 'Export pseudonymisé téléchargé.',
      });
    } catch (error) {
      setState({
        kind: 'failed',
        text: error instanceof RequestError ? error.message : String(error),
      });
    }
  };
  return (
    <section className="line-list__exports" aria-label="Exports">
      {FORMATS.map(([format, label]) => (
        <button
          key={format}
          className="button"
          type="button"
          disabled={state.kind === 'running'}
          onClick={() => void start(format)}
        >
          {label}
        </button>
      ))}
      {mayExportComplete && (
        <>
          <label className="line-list__complete">
            <input
              type="checkbox"
              checked={complete}
              onChange={(event) => setComplete(event.target.checked)}
            />{' '}
            Export complet (données personnelles)
          </label>
          {complete && (
            <label className="field">
              <span className="field__label">Motif de l’export complet</span>
              <input
                className="field__input"
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              />
            </label>
          )}
        </>
      )}
      {state.text && (
        <p
          className={`message${state.kind === 'failed' ? ' message--failure' : ''}`}
          role={state.kind === 'failed' ? 'alert' : 'status'}
        >
          {state.text}
        </p>
      )}
    </section>
  );
}
