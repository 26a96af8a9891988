/*
 * Defines the columns of the signals table. Each turns sorting off, so `DataTable` draws plain
 * headings instead of sort buttons.
 */
import type { ColumnDef } from '@tanstack/react-table';
import type { SignalWire } from '@vigalis/common/signals';
import { figure } from './states';

/** The columns of the signals list; `open` shows the signal's record below the list. */
export function signalColumns(open: (code: string) => void): ColumnDef<SignalWire, unknown>[] {
  return [
    {
      id: 'code',
      header: 'Signal',
      enableSorting: false,
      // The button passes the row's own code to `open`, which is how the page learns which record
      // to show.
      cell: ({ row }) => (
        <button type="button" className="link-button" onClick={() => open(row.original.code)}>
          n° {row.original.code}
        </button>
      ),
    },
    { id: 'state', header: 'État', enableSorting: false, accessorKey: 'state_label' },
    { id: 'disease', header: 'Maladie', enableSorting: false, accessorKey: 'disease_label' },
    { id: 'territory', header: 'Territoire', enableSorting: false, accessorKey: 'territory' },
    { id: 'rule', header: 'Règle', enableSorting: false, accessorKey: 'rule_label' },
    {
      id: 'figures',
      header: 'Observé / attendu',
      enableSorting: false,
      // Joins two fields into one text: 12 observed and 3.4 expected give "12 / 3,4", and a null
      // expectation gives "12 / —".
      accessorFn: (row) => `${row.observed} / ${figure(row.expected)}`,
    },
    { id: 'raised_on', header: 'Levé le', enableSorting: false, accessorKey: 'raised_on' },
  ];
}
