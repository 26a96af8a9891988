/*
 * Shows one week's bulletin for a chosen territory and hands it to the browser's print dialog. The
 * week and the wilaya are the only inputs: a change to either aborts the request under way,
 * returns the state to running and loads again through loadBulletin. The loaded state then decides
 * what appears below the controls, namely a progress text, an error or the printable sheet, and
 * the print button works only with a sheet present. The sheet itself holds no state and is drawn
 * wholly from the bulletin it receives.
 */
import '@fontsource/noto-sans-arabic/arabic-400.css';
import { useEffect, useState } from 'react';
import type { BulletinData } from '@vigalis/common/analysis';
import { isoWeekOf } from '@vigalis/common/isoWeek';
import { useChoices } from '../../../shared/analysis/choices';
import { QualityTable } from '../../../shared/analysis/QualityTable';
import { RequestError } from '../../../shared/request';
import { useSession } from '../../../shared/useSession';
import { loadBulletin } from '../api/bulletin';
import { WeeklyCurve } from './WeeklyCurve';
import './BulletinPage.css';

/**
 * The status decides which other field exists: a message only after a failure, a bulletin only
 * after a success. The render code must therefore test the status before reading either one, and
 * an error can't be shown next to an outdated bulletin.
 */
type Loaded =
  | { status: 'running' }
  | { status: 'failed'; message: string }
  | { status: 'success'; bulletin: BulletinData };

/**
 * Turns "2026-03-09" into "09/03/2026" by reordering its text. No Date object is built, so no time
 * zone can move the day.
 */
const frenchDate = (day: string) => day.split('-').reverse().join('/');

/** The weekly bulletin of an ISO week, national or of one wilaya, laid out to print (and so to PDF). */
export default function BulletinPage() {
  // A session bound to a wilaya gets no territory selector, so its wilaya state stays empty and
  // the request carries null.
  const session = useSession();
  const choices = useChoices();
  // The function form computes the current week on the first render only. The day comes from
  // toISOString, so it is the UTC day, cut to its first ten characters.
  const [week, setWeek] = useState(() => isoWeekOf(new Date().toISOString().slice(0, 10)).label);
  // An empty string is the select's national option; it is turned into null when the bulletin is
  // requested.
  const [wilaya, setWilaya] = useState('');
  const [loaded, setLoaded] = useState<Loaded>({ status: 'running' });
  useEffect(() => {
    // Clearing the week field gives an empty string, which fails this pattern, so no request
    // leaves for it. A value such as "2026-W11" passes.
    if (!/^\d{4}-W\d{2}$/.test(week)) return;
    const controller = new AbortController();
    // Removes the previous bulletin at once, so the old sheet can't be read or printed under the
    // newly chosen week or territory.
    setLoaded({ status: 'running' });
    loadBulletin(week, wilaya || null, controller.signal).then(
      (bulletin) => setLoaded({ status: 'success', bulletin }),
      (error: unknown) => {
        // The cleanup below makes a replaced request reject. Without this test that rejection
        // would write a failure over the state of the request that took its place.
        if (!controller.signal.aborted)
          setLoaded({
            status: 'failed',
            message: error instanceof RequestError ? error.message : String(error),
          });
      },
    );
    // React runs this before the effect's next run and on unmount, so at most one request at a
    // time is left to report its result.
    return () => controller.abort();
  }, [week, wilaya]);

  return (
    <div className="bulletin">
      <div className="bulletin__controls">
        <label className="field">
          <span className="field__label">Semaine ISO</span>
          <input
            className="field__input"
            type="week"
            value={week}
            onChange={(event) => setWeek(event.target.value)}
          />
        </label>
        {!session.wilaya && choices.status === 'success' && (
          <label className="field">
            <span className="field__label">Territoire</span>
            <select
              className="field__input"
              value={wilaya}
              onChange={(event) => setWilaya(event.target.value)}
            >
              <option value="">Algérie (national)</option>
              {choices.choices.wilayas.map((entry) => (
                <option key={entry.code} value={entry.code}>
                  {entry.code} {entry.nom}
                </option>
              ))}
            </select>
          </label>
        )}
        <button
          className="button button--primary"
          type="button"
          onClick={() => window.print()}
          disabled={loaded.status !== 'success'}
        >
          Télécharger le PDF
        </button>
      </div>
      {loaded.status === 'running' && <p role="status">Chargement du bulletin…</p>}
      {loaded.status === 'failed' && (
        <p className="message message--failure" role="alert">
          {loaded.message}
        </p>
      )}
      {loaded.status === 'success' && <Bulletin bulletin={loaded.bulletin} />}
    </div>
  );
}

