/*
 * Draws the provider's unsent and just-sent entries as cards and turns taps into calls on that
 * same provider. The lists and counts are read from it on every render and nothing is copied into
 * local state, so what appears is as fresh as the provider's last refresh. Resending goes straight
 * to the provider, while sending now first passes through a network check, deleting through a
 * confirmation dialog, and correcting through a stored draft before the form opens.
 */
import { cloudUploadOutline, createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { showAnimatedDialog } from '../components/dialogs/dialog_store';
import { KeptNotice } from '../components/kept_notice';
import { awaitsOwner } from './outbox';
import type { OutboxEntry } from './entry';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBuildContext, type BuildContext } from '../navigation/context';
import type { OutboxProvider } from './outbox_vm';
import { palette } from '../theme/colours';
import { dateTimeText, entryStateText } from './texts';
// The outbox folder comes with the first screen: its texts come without the React binding.
import { t } from '../i18n/texts';
import { sendNowAsked } from './send_now';
import './outbox.css';

/**
 * The history's first entries: the signed-in user's declarations still on the phone, with their
 * state, and those just sent until the list is loaded again.
 */
export function OutboxSection({ outbox }: { outbox: OutboxProvider }) {
  const context = useBuildContext();
  // A refresh splits entries by state, so none is in both lists and entry.key stays unique as the
  // React key.
  const shown = [...outbox.unsent, ...outbox.recentlySent];
  // An empty outbox still renders while the store is in memory, because the notice about losing
  // data must be seen before anything is declared; the header then shows (0).
  if (shown.length === 0 && !outbox.keptInMemory) return null;
  // Smaller than unsentCount when some entries are set aside: with two waiting and one refused,
  // the header shows (3) and the button is there; with only the refused one it shows (1) and no
  // button.
  const waiting = outbox.waitingCount;
  return (
    <section
      className="outbox-section"
      aria-label={t('outbox.sectionTitle')}
      data-testid="outbox-section"
    >
      <header className="outbox-header">
        <span>
          {t('outbox.sectionTitle')} ({outbox.unsentCount})
        </span>
        {waiting > 0 && (
          <button
            type="button"
            className="outbox-action"
            onClick={() => sendNowAsked(context, outbox)}
          >
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            {t('outbox.sendNow')}
          </button>
        )}
      </header>
      {outbox.keptInMemory && <KeptNotice text={t('outbox.inMemory')} />}
      {shown.map((entry) => (
        <OutboxCard key={entry.key} entry={entry} context={context} outbox={outbox} />
      ))}
    </section>
  );
}

function OutboxCard({
  entry,
  context,
  outbox,
}: {
  entry: OutboxEntry;
  context: BuildContext;
  outbox: OutboxProvider;
}) {
  const { fiche } = entry;
  const state = entryStateText(entry);
  // Resend and delete are offered once the outbox has stopped trying by itself. Correcting also
  // needs the form values, which can be null when the declaration was confirmed.
  const setAside = entry.state === 'refused' || awaitsOwner(entry);
  return (
    <article
      className={`outbox-card ${entry.state}`}
      data-testid="outbox-entry"
      data-state={entry.state}
    >
      <div className="outbox-title">
        {t('outbox.cardTitle', {
          lastName: fiche.lastname.toUpperCase(),
          firstName: fiche.firstname,
          age: fiche.age,
        })}
      </div>
      <div className="outbox-when">
        {t('outbox.confirmedAt', { when: dateTimeText(entry.createdAt) })}
      </div>
      <div className="outbox-state" data-testid="outbox-state">
        {state}
      </div>
      {setAside && (
        <div className="outbox-actions">
          {entry.state === 'refused' && entry.form && (
            <button
              type="button"
              className="outbox-action"
              onClick={() => void correct(context, outbox, entry)}
            >
              <IonIcon icon={createOutline} aria-hidden="true" />
              {t('outbox.correct')}
            </button>
          )}
          <button
            type="button"
            className="outbox-action"
            onClick={() => void outbox.resend(entry.key)}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            {t('outbox.resend')}
          </button>
          <button
            type="button"
            className="outbox-action danger"
            onClick={() => askDelete(outbox, entry)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {t('outbox.delete')}
          </button>
        </div>
      )}
    </article>
  );
}

/** The form opens with the refused declaration; confirming it replaces this entry. */
async function correct(
  context: BuildContext,
  outbox: OutboxProvider,
  entry: OutboxEntry,
): Promise<void> {
  // The draft has to be stored before the form opens. If storing it rejects, the navigation below
  // does not happen and the refused entry stays as it was.
  await outbox.correct(entry);
  AnimatedTransition(context, 'PatientScreen', 'Scale', 'replace');
}

/**
 * Nothing is removed until the red button is pressed; cancelling has no handler and leaves the
 * entry alone. An entry of unknown outcome gets its own text, since the service may already have
 * received it.
 */
function askDelete(outbox: OutboxProvider, entry: OutboxEntry): void {
  showAnimatedDialog({
    kind: 'warning',
    title: t('outbox.deleteTitle'),
    text: t(entry.state === 'unknown' ? 'outbox.deleteUnknownText' : 'outbox.deleteText'),
    dismissOnTouchOutside: false,
    buttons: [
      {
        label: t('outbox.delete'),
        color: palette.red,
        // A failed removal is logged inside the provider and does not reject here, so the promise
        // can be dropped.
        onPress: () => void outbox.remove(entry.key),
      },
      { label: t('common.cancel'), color: palette.grey600 },
    ],
  });
}
