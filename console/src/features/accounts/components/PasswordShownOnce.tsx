import { Dialog } from '../../../shared/Dialog';

/**
 * A password drawn by the service, shown this once for the administrator to hand over: closing
 * the dialog forgets it, and the service keeps only its hash.
 */
export function PasswordShownOnce({
  title,
  intro,
  login,
  password,
  onDone,
}: {
  title: string;
  /** What the password is, before the account's user name: "Nouveau mot de passe de". */
  intro: string;
  login: string;
  password: string;
  onDone: () => void;
}) {
  return (
    <Dialog title={title} open onClose={onDone}>
      <div className="dialog__body">
        <p>
          {intro} <strong>{login}</strong>, à transmettre à son titulaire. Notez-le maintenant : il
          ne sera plus affiché, et n'est conservé nulle part en clair.
        </p>
        <output className="account-password" aria-label="Nouveau mot de passe">
          {password}
        </output>
        <div className="dialog__buttons">
          <button type="button" className="button button--primary" onClick={onDone}>
            J'ai noté le mot de passe
          </button>
        </div>
      </div>
    </Dialog>
  );
}
