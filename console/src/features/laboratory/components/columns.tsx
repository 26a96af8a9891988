/*
 * Builds the queue's TanStack Table columns, with sorting off throughout. The caller supplies the
 * open callback, which the button in the last column calls with the whole row.
 */
import type { ColumnDef } from '@tanstack/react-table';
import type { LabQueueRow } from '@vigalis/common/console';

/** The columns of the laboratory's queue; the last one opens the record. */
export function queueColumns(open: (row: LabQueueRow) => void): ColumnDef<LabQueueRow, unknown>[] {
  return [
    { id: 'code', header: 'Code fiche', accessorKey: 'code', enableSorting: false },
    { id: 'date', header: 'Déclarée le', accessorKey: 'date_declaration', enableSorting: false },
    {
      id: 'patient',
      header: 'Patient',
      // A patient aged 42 shows as the name followed by "(42 ans)".
      accessorFn: (row) => `${row.patient} (${row.age} ans)`,
      enableSorting: false,
    },
    {
      id: 'disease',
      header: 'Maladie suspectée',
      accessorKey: 'disease_label',
      enableSorting: false,
    },
    {
      id: 'place',
      header: 'Lieu',
      accessorFn: (row) => `${row.commune_name}, ${row.wilaya_name}`,
      enableSorting: false,
    },
    {
      id: 'open',
      header: 'Résultat',
      enableSorting: false,
      // row.original is the queue row behind the table's own wrapper. The label includes the code
      // because the visible button text is the same on each row.
      cell: ({ row }) => (
        <button
          type="button"
          className="button button--primary"
          onClick={() => open(row.original)}
          aria-label={`Saisir le résultat de ${row.original.code}`}
        >
          Saisir le résultat
        </button>
      ),
    },
  ];
}
