import type { ColumnDef } from '@tanstack/react-table';
import { ROLE_LABELS } from '@vigalis/common/codes';
import type { AccountRow } from '@vigalis/common/console';

/** The state of an account in words: waiting for activation, active or deactivated. */
function accountState(row: Pick<AccountRow, 'active' | 'waiting'>): string {
  if (row.waiting) return 'En attente d’activation';
  return row.active ? 'Actif' : 'Désactivé';
}

/** The columns of the accounts list; the ids of the sortable ones are the service's sort names. */
export const ACCOUNT_COLUMNS: ColumnDef<AccountRow, unknown>[] = [
  {
    id: 'state',
    header: 'État',
    enableSorting: false,
    cell: ({ row }) => (
      <span
        className={`account-state account-state--${row.original.waiting ? 'waiting' : row.original.active ? 'active' : 'inactive'}`}
      >
        {accountState(row.original)}
      </span>
    ),
  },
  { id: 'login', header: "Nom d'utilisateur", accessorKey: 'login' },
  { id: 'name', header: 'Nom', accessorKey: 'name' },
  { id: 'role', header: 'Rôle', accessorFn: (row) => ROLE_LABELS[row.role] ?? row.role },
  { id: 'group', header: 'Groupe', accessorKey: 'group_name' },
  {
    id: 'contact',
    header: 'Contact',
    enableSorting: false,
    accessorFn: (row) => [row.email, row.tel].filter(Boolean).join(' · '),
  },
  { id: 'created_at', header: 'Inscrit le', accessorKey: 'created_at' },
];
