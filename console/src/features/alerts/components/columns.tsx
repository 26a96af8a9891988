/*
 * TanStack Table column definitions for the publications list, each with sorting switched off and
 * either a plain field or a computed text.
 */
import type { ColumnDef } from '@tanstack/react-table';
import type { PublicationRow } from '@vigalis/common/console';

/** The columns of the publications list. */
export const PUBLICATION_COLUMNS: ColumnDef<PublicationRow, unknown>[] = [
  { id: 'created_at', header: 'Publiée le', accessorKey: 'created_at', enableSorting: false },
  { id: 'title', header: 'Titre', accessorKey: 'title', enableSorting: false },
  {
    id: 'kind',
    header: 'Type',
    // Every kind other than 'public' reads as "Privée".
    accessorFn: (row) => (row.kind === 'public' ? 'Publique' : 'Privée'),
    enableSorting: false,
  },
  { id: 'audience', header: 'Destinataires', accessorKey: 'audience', enableSorting: false },
  {
    id: 'reads',
    header: 'Lue par',
    enableSorting: false,
    // With 3 reads and 12 recipients the cell reads "3 sur 12 compte(s)".
    accessorFn: (row) => `${row.reads} sur ${row.recipients} compte(s)`,
  },
];