/**
 * Lays out the printable sheet. A territory code makes it a wilaya's bulletin, with rows per
 * commune; without a code the headings are national and the rows are wilayas. For the signals,
 * null and an empty list mean different things: null says that detection is not in service, an
 * empty list that no signal is open.
 */
function Bulletin({ bulletin }: { bulletin: BulletinData }) {
  const { territoire } = bulletin;
  // One territory with an incidence is enough to show the column, and those without get a dash.
  // The header and the body cells test this same flag, which keeps them aligned. Values print with
  // one decimal in French form, so 12.34 gives "12,3".
  const withIncidence = bulletin.territoires.some((entry) => entry.incidence !== null);
  return (
    <article className="bulletin__sheet" aria-label={`Bulletin ${bulletin.semaine}`}>
      <header className="bulletin__head">
        <p className="bulletin__kicker">Surveillance des maladies à déclaration obligatoire</p>
        <h2>
          Bulletin hebdomadaire — semaine {bulletin.semaine}{' '}
          <span className="bulletin__dates">
            (du {frenchDate(bulletin.du)} au {frenchDate(bulletin.au)})
          </span>
        </h2>
        <p className="bulletin__territory">
          {territoire.code ? `Wilaya ${territoire.code} — ${territoire.nom}` : territoire.nom}{' '}
          <span lang="ar" dir="rtl" className="bulletin__arabic">
            {territoire.nom_ar}
          </span>
        </p>
      </header>

      <section aria-labelledby="bulletin-diseases">
        <h3 id="bulletin-diseases">Cas et décès de la semaine par maladie</h3>
        <table className="bulletin__table">
          <thead>
            <tr>
              <th scope="col">Maladie</th>
              <th scope="col">Cas</th>
              <th scope="col">Dont confirmés</th>
              <th scope="col">Décès</th>
            </tr>
          </thead>
          <tbody>
            {bulletin.maladies.map((disease) => (
              <tr key={disease.maladie}>
                <th scope="row">{disease.nom}</th>
                <td>{disease.cas}</td>
                <td>{disease.confirmes}</td>
                <td>{disease.deces}</td>
              </tr>
            ))}
            {bulletin.maladies.length === 0 && (
              <tr>
                <td colSpan={4}>Aucun cas déclaré cette semaine.</td>
              </tr>
            )}
          </tbody>
        </table>
      </section>

      <section aria-labelledby="bulletin-territories">
        <h3 id="bulletin-territories">{territoire.code ? 'Cas par commune' : 'Cas par wilaya'}</h3>
        <table className="bulletin__table">
          <thead>
            <tr>
              <th scope="col">{territoire.code ? 'Commune' : 'Wilaya'}</th>
              <th scope="col">Cas</th>
              <th scope="col">Décès</th>
              {withIncidence && <th scope="col">Cas pour 100 000 habitants</th>}
            </tr>
          </thead>
          <tbody>
            {bulletin.territoires.map((entry) => (
              <tr key={entry.code}>
                <th scope="row">
                  {entry.code} {entry.nom}{' '}
                  <span lang="ar" dir="rtl" className="bulletin__arabic">
                    {entry.nom_ar}
                  </span>
                </th>
                <td>{entry.cas}</td>
                <td>{entry.deces}</td>
                {withIncidence && (
                  <td>
                    {entry.incidence === null
                      ? '—'
                      : entry.incidence.toLocaleString('fr-FR', {
                          minimumFractionDigits: 1,
                          maximumFractionDigits: 1,
                        })}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </section>

      <section aria-labelledby="bulletin-curve">
        <h3 id="bulletin-curve">Les 12 dernières semaines</h3>
        <WeeklyCurve curve={bulletin.courbe} />
      </section>

      <section aria-labelledby="bulletin-signals">
        <h3 id="bulletin-signals">Signaux ouverts</h3>
        {bulletin.signaux === null ? (
          <p>Aucun signal : la détection des signaux n’est pas encore en service.</p>
        ) : bulletin.signaux.length === 0 ? (
          <p>Aucun signal ouvert.</p>
        ) : (
          <ul>
            {bulletin.signaux.map((signal) => (
              <li key={`${signal.titre} ${signal.territoire}`}>
                {signal.titre} — {signal.maladie}, {signal.territoire}, depuis le{' '}
                {frenchDate(signal.depuis)}
              </li>
            ))}
          </ul>
        )}
      </section>

      <section aria-labelledby="bulletin-quality">
        <h3 id="bulletin-quality">Qualité des données</h3>
        <QualityTable
          rows={bulletin.qualite}
          caption={`Qualité des données, semaine ${bulletin.semaine}`}
        />
      </section>
    </article>
  );
}
