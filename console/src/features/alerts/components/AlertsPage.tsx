/*
 * Lets the user write a notification, see it in a preview while typing, publish it, and browse
 * what was published. A single draft object feeds both the form and PhonePreview, so each change
 * reaches the two in the same render. Submitting checks the draft, sends it through publishAlert,
 * then empties the form and raises reloadToken so that the table reads the publications again. A
 * refusal, here or by the service, shows a message and leaves the draft as it was.
 */
import { useState, type FormEvent } from 'react';
import { DataTable } from '../../../shared/DataTable';
import { RequestError } from '../../../shared/request';
import { useChoices } from '../../../shared/useChoices';
import { listPublications, publishAlert, type AlertDraft } from '../api/alerts';
import { PUBLICATION_COLUMNS } from './columns';
import { PhonePreview } from './PhonePreview';
import './AlertsPage.css';

/**
 * Serves as the first draft and as the one put back after a publication. A public audience with no
 * target is a consistent pair: only the private audiences need a target.
 */
const EMPTY: AlertDraft = {
  title: '',
  excerpt: '',
  details: '',
  alerte: false,
  audience: 'public',
  target: '',
};
/**
 * Declared outside the component so that the table gets the same object on each render; a literal
 * in the JSX would be a new one at every keystroke in the form.
 */
const NO_FILTERS = {};

/** Writing and publishing an alert, with its preview as the phone shows it, and what was published. */
export default function AlertsPage() {
  // Fills the group and wilaya selectors. Until the choices are there, these show only their
  // "Choisir" entry, so no private target can be picked from them.
  const choices = useChoices();
  const [draft, setDraft] = useState<AlertDraft>(EMPTY);
  const [failure, setFailure] = useState<string | null>(null);
  // The message of the last success, hidden while a failure is displayed so that the two never
  // appear together.
  const [published, setPublished] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [reloadToken, setReloadToken] = useState(0);
  // Merges a partial change into the latest draft. Taking several fields at once lets the audience
  // and its target change in one update, with no render in between that pairs the new audience
  // with the old target.
  const set = (change: Partial<AlertDraft>) => setDraft((current) => ({ ...current, ...change }));

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The form is `noValidate`, so the browser checks nothing on submission and these tests do it
    // instead. Trimming serves the test only: a title of three spaces is refused, but " Avis " is
    // sent with its spaces.
    if (draft.title.trim() === '' || draft.excerpt.trim() === '') {
      setFailure('Indiquez le titre et le résumé de la notification.');
      return;
    }
    // Choosing another audience empties the target, so a group code left from an earlier choice
    // cannot pass this test as a wilaya. Going from a picked group to "Une wilaya" and publishing
    // at once ends here.
    if (draft.audience !== 'public' && draft.target.trim() === '') {
      setFailure('Choisissez à qui la notification privée est destinée.');
      return;
    }
    // Set after the checks, because their early returns would otherwise leave the button disabled.
    // From here until the answer it stays disabled, which prevents a second publication by a
    // double click.
    setRunning(true);
    setFailure(null);
    try {
      // A rejected call jumps to the catch, so the two lines below run only for a published
      // notification and a failed one keeps its text for another try.
      setPublished(await publishAlert(draft));
      setDraft(EMPTY);
      // Derived from the current count, so each publication gives the table a value it has not had
      // before.
      setReloadToken((token) => token + 1);
    } catch (error) {
      // The service's own wording is shown for a RequestError; anything else is turned into text,
      // since a thrown value need not be an Error.
      setFailure(error instanceof RequestError ? error.message : String(error));
    }
    // Reached after success and failure alike, because the catch does not throw again.
    setRunning(false);
  }

  return (
    <>
      <div className="alerts">
        <form
          className="alerts__form"
          onSubmit={(event) => void submit(event)}
          noValidate
          aria-label="Nouvelle notification"
        >
          <h2 className="alerts__title">Nouvelle notification</h2>
          <label className="field">
            <span className="field__label">Titre</span>
            <input
              className="field__input"
              value={draft.title}
              maxLength={120}
              onChange={(event) => set({ title: event.target.value })}
            />
          </label>
          <label className="field">
            <span className="field__label">Résumé (texte ou HTML)</span>
            <textarea
              className="field__input"
              rows={3}
              value={draft.excerpt}
              maxLength={2000}
              onChange={(event) => set({ excerpt: event.target.value })}
            />
          </label>
          <label className="field">
            <span className="field__label">Texte complet (facultatif, texte ou HTML)</span>
            <textarea
              className="field__input"
              rows={6}
              value={draft.details}
              maxLength={20000}
              onChange={(event) => set({ details: event.target.value })}
            />
          </label>
          <label className="alerts__check">
            <input
              type="checkbox"
              checked={draft.alerte}
              onChange={(event) => set({ alerte: event.target.checked })}
            />
            Notification concernant une suggestion de l'IA
          </label>
          <fieldset className="alerts__audience">
            <legend>Destinataires</legend>
            {(
              [
                ['public', 'Tous (notification publique)'],
                ['group', 'Un groupe (privée)'],
                ['wilaya', 'Une wilaya (privée)'],
                ['account', 'Un compte (privée)'],
              ] as const
            ).map(([value, label]) => (
              <label key={value} className="alerts__check">
                <input
                  type="radio"
                  name="audience"
                  value={value}
                  checked={draft.audience === value}
                  onChange={() => set({ audience: value, target: '' })}
                />
                {label}
              </label>
            ))}
          </fieldset>
          {draft.audience === 'group' && (
            <label className="field">
              <span className="field__label">Groupe</span>
              <select
                className="field__input"
                value={draft.target}
                onChange={(event) => set({ target: event.target.value })}
              >
                <option value="">Choisir un groupe</option>
                {choices?.groups.map((group) => (
                  <option key={group.code} value={group.code}>
                    {group.label}
                  </option>
                ))}
              </select>
            </label>
          )}
          {draft.audience === 'wilaya' && (
            <label className="field">
              <span className="field__label">Wilaya</span>
              <select
                className="field__input"
                value={draft.target}
                onChange={(event) => set({ target: event.target.value })}
              >
                <option value="">Choisir une wilaya</option>
                {choices?.wilayas.map((wilaya) => (
                  <option key={wilaya.code} value={wilaya.code}>
                    {wilaya.code} {wilaya.name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {draft.audience === 'account' && (
            <label className="field">
              <span className="field__label">Nom d'utilisateur</span>
              <input
                className="field__input"
                value={draft.target}
                onChange={(event) => set({ target: event.target.value })}
              />
            </label>
          )}
          {failure && (
            <p className="message message--failure" role="alert">
              {failure}
            </p>
          )}
          {published && !failure && (
            <p className="message" role="status">
              {published}
            </p>
          )}
          <button type="submit" className="button button--primary" disabled={running}>
            Publier
          </button>
        </form>
        <PhonePreview
          title={draft.title}
          excerpt={draft.excerpt}
          details={draft.details}
          alerte={draft.alerte}
        />
      </div>
      <h2 className="alerts__title">Notifications publiées</h2>
      <DataTable
        caption="Notifications publiées"
        columns={PUBLICATION_COLUMNS}
        load={listPublications}
        filters={NO_FILTERS}
        rowKey={(row) => row.publication}
        reloadToken={reloadToken}
        pageSize={20}
        emptyText="Rien n'a encore été publié depuis la console."
      />
    </>
  );
}
