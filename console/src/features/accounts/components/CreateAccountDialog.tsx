/*
 * Collects the fields of a new account, sends them with createAccount, then replaces the form by
 * the password that came back. The territory only narrows the list of groups: it is never sent,
 * and the group that is sent is worked out on each render from the territory and the last pick. A
 * failure leaves the form filled for another try. After a success the dialog can only be left
 * through PasswordShownOnce, which passes the service's message to `onDone`.
 */
import { useState, type FormEvent } from 'react';
import type { ConsoleChoices } from '@vigalis/common/console';
import { Dialog } from '../../../shared/Dialog';
import { RequestError } from '../../../shared/request';
import { SelectField } from '../../../shared/SelectField';
import { codeOptions, wilayaOptions } from '../../../shared/useChoices';
import { createAccount, type NewAccountFields } from '../api/accounts';
import { PasswordShownOnce } from './PasswordShownOnce';

const TITLE = 'Nouveau compte';

/** The groups of a territory: a wilaya, or "" for the national ones. */
const groupsOf = (choices: ConsoleChoices | null, territory: string) =>
  choices?.groups.filter((group) => group.wilaya === territory) ?? [];

/**
 * The creation of an account by the administration: the fields of the phone's registration, the
 * role, and the group chosen within a territory (the country or a wilaya). The service checks
 * them, creates the account active and draws its password, shown here once.
 */
export function CreateAccountDialog({
  choices,
  onDone,
  onClose,
}: {
  /**
   * While null, the group list is empty and the chosen group falls back to an empty code.
   */
  choices: ConsoleChoices | null;
  onDone: (message: string) => void;
  /**
   * Serves the form only: once the account exists, closing calls `onDone`, so the parent learns of
   * the creation.
   */
  onClose: () => void;
}) {
  // The group is left out because it is derived below and added when sending. Role and profession
  // start with a value, so both are sent even if their selectors are never touched.
  const [fields, setFields] = useState<Omit<NewAccountFields, 'group'>>({
    login: '',
    name: '',
    role: 'R',
    email: '',
    tel: '',
    profession: 'AUTRE',
  });
  const [territory, setTerritory] = useState('16');
  // The last pick, kept when the territory changes. Pick the second group of territory 16, switch
  // to the national level and its first group is shown; go back to 16 and the second one is
  // selected again.
  const [group, setGroup] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Undefined until the creation succeeds. Within this component the password is held in this
  // state alone.
  const [created, setCreated] = useState<{ message: string; login: string; password: string }>();
  const groups = groupsOf(choices, territory);
  // A group of another territory is never sent: the first of this one stands in for it.
  const chosenGroup = groups.some((option) => option.code === group)
    ? group
    : (groups[0]?.code ?? '');
  // Curried so that `set('role')` is itself the change handler. The updater form builds on the
  // latest fields, so changes queued together do not overwrite one another.
  const set = (name: keyof typeof fields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  async function submit(event: FormEvent) {
    event.preventDefault();
    setRunning(true);
    setFailure(null);
    try {
      // If the call throws, `setCreated` is not reached and the form stays with its values.
      setCreated(await createAccount({ ...fields, group: chosenGroup }));
    } catch (error) {
      // A RequestError shows its bare message; `String` on another Error also puts its name in
      // front, as in "TypeError: …".
      setFailure(error instanceof RequestError ? error.message : String(error));
    } finally {
      setRunning(false);
    }
  }

  // Placed after the hooks: returning before one of them would change the number of hooks between
  // renders, which React rejects.
  if (created) {
    return (
      <PasswordShownOnce
        title="Compte créé"
        intro="Mot de passe du compte"
        login={created.login}
        password={created.password}
        onDone={() => onDone(created.message)}
      />
    );
  }

  // A plain function, not a component: a component declared here would be a new type on each
  // render, and React would remount the input and lose the focus at each keystroke. With
  // `required`, the browser holds back the submission while the field is empty.
  const text = (name: keyof typeof fields, label: string, type = 'text', autoComplete = 'off') => (
    <label className="field">
      <span className="field__label">{label}</span>
      <input
        className="field__input"
        type={type}
        required
        autoComplete={autoComplete}
        value={fields[name]}
        onChange={(event) => set(name)(event.target.value)}
      />
    </label>
  );

  return (
    <Dialog title={TITLE} open onClose={onClose}>
      <form onSubmit={(event) => void submit(event)}>
        <p>
          Le compte est actif dès sa création ; son mot de passe, tiré par le service, sera affiché
          une seule fois.
        </p>
        <div className="account-form">
          {text('login', "Nom d'utilisateur")}
          {text('name', 'Nom complet')}
          <SelectField
            label="Rôle"
            value={fields.role}
            options={codeOptions(choices?.roles)}
            onChange={set('role')}
          />
          <SelectField
            label="Profession"
            value={fields.profession}
            options={codeOptions(choices?.professions)}
            onChange={set('profession')}
          />
          <SelectField
            label="Territoire"
            value={territory}
            options={wilayaOptions(choices)}
            onChange={setTerritory}
            none="Niveau national"
          />
          <SelectField
            label="Groupe"
            value={chosenGroup}
            options={codeOptions(groups)}
            onChange={setGroup}
          />
          {text('email', 'E-mail', 'email')}
          {text('tel', 'Téléphone', 'tel')}
        </div>
        {failure && (
          <p className="message message--failure" role="alert">
            {failure}
          </p>
        )}
        <div className="dialog__buttons">
          <button type="button" className="button" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" className="button button--primary" disabled={running}>
            Créer le compte
          </button>
        </div>
      </form>
    </Dialog>
  );
}
