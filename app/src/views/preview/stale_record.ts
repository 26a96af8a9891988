import { ErrorDialog } from '../../components/dialogs/error_dialog';
import type { BuildContext } from '../../navigation/context';
import { isStaleFicheFailure, isUnreachedFollowUp } from '../../providers/fiche_vm';
import { Status, type Resource } from '../../resource';
import { RECORD_SUCCESS_LOOK, reportSending } from '../send_dialogs';
import { t } from '../../i18n/texts';

/**
 * The outcome of a record-view sending. A change that could not reach the service is kept on
 * the phone (`keep`), to go when the network returns; a refusal because the declaration changed
 * since it was read reloads the record and says so; every other outcome is reported as for any
 * sending.
 */
export async function reportRecordSending<T>(
  context: BuildContext,
  result: Resource<T>,
  successText: (data: T) => string,
  reload: () => void,
  keep: () => Promise<void>,
): Promise<void> {
  if (result.status === Status.failed && isUnreachedFollowUp(result)) {
    await keep();
    return;
  }
  if (result.status === Status.failed && isStaleFicheFailure(result)) {
    ErrorDialog(context, t('preview.error'), t('preview.stale'));
    reload();
    return;
  }
  reportSending(context, result, successText, RECORD_SUCCESS_LOOK);
}
