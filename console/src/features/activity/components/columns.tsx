/*
 * Defines the columns of the audit table and how their cells read. Codes become labels where one
 * is known, and the JSON before and after a change is shown by Values as a foldable extract.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { AUDIT_ACTIONS, type AuditEventRow } from '@vigalis/common/audit';
import { ROLE_LABELS, isRole } from '@vigalis/common/codes';

/** The values before or after, folded: a short line, and the whole JSON on demand. */
function Values({ json, label }: { json: string; label: string }) {
  // Returning here also keeps the empty string from JSON.parse, which would throw on it.
  if (json === '') return <span className="activity__none">—</span>;
  // 60 characters are shown whole; 61 become the first 60 and an ellipsis.
  const line = json.length > 60 ? `${json.slice(0, 60)}…` : json;
  // Parsing and printing again only adds the indentation. It runs even while folded, so the text
  // must be valid JSON.
  return (
    <details className="activity__values">
      <summary aria-label={`${label} : ${line}`}>{line}</summary>
      <pre>{JSON.stringify(JSON.parse(json), null, 2)}</pre>
    </details>
  );
}

/** The label of an action, or its code for one this console does not know. */
export const actionLabel = (action: string) =>
  (AUDIT_ACTIONS as Record<string, string>)[action] ?? action;

export const EVENT_COLUMNS: ColumnDef<AuditEventRow, unknown>[] = [
  { id: 'at', header: 'Date', accessorKey: 'at', enableSorting: false },
  {
    id: 'account',
    header: 'Compte',
    enableSorting: false,
    // A role code that isRole does not accept is left out, and the account stands alone.
    accessorFn: (row) =>
      row.account === ''
        ? 'Commande d’administration'
        : `${row.account}${isRole(row.role) ? ` (${ROLE_LABELS[row.role]})` : ''}`,
  },
  { id: 'address', header: 'Adresse', accessorKey: 'address', enableSorting: false },
  {
    id: 'action',
    header: 'Action',
    accessorFn: (row) => actionLabel(row.action),
    enableSorting: false,
  },
  { id: 'object', header: 'Objet', accessorFn: (row) => row.object_id, enableSorting: false },
  {
    id: 'before',
    header: 'Avant',
    enableSorting: false,
    cell: ({ row }) => <Values json={row.original.before} label="Avant" />,
  },
  {
    id: 'after',
    header: 'Après',
    enableSorting: false,
    cell: ({ row }) => <Values json={row.original.after} label="Après" />,
  },
];
