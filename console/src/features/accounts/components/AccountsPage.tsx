/*
 * Lists the accounts in a table that reads them through listAccounts, and opens the dialogs that
 * create or change one. The filter states are gathered into one object on each render and handed
 * to DataTable together with the loader. The role of the session decides what is offered: role A
 * gets the actions column and the creation button, the others a notice that they can only consult.
 * Both dialogs end the same way: the page closes them, keeps their message for the status line and
 * raises reloadToken so that the list is read again.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import type { ColumnDef } from '@tanstack/react-table';
import { ROLE_LABELS, ROLES } from '@vigalis/common/codes';
import {
  ACCOUNT_SEARCH_MIN_LENGTH,
  type AccountFilters,
  type AccountRow,
} from '@vigalis/common/console';
import { DataTable } from '../../../shared/DataTable';
import { SelectField } from '../../../shared/SelectField';
import { useChoices, wilayaOptions } from '../../../shared/useChoices';
import { useSession } from '../../../shared/useSession';
import { AccountButtons, AccountDialog, type AccountAction } from './AccountActions';
import { CreateAccountDialog } from './CreateAccountDialog';
import { listAccounts } from '../api/accounts';
import { ACCOUNT_COLUMNS } from './columns';
import './AccountsPage.css';

/**
 * The first entry is also the state the page starts with, so the list opens on accounts of every
 * state.
 */
const STATES: { value: AccountFilters['state']; label: string }[] = [
  { value: '', label: 'Tous' },
  { value: 'waiting', label: 'En attente d’activation' },
  { value: 'active', label: 'Actifs' },
  { value: 'inactive', label: 'Inactifs' },
];

/** The accounts: waiting registrations first, searched and paged by the service. */
export default function AccountsPage() {
  const session = useSession();
  const [search, setSearch] = useState('');
  const [state, setState] = useState<AccountFilters['state']>('');
  const [role, setRole] = useState<AccountFilters['role']>('');
  // Keeps its starting value for a session tied to a wilaya, because the selector that changes it
  // is not rendered then.
  const [wilaya, setWilaya] = useState('');
  // The input shows `search` at once while the filters use this copy, which may lag behind during
  // fast typing, so rendering the table does not hold up the keystrokes.
  const deferredSearch = useDeferredValue(search);
  // A new object on each render: its identity says nothing about a change of filter, only its four
  // values do.
  const filters: AccountFilters = { search: deferredSearch, state, role, wilaya };
  // The notice above the table tests the opposite of this, so a session sees either the notice or
  // the means to change accounts.
  const mayChange = session.role === 'A';
  // A wilaya supervisor sees its wilaya only: the filter is for those who see them all.
  const seesEveryWilaya = session.wilaya === '';
  const choices = useChoices();
  // Row and action are set together, so a dialog cannot open with one and not the other. The row
  // is the one held at the click: a later reload of the list does not replace it.
  const [opened, setOpened] = useState<{ row: AccountRow; action: AccountAction } | null>(null);
  const [creating, setCreating] = useState(false);
  // Spreading counts code points where `length` on the string would count UTF-16 units: an emoji
  // made of one surrogate pair counts 1, not 2. Trimming makes "  ab " count 2 and a blank search
  // 0, which shows no hint.
  const searchLength = [...search.trim()].length;
  // Stays on screen until the next success replaces it; opening or cancelling a dialog does not
  // clear it.
  const [done, setDone] = useState<string | null>(null);
  // A counter and not a flag, so that two successes in a row (0, 1, 2) each give the table a new
  // value.
  const [reloadToken, setReloadToken] = useState(0);
  // Memoized because the table library rebuilds its column model when it gets another array.
  // `setOpened` keeps its identity between renders, so `mayChange` is the only dependency.
  const columns = useMemo<ColumnDef<AccountRow, unknown>[]>(
    () =>
      mayChange
        ? [
            ...ACCOUNT_COLUMNS,
            {
              id: 'actions',
              header: 'Actions',
              enableSorting: false,
              cell: ({ row }) => (
                <AccountButtons
                  row={row.original}
                  onAction={(action) => setOpened({ row: row.original, action })}
                />
              ),
            },
          ]
        : ACCOUNT_COLUMNS,
    [mayChange],
  );
  // The dialogs are mounted only while their state is set, so each opening starts with fresh
  // fields.
  return (
    <>
      {session.role !== 'A' && (
        <p className="message">
          Consultation seule
          {session.wilaya ? ` : les comptes de votre wilaya (${session.group_name})` : ''}. Seule
          l’administration centrale modifie les comptes.
        </p>
      )}
      {done && (
        <p className="message" role="status">
          {done}
        </p>
      )}
      {creating && (
        <CreateAccountDialog
          choices={choices}
          onClose={() => setCreating(false)}
          onDone={(message) => {
            // Runs when the administrator leaves the password screen, not when the account is
            // created, since CreateAccountDialog holds its message back until then. Unmounting it
            // earlier would lose the password.
            setCreating(false);
            setDone(message);
            setReloadToken((token) => token + 1);
          }}
        />
      )}
      {opened && (
        <AccountDialog
          row={opened.row}
          action={opened.action}
          choices={choices}
          onClose={() => setOpened(null)}
          onDone={(message) => {
            // Cancelling goes through `onClose` instead, which leaves the message and the list as
            // they were.
            setOpened(null);
            setDone(message);
            setReloadToken((token) => token + 1);
          }}
        />
      )}
      <DataTable
        caption="Comptes"
        columns={columns}
        reloadToken={reloadToken}
        load={listAccounts}
        filters={filters}
        rowKey={(row) => row.login}
        emptyText="Aucun compte ne correspond à ces critères."
        toolbar={
          <div className="accounts__filters">
            <label className="field">
              <span className="field__label">Rechercher</span>
              <input
                className="field__input"
                type="search"
                placeholder="Nom d'utilisateur, nom ou e-mail"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                aria-describedby={
                  searchLength > 0 && searchLength < ACCOUNT_SEARCH_MIN_LENGTH
                    ? 'accounts-search-hint'
                    : undefined
                }
              />
              {searchLength > 0 && searchLength < ACCOUNT_SEARCH_MIN_LENGTH && (
                <p className="accounts__hint" id="accounts-search-hint">
                  Moins de {ACCOUNT_SEARCH_MIN_LENGTH} caractères : les noms d'utilisateur qui
                  commencent ainsi.
                </p>
              )}
            </label>
            <label className="field">
              <span className="field__label">État</span>
              <select
                className="field__input"
                value={state}
                onChange={(event) => setState(event.target.value as AccountFilters['state'])}
              >
                {STATES.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>
            <label className="field">
              <span className="field__label">Rôle</span>
              <select
                className="field__input"
                value={role}
                onChange={(event) => setRole(event.target.value as AccountFilters['role'])}
              >
                <option value="">Tous</option>
                {ROLES.map((code) => (
                  <option key={code} value={code}>
                    {ROLE_LABELS[code]}
                  </option>
                ))}
              </select>
            </label>
            {seesEveryWilaya && (
              <SelectField
                label="Wilaya"
                value={wilaya}
                options={wilayaOptions(choices)}
                onChange={setWilaya}
                none="Toutes"
              />
            )}
            {mayChange && (
              <button
                type="button"
                className="button button--primary accounts__create"
                onClick={() => setCreating(true)}
              >
                Nouveau compte
              </button>
            )}
          </div>
        }
      />
    </>
  );
}
