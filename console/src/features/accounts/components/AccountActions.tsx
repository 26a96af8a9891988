/*
 * Gives an account's row its action buttons, and the dialog that carries out the action chosen.
 * The buttons only report the choice through onAction; showing the dialog for that account and
 * action is left to the parent. The dialog sends one request per submission: a success goes to
 * onDone with the service's message, and a failure is shown in the form, which stays open. A reset
 * differs, as it first shows the new password and calls onDone only afterwards.
 */
import { useState, type FormEvent } from 'react';
import type { AccountRow, ConsoleChoices } from '@vigalis/common/console';
import { Dialog } from '../../../shared/Dialog';
import { PasswordShownOnce } from './PasswordShownOnce';
import { RequestError } from '../../../shared/request';
import { activateAccount, changeAccount, deactivateAccount, resetPassword } from '../api/accounts';

/**
 * The action decides the dialog's title, fields, request and button label. When one is added, the
 * compiler asks only for its title; the branches in submit and in the form have to be added by
 * hand.
 */
export type AccountAction = 'activate' | 'deactivate' | 'reset' | 'change';

const TITLES: Record<AccountAction, string> = {
  activate: 'Activer le compte',
  deactivate: 'Désactiver le compte',
  reset: 'Réinitialiser le mot de passe',
  change: 'Modifier le rôle ou le groupe',
};

/** The buttons of one account's row. */
export function AccountButtons({
  row,
  onAction,
}: {
  row: AccountRow;
  onAction: (action: AccountAction) => void;
}) {
  // Activation and deactivation exclude each other, while the other two buttons stay in both
  // states. The aria-labels add the login because the visible words are the same on each row.
  return (
    <div className="account-actions">
      {row.active ? (
        <button
          type="button"
          className="button button--danger"
          onClick={() => onAction('deactivate')}
          aria-label={`Désactiver ${row.login}`}
        >
          Désactiver
        </button>
      ) : (
        <button
          type="button"
          className="button button--primary"
          onClick={() => onAction('activate')}
          aria-label={`Activer ${row.login}`}
        >
          Activer
        </button>
      )}
      <button
        type="button"
        className="button"
        onClick={() => onAction('reset')}
        aria-label={`Nouveau mot de passe pour ${row.login}`}
      >
        Mot de passe
      </button>
      <button
        type="button"
        className="button"
        onClick={() => onAction('change')}
        aria-label={`Modifier ${row.login}`}
      >
        Modifier
      </button>
    </div>
  );
}

/**
 * The dialog of one action on one account: it asks, sends, and says what the service answered.
 * A reset password is shown here once; closing the dialog forgets it.
 */
export function AccountDialog({
  row,
  action,
  choices,
  onDone,
  onClose,
}: {
  row: AccountRow;
  action: AccountAction;
  /**
   * While this is null the selects get no roles or groups from it, but the rest of the dialog
   * still works.
   */
  choices: ConsoleChoices | null;
  /**
   * Called once the service has accepted the action; for a reset, only when the password view is
   * finished.
   */
  onDone: (message: string) => void;
  onClose: () => void;
}) {
  // Activation starts on the option that keeps the role asked for; the other actions start on the
  // present role. Initial state is read at the first render only, so another account or action
  // needs a newly mounted dialog.
  const [role, setRole] = useState(action === 'activate' ? '' : row.role);
  const [group, setGroup] = useState(row.group_code);
  const [failure, setFailure] = useState<string | null>(null);
  // Set back to false on failure or once a password has arrived. After the other successes it
  // stays true, so the button remains disabled while the parent reacts to onDone.
  const [running, setRunning] = useState(false);
  // Held in this component's state alone, so it is gone once the dialog is unmounted.
  const [password, setPassword] = useState<string | null>(null);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setRunning(true);
    setFailure(null);
    try {
      if (action === 'activate') onDone(await activateAccount(row.login, role));
      if (action === 'deactivate') onDone(await deactivateAccount(row.login));
      if (action === 'change') onDone(await changeAccount(row.login, role, group));
      if (action === 'reset') {
        const answer = await resetPassword(row.login);
        // onDone is not called here: a parent that closes the dialog on it would remove the
        // password before anyone had read it.
        setPassword(answer.password);
        setRunning(false);
      }
    } catch (error) {
      // A RequestError is shown by its message alone; another error keeps its type in front, so a
      // TypeError with the message x reads "TypeError: x".
      setFailure(error instanceof RequestError ? error.message : String(error));
      // Enables the button again so that the user can retry, with the chosen role and group kept.
      setRunning(false);
    }
  }

  // Once a password is there, this view replaces the form for good, so a second submission cannot
  // draw another one over it.
  if (password !== null) {
    return (
      <PasswordShownOnce
        title={TITLES.reset}
        login={row.login}
        intro="Nouveau mot de passe de"
        password={password}
        onDone={() => onDone(`Nouveau mot de passe de ${row.login} remis.`)}
      />
    );
  }

  // The dialog is open for as long as this component is mounted; to close it, the parent has to
  // stop rendering it when onClose is called.
  return (
    <Dialog title={TITLES[action]} open onClose={onClose}>
      <form onSubmit={(event) => void submit(event)}>
        <p>
          Compte <strong>{row.login}</strong> — {row.name}, {row.group_name}.
        </p>
        {action === 'deactivate' && (
          <p>Ses sessions ouvertes prendront fin et il ne pourra plus se connecter.</p>
        )}
        {action === 'reset' && (
          <p>
            Un nouveau mot de passe sera tiré et affiché une seule fois ; l'ancien ne servira plus.
          </p>
        )}
        {(action === 'activate' || action === 'change') && (
          <label className="field">
            <span className="field__label">Rôle</span>
            <select
              className="field__input"
              value={role}
              onChange={(event) => setRole(event.target.value)}
            >
              {action === 'activate' && <option value="">Garder le rôle demandé</option>}
              {choices?.roles.map((option) => (
                <option key={option.code} value={option.code}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
        )}
        {action === 'change' && (
          <label className="field">
            <span className="field__label">Groupe (son territoire)</span>
            <select
              className="field__input"
              value={group}
              onChange={(event) => setGroup(event.target.value)}
            >
              {choices?.groups.map((option) => (
                <option key={option.code} value={option.code}>
                  {option.label}
                  {option.wilaya ? '' : ' (national)'}
                </option>
              ))}
            </select>
          </label>
        )}
        {failure && (
          <p className="message message--failure" role="alert">
            {failure}
          </p>
        )}
        <div className="dialog__buttons">
          <button type="button" className="button" onClick={onClose}>
            Annuler
          </button>
          <button
            type="submit"
            className={`button ${action === 'deactivate' ? 'button--danger' : 'button--primary'}`}
            disabled={running}
          >
            {action === 'activate'
              ? 'Activer'
              : action === 'deactivate'
                ? 'Désactiver'
                : action === 'reset'
                  ? 'Tirer un nouveau mot de passe'
                  : 'Enregistrer'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
