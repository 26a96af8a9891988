/*
 * Draws the declarations held by the outbox as cards above the rest of the history, and offers the
 * actions each one's state allows. The section reads its lists and counts from the outbox holder
 * and hands the same holder to the cards, whose buttons call back into it to resend or remove by
 * entry key. Correcting goes another way: it prepares a draft in the outbox's database and then
 * moves to the patient form.
 */
import { cloudUploadOutline, createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { showAnimatedDialog } from '../../components/dialogs/dialog_store';
import { awaitsOwner } from '../../db/outbox';
import type { OutboxEntry } from '../../db/types';
import { AnimatedTransition } from '../../navigation/animated_transition';
import { useBuildContext, type BuildContext } from '../../navigation/context';
import { useHolder } from '../../providers/holder_context';
import { OutboxProvider } from '../../providers/outbox_vm';
import { palette } from '../../theme/colours';
import { correctionDraft } from './draft';
import {
  CANCEL,
  CORRECT,
  DELETE,
  DELETE_TEXT,
  DELETE_TITLE,
  DELETE_UNKNOWN_TEXT,
  RESEND,
  SECTION_TITLE,
  SEND_NOW,
  dateTimeText,
  entryStateText,
} from '../../components/outbox_texts';
import './outbox.css';

/**
 * The history's first entries: the signed-in user's declarations still on the phone, with their
 * state, and those just sent until the list is loaded again.
 */
export function OutboxSection() {
  const context = useBuildContext();
  const outbox = useHolder(OutboxProvider);
  // Unsent entries come first, then those just sent. The number in the heading is unsentCount, so
  // cards of sent declarations can appear below a heading that does not count them.
  const shown = [...outbox.unsent, ...outbox.recentlySent];
  if (shown.length === 0) return null;
  // The button that sends at once appears only while something is waiting; refused entries are
  // resent one by one from their cards.
  const waiting = outbox.waitingCount;
  return (
    <section className="outbox-section" aria-label={SECTION_TITLE} data-testid="outbox-section">
      <header className="outbox-header">
        <span>
          {SECTION_TITLE} ({outbox.unsentCount})
        </span>
        {waiting > 0 && (
          <button type="button" className="outbox-action" onClick={() => outbox.sendNow()}>
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            {SEND_NOW}
          </button>
        )}
      </header>
      {shown.map((entry) => (
        <OutboxCard key={entry.key} entry={entry} context={context} outbox={outbox} />
      ))}
    </section>
  );
}

function OutboxCard({ entry, context, outbox }: { entry: OutboxEntry; context: BuildContext; outbox: OutboxProvider }) {
  const { fiche } = entry;
  const state = entryStateText(entry);
  // Only entries that need a decision get buttons: the refused ones and those for which
  // awaitsOwner holds. Resend and delete are offered to both, while correction also needs the
  // refused entry to still carry its form.
  const setAside = entry.state === 'refused' || awaitsOwner(entry);
  // The title puts the last name in capitals: last name "Exemple", first name "Test" and age 40
  // give "EXEMPLE. Test - 40 ans".
  return (
    <article className={`outbox-card ${entry.state}`} data-testid="outbox-entry" data-state={entry.state}>
      <div className="outbox-title">
        {`${fiche.lastname.toUpperCase()}. ${fiche.firstname} - ${fiche.age} ans`}
      </div>
      <div className="outbox-when">Confirmée le {dateTimeText(entry.createdAt)}</div>
      <div className="outbox-state" data-testid="outbox-state">
        {state}
      </div>
      {setAside && (
        <div className="outbox-actions">
          {entry.state === 'refused' && entry.form && (
            <button type="button" className="outbox-action" onClick={() => void correct(context, outbox, entry)}>
              <IonIcon icon={createOutline} aria-hidden="true" />
              {CORRECT}
            </button>
          )}
          <button type="button" className="outbox-action" onClick={() => void outbox.resend(entry.key)}>
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            {RESEND}
          </button>
          <button type="button" className="outbox-action danger" onClick={() => askDelete(outbox, entry)}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {DELETE}
          </button>
        </div>
      )}
    </article>
  );
}

/** The form opens with the refused declaration; confirming it replaces this entry. */
async function correct(context: BuildContext, outbox: OutboxProvider, entry: OutboxEntry): Promise<void> {
  // Awaited so that the form opens only once the draft is prepared; if this rejects, the screen
  // does not change.
  await correctionDraft(outbox.database, entry);
  AnimatedTransition(context, 'PatientScreen', 'Scale', 'replace');
}

/**
 * Nothing is removed until the dialog's delete button is pressed: cancel has no handler, and a tap
 * outside does not close the dialog. An entry in state "unknown" gets its own warning text; it
 * reaches this point only when awaitsOwner holds for it, since the card shows no delete button
 * otherwise.
 */
function askDelete(outbox: OutboxProvider, entry: OutboxEntry): void {
  showAnimatedDialog({
    kind: 'warning',
    title: DELETE_TITLE,
    text: entry.state === 'unknown' ? DELETE_UNKNOWN_TEXT : DELETE_TEXT,
    dismissOnTouchOutside: false,
    buttons: [
      { label: DELETE, color: palette.red, onPress: () => void outbox.remove(entry.key) },
      { label: CANCEL, color: palette.grey600 },
    ],
  });
}
