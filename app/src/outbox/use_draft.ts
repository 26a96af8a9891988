import { useEffect, useRef } from 'react';
import type { DraftValues } from '../model/declaration_form';
import { showAnimatedDialog } from '../components/dialogs/dialog_store';
import { activeOwner } from '../signed_in_owner';
import { debugLog } from '../log';
import type { OutboxProvider } from './outbox_vm';
import { errorText } from '../text_form';
import { palette } from '../theme/colours';
import { draftValues, isWorthKeeping, type Draft } from './draft';
import { dateTimeText } from './texts';
import { t } from '../i18n/texts';
import { watchUnsavedInput } from '../components/unsaved_input';

/** How often the typed values are compared with the kept draft. */
const SAVE_EVERY_MS = 500;

const draftQuestion = (savedAt: number) =>
  t('outbox.draftQuestion', { when: dateTimeText(savedAt) });

interface DraftOptions {
  outbox: OutboxProvider;
  /** The form's values now. */
  snapshot: () => DraftValues;
  /** Puts a draft's values back into the form. */
  apply: (values: DraftValues) => void;
}

/**
 * The draft of the declaration form: offered back when the form opens (a refused declaration
 * opened for correction comes back at once), then kept as it is typed. Nothing is written until
 * the user has answered, so an empty form never overwrites a draft before it is offered.
 */
export function useDraft({ outbox, snapshot, apply }: DraftOptions) {
  const latest = useRef({ snapshot, apply });
  latest.current = { snapshot, apply };
  const state = useRef({
    saving: false,
    stopped: false,
    lastJson: '',
    replaces: null as string | null,
  });

  const save = async () => {
    const owner = activeOwner();
    const current = state.current;
    if (!current.saving || current.stopped || owner === null) return;
    const values = draftValues(latest.current.snapshot());
    const json = JSON.stringify(values);
    if (json === current.lastJson) return;
    current.lastJson = json;
    try {
      await outbox.keepDraft(values, current.replaces);
    } catch (error) {
      debugLog(errorText(error));
    }
  };

  useEffect(() => {
    const timer = setInterval(() => void save(), SAVE_EVERY_MS);
    // Typed and not yet stored as a declaration: a new version of the application waits.
    const unwatch = watchUnsavedInput(
      () => !state.current.stopped && isWorthKeeping(draftValues(latest.current.snapshot())),
    );
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void save();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      clearInterval(timer);
      unwatch();
      document.removeEventListener('visibilitychange', onHidden);
      void save();
    };
    // One saver for the life of the form.
  }, []);

  const startSaving = (replaces: string | null) => {
    state.current.replaces = replaces;
    state.current.lastJson = JSON.stringify(draftValues(latest.current.snapshot()));
    state.current.saving = true;
  };

  return {
    /** Runs once the form's opening steps are done. */
    async offer(): Promise<void> {
      const owner = activeOwner();
      if (owner === null) return startSaving(null);
      let draft: Draft | undefined;
      try {
        draft = await outbox.draft();
      } catch (error) {
        debugLog(errorText(error));
      }
      if (!draft) return startSaving(null);
      const kept = draft;
      if (kept.replaces !== null) {
        latest.current.apply(draftValues(kept.values));
        return startSaving(kept.replaces);
      }
      showAnimatedDialog({
        kind: 'info',
        title: t('outbox.draftTitle'),
        text: draftQuestion(kept.savedAt),
        dismissOnTouchOutside: false,
        buttons: [
          {
            label: t('outbox.draftResume'),
            color: palette.green,
            onPress: () => {
              latest.current.apply(draftValues(kept.values));
              startSaving(null);
            },
          },
          {
            label: t('outbox.draftDrop'),
            color: palette.grey600,
            onPress: () => {
              startSaving(null);
              void outbox.dropDraft().catch(() => {});
            },
          },
        ],
      });
    },
    /** The declaration is in the outbox (or with the service): the draft, and a corrected entry, go. */
    async stored(): Promise<void> {
      state.current.stopped = true;
      const replaces = state.current.replaces;
      try {
        await outbox.dropDraft();
        if (replaces !== null) await outbox.remove(replaces);
      } catch (error) {
        debugLog(errorText(error));
      }
    },
  };
}
