/*
 * Fetches one signal by its code and draws it, with a form to move it to another state. The fetch
 * result passes through one status value, so the component draws a loading line, an error or the
 * full record. A successful state change bumps a counter that fetches the record again and calls
 * `changed`, which lets the parent refresh its own list. The allowed next states come from
 * `NEXT_STATES`, keyed by the state in the fetched record.
 */
import { useEffect, useState } from 'react';
import type { SignalRecord, SignalState } from '@vigalis/common/signals';
import { RequestError } from '../../../shared/request';
import { getSignal, setSignalState } from '../api/signals';
import { figure, NEXT_STATES, STATE_LABELS } from './states';

/**
 * `status` decides which other field exists, so `record` can be read only once the other two cases
 * have been ruled out.
 */
type Loaded =
  | { status: 'running' }
  | { status: 'failed'; message: string }
  | { status: 'success'; record: SignalRecord };

/** One signal: its figures, the series of its rule, the declarations behind it, its story and the change of its state. */
export function SignalRecordView({ code, changed }: { code: string; changed: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'running' });
  // Only a change of this number matters: it is a dependency of the fetch effect, so adding one
  // fetches the same code again.
  const [reload, setReload] = useState(0);
  // The empty string means nothing chosen yet and matches the value of the "Choisir…" option.
  const [next, setNext] = useState<SignalState | ''>('');
  const [comment, setComment] = useState('');
  // Holds the success text or the error text of the last submission. It lives here and not in the
  // form, so it survives the loading line that replaces the whole record during a refetch.
  const [outcome, setOutcome] = useState('');

  useEffect(() => {
    const aborted = new AbortController();
    setLoaded({ status: 'running' });
    getSignal(code, aborted.signal).then(
      (record) => setLoaded({ status: 'success', record }),
      (error: unknown) => {
        // The cleanup below aborts the request when the code changes or the view goes away; the
        // rejection this causes is not a failure to show.
        if (!aborted.signal.aborted)
          setLoaded({
            status: 'failed',
            message: error instanceof RequestError ? error.message : String(error),
          });
      },
    );
    return () => aborted.abort();
  }, [code, reload]);

  // These returns must stay below the hooks, since React needs the same hooks in the same order on
  // every draw. Past them `loaded` is narrowed to the success case.
  if (loaded.status === 'running') return <p role="status">Chargement du signal…</p>;
  if (loaded.status === 'failed') return <p role="alert">{loaded.message}</p>;
  const { signal, series, declarations, events } = loaded.record;
  // A signal in `monitoring` offers three choices; one in `closed` gets an empty list, and the
  // form is then not drawn at all.
  const choices = NEXT_STATES[signal.state];

  const submit = async () => {
    // Besides stopping an empty submission, this narrows `next` to a `SignalState` for the call
    // and the label lookup below.
    if (next === '') return;
    try {
      await setSignalState(signal.code, next, comment.trim());
      // `next` here is the value captured when this function was created, so clearing the state on
      // the following line does not alter the message.
      setOutcome(`État enregistré : ${STATE_LABELS[next]}.`);
      setNext('');
      setComment('');
      // The refetch brings the new state, its next choices and the updated history from the
      // service; nothing is patched locally.
      setReload((value) => value + 1);
      changed();
    } catch (error) {
      // The chosen state and the comment are left as they were, so the user can submit again
      // without retyping.
      setOutcome(error instanceof RequestError ? error.message : String(error));
    }
  };

  return (
    <section className="signal-record" aria-label={`Signal n° ${signal.code}`}>
      <h2>
        Signal n° {signal.code} : {signal.disease_label} – {signal.territory}
      </h2>
      <p>
        {signal.rule_label} ; levé le {signal.raised_on}, dernière alerte le {signal.last_alarm_on}{' '}
        ; observé {signal.observed}, attendu {figure(signal.expected)}, seuil{' '}
        {figure(signal.upperbound)}. État : <strong>{signal.state_label}</strong>.
      </p>

      {choices.length > 0 && (
        <form
          className="signal-record__change"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void submit();
          }}
        >
          <label className="field">
            <span className="field__label">Nouvel état</span>
            <select
              className="field__input"
              value={next}
              onChange={(event) => setNext(event.target.value as SignalState | '')}
            >
              <option value="">Choisir…</option>
              {choices.map((state) => (
                <option key={state} value={state}>
                  {STATE_LABELS[state]}
                </option>
              ))}
            </select>
          </label>
          <label className="field signal-record__comment">
            <span className="field__label">Commentaire</span>
            <input
              className="field__input"
              value={comment}
              onChange={(event) => setComment(event.target.value)}
            />
          </label>
          <button type="submit" className="button" disabled={next === '' || comment.trim() === ''}>
            Enregistrer
          </button>
        </form>
      )}
      {outcome && <p role="status">{outcome}</p>}

      <h3>Historique</h3>
      <ol className="signal-record__events">
        {events.map((event, index) => (
          <li key={index}>
            {event.at} —{' '}
            {event.kind === 'state'
              ? `${event.user} : ${STATE_LABELS[event.from_state as SignalState] ?? event.from_state} → ${STATE_LABELS[event.to_state as SignalState] ?? event.to_state} (« ${event.comment} »)`
              : `${event.kind === 'raised' ? 'Levé' : 'Alerte rattachée'}${event.declaration_code ? `, fiche ${event.declaration_code}` : ''}, observé ${figure(event.observed)}`}
          </li>
        ))}
      </ol>

      <h3>Série de la règle</h3>
      <div className="signal-record__scroll" tabIndex={0}>
        <table aria-label="Série de la règle">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Observé</th>
              <th scope="col">Attendu</th>
              <th scope="col">Seuil</th>
              <th scope="col">Alerte</th>
            </tr>
          </thead>
          <tbody>
            {series.map((point) => (
              <tr key={point.date} className={point.alarm ? 'signal-record__alarm' : undefined}>
                <td>{point.date}</td>
                <td>{point.observed}</td>
                <td>{figure(point.expected)}</td>
                <td>{figure(point.upperbound)}</td>
                <td>{point.alarm ? 'oui' : ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <h3>Fiches ({declarations.length})</h3>
      <ul className="signal-record__declarations">
        {declarations.map((declaration) => (
          <li key={declaration.code}>
            {declaration.code} — déclarée le {declaration.declared_on}, statut{' '}
            {declaration.statut_fiche} / {declaration.statut_maladie}
          </li>
        ))}
      </ul>
    </section>
  );
}
