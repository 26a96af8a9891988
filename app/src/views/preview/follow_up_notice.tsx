import { useEffect, useRef } from 'react';
import { withFieldLabels } from '../../components/field_labels';
import { KeptNotice } from '../../components/kept_notice';
import { Constants } from '../../constant';
import { type OutboxEntry, OutboxProvider } from '../../outbox';
import { useHolder } from '../../providers/holder_context';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { type TextKey } from '../../i18n/texts';
import type { JsonObject } from '../../model/json';
import './preview.css';

/**
 * The changes of this record kept on the phone: one waiting says so; one the service refused
 * (the record changed meanwhile, or another refusal) is shown with what it held, for its author
 * to send again on the record now shown or to drop. `reload` brings the newer record in when a
 * change turns out stale while the record is open.
 */
export function FollowUpNotice({ code, reload }: { code: string; reload: () => void }) {
  const { t } = useTranslation();
  const outbox = useHolder(OutboxProvider);
  const entries = outbox.followUps.filter((entry) => entry.followUp?.code === code);
  const staleKeys = entries
    .filter((entry) => entry.followUp?.stale)
    .map((entry) => entry.key)
    .join(' ');
  const seenStale = useRef(staleKeys);
  useEffect(() => {
    if (staleKeys === seenStale.current) return;
    seenStale.current = staleKeys;
    if (staleKeys !== '') reload();
  }, [staleKeys, reload]);
  return (
    <>
      {entries.map((entry) =>
        entry.state === 'refused' ? (
          <RefusedChange key={entry.key} entry={entry} outbox={outbox} />
        ) : (
          <KeptNotice key={entry.key} text={t('offline.followUpWaiting')} />
        ),
      )}
    </>
  );
}

function RefusedChange({ entry, outbox }: { entry: OutboxEntry; outbox: OutboxProvider }) {
  const { t } = useTranslation();
  const members = entry.followUp?.members ?? {};
  return (
    <section className="follow-up-refused" role="alert" data-testid="follow-up-refused">
      <p>
        {entry.followUp?.stale
          ? t('offline.followUpStale')
          : t('offline.followUpRefused', {
              message: withFieldLabels(
                entry.refusal ?? '',
                typeof members.evolution === 'string' ? members.evolution : '',
              ),
            })}
      </p>
      <p>{t('offline.followUpChange', { change: changeText(t, members) })}</p>
      <div className="follow-up-actions">
        <button type="button" onClick={() => void outbox.redoFollowUp(entry)}>
          {t('offline.followUpRedo')}
        </button>
        <button type="button" onClick={() => void outbox.remove(entry.key)}>
          {t('offline.followUpDrop')}
        </button>
      </div>
    </section>
  );
}

/** What a kept change sets, in the words of the record view. */
function changeText(t: TFunction, members: JsonObject): string {
  const text = (name: string) => (typeof members[name] === 'string' ? members[name] : '');
  if (members.action === 'postSEMEP') {
    const disease = Constants.dataprovider.maladies.find(
      (entry) => entry.code === text('maladie_confirmee_labo'),
    );
    return [
      t(`caseStatus.${text('statut_maladie')}` as TextKey),
      disease?.value ?? text('maladie_confirmee_labo'),
      text('comments_semep'),
    ]
      .filter((part) => part !== '')
      .join(' — ');
  }
  const evolution = Constants.dataprovider.evolutions.find(
    (entry) => entry.code === text('evolution'),
  );
  return [evolution?.value ?? text('evolution'), text('evolutionDetail'), text('commentaires')]
    .filter((part) => part !== '')
    .join(' — ');
}
