/*
 * Loads one declaration, lets the laboratory enter a result and saves it against the version that
 * was read. The record and its etag arrive together and are replaced together, so a save names the
 * version on screen. Loading runs on mount and again when a save is refused as stale; the second
 * run refreshes the facts and the etag while the typed result, date and comments stay. Success is
 * passed to the parent, which is expected to close the form, whereas failures are shown here.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { ConsoleChoices, LabRecord } from '@vigalis/common/console';
import { RequestError } from '../../../shared/request';
import { openRecord, saveResult, type LabResult } from '../api/laboratory';

/** Today as "yyyy-MM-dd", in local time. */
function today(): string {
  // Built from local getters because toISOString would give the UTC day. getMonth starts at 0,
  // hence the 1 added; padding makes 9 March 2026 "2026-03-09", the form a date input requires.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * One declaration opened for its result: what the laboratory needs to know of it, and the form.
 * A save over a version changed since says so and shows the record as it now stands.
 */
export function ResultForm({
  code,
  choices,
  onSaved,
  onClose,
}: {
  code: string;
  choices: ConsoleChoices | null;
  onSaved: (message: string) => void;
  onClose: () => void;
}) {
  // Null until the first load succeeds; until then the form isn't rendered and submit returns
  // early.
  const [opened, setOpened] = useState<{ record: LabRecord; etag: string } | null>(null);
  // Holds load errors, missing input and saves refused for reasons other than a stale version. It
  // appears inside the form once a record is there, and on its own before that.
  const [failure, setFailure] = useState<string | null>(null);
  // Kept apart from the failure because a stale save is a warning: the form stays usable with the
  // reloaded record.
  const [notice, setNotice] = useState<string | null>(null);
  const [result, setResult] = useState<LabResult>({
    disease: '',
    result: '',
    date: today(),
    comments: '',
  });
  const [running, setRunning] = useState(false);

  // Shared by the mount effect and the stale path of submit. It lets errors through, so each
  // caller decides what to do with them.
  const load = useCallback(async () => {
    const loaded = await openRecord(code);
    setOpened(loaded);
    // The updater form keeps whatever was typed while the request ran. The disease alone is set
    // again, to the one already confirmed by the laboratory or, if that is empty, to the suspected
    // one.
    setResult((current) => ({
      ...current,
      disease: loaded.record.maladie_confirmee_labo || loaded.record.disease,
    }));
  }, [code]);

  useEffect(() => {
    load().catch((error: unknown) =>
      setFailure(error instanceof RequestError ? error.message : String(error)),
    );
  }, [load]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!opened) return;
    // The form is marked noValidate, so the browser checks nothing and this test stands in for it.
    // A result made only of spaces counts as missing.
    if (result.result.trim() === '' || result.date === '') {
      setFailure('Indiquez le résultat et sa date.');
      return;
    }
    setRunning(true);
    setFailure(null);
    setNotice(null);
    try {
      // Running stays true after a success, which keeps the button disabled until the parent
      // removes the form.
      onSaved(await saveResult(code, opened.etag, result));
    } catch (error) {
      setRunning(false);
      // Someone else's change made the etag outdated. The reload brings the current record and
      // etag, so the person can compare and submit again over the version now shown.
      if (error instanceof RequestError && error.stale) {
        setNotice(error.message);
        // If the reload fails too, the earlier record and etag remain and the notice is still
        // displayed.
        await load().catch(() => undefined);
        return;
      }
      setFailure(error instanceof RequestError ? error.message : String(error));
    }
  }

  const record = opened?.record;
  return (
    <section className="result-form" aria-label={`Résultat de la fiche ${code}`}>
      <h2 className="result-form__title">Fiche {code}</h2>
      {!record && !failure && <p role="status">Chargement de la fiche…</p>}
      {record && (
        <dl className="result-form__facts">
          <dt>Patient</dt>
          <dd>
            {record.patient}, {record.age} ans,{' '}
            {record.sexe === 'FEMME' ? 'femme' : record.sexe === 'HOMME' ? 'homme' : record.sexe}
          </dd>
          <dt>Lieu</dt>
          <dd>
            {record.commune_name}, {record.wilaya_name}
          </dd>
          <dt>Déclarée le</dt>
          <dd>{record.date_declaration}</dd>
          <dt>Maladie suspectée</dt>
          <dd>{record.disease_label}</dd>
          <dt>Symptômes</dt>
          <dd>
            {record.signs}
            {record.signs_date ? ` (depuis le ${record.signs_date})` : ''}
          </dd>
          {record.resultats_labo && (
            <>
              <dt>Résultat enregistré</dt>
              <dd>
                {record.resultats_labo} ({record.date_resultats_labo})
              </dd>
            </>
          )}
        </dl>
      )}
      {notice && (
        <p className="message message--warning" role="alert">
          {notice}
        </p>
      )}
      {record && (
        <form onSubmit={(event) => void submit(event)} noValidate>
          <label className="field">
            <span className="field__label">Maladie confirmée par le laboratoire</span>
            <select
              className="field__input"
              value={result.disease}
              onChange={(event) => setResult({ ...result, disease: event.target.value })}
            >
              {choices?.diseases.map((disease) => (
                <option key={disease.code} value={disease.code}>
                  {disease.label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span className="field__label">Résultat</span>
            <input
              className="field__input"
              value={result.result}
              maxLength={255}
              onChange={(event) => setResult({ ...result, result: event.target.value })}
            />
          </label>
          <label className="field">
            <span className="field__label">Date du résultat</span>
            <input
              className="field__input"
              type="date"
              max={today()}
              value={result.date}
              onChange={(event) => setResult({ ...result, date: event.target.value })}
            />
          </label>
          <label className="field">
            <span className="field__label">Commentaires</span>
            <textarea
              className="field__input"
              rows={3}
              maxLength={255}
              value={result.comments}
              onChange={(event) => setResult({ ...result, comments: event.target.value })}
            />
          </label>
          {failure && (
            <p className="message message--failure" role="alert">
              {failure}
            </p>
          )}
          <div className="result-form__buttons">
            <button type="button" className="button" onClick={onClose}>
              Fermer
            </button>
            <button type="submit" className="button button--primary" disabled={running}>
              Enregistrer le résultat
            </button>
          </div>
        </form>
      )}
      {!record && failure && (
        <p className="message message--failure" role="alert">
          {failure}
        </p>
      )}
    </section>
  );
}
