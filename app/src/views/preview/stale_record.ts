import { ErrorDialog } from '../../components/dialogs/error_dialog';
import type { BuildContext } from '../../navigation/context';
import { isStaleFicheFailure } from '../../providers/fiche_vm';
import { Status, type Resource } from '../../resource';
import { RECORD_SUCCESS_LOOK, reportSending } from '../send_dialogs';

/** Why a change of the record view was refused, and what happened next. */
const STALE_RECORD_TEXT =
  "Cette fiche a été modifiée par un autre utilisateur depuis que vous l'avez ouverte. Elle vient d'être rechargée : vérifiez-la, puis refaites votre modification.";

/**
 * The outcome of a record-view sending. A refusal because the declaration changed since it was
 * read reloads the record and says so; every other outcome is reported as for any sending.
 */
export function reportRecordSending<T>(
  context: BuildContext,
  result: Resource<T>,
  successText: (data: T) => string,
  reload: () => void,
): void {
  if (result.status === Status.failed && isStaleFicheFailure(result)) {
    ErrorDialog(context, 'Erreur!', STALE_RECORD_TEXT);
    reload();
    return;
  }
  reportSending(context, result, successText, RECORD_SUCCESS_LOOK);
}
