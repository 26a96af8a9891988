/*
 * Describes how each field of a declaration becomes a column of the line list. Coded values go
 * through the lookup tables and fall back to the raw code, and places go through `place`, which
 * sets the Arabic name beside the other one.
 */
import type { ColumnDef } from '@tanstack/react-table';
import type { LineListEntry } from '../api/lineList';

/**
 * The two tables below can't be merged: `S` is "Suspect" for the case but "Décision SEMEP" for the
 * record.
 */
const CASE_STATUS: Record<string, string> = { S: 'Suspect', C: 'Confirmé', I: 'Infirmé' };
const STATUS: Record<string, string> = { R: 'Déclarée', L: 'Labo reçu', S: 'Décision SEMEP' };
const EVOLUTION: Record<string, string> = {
  NONGUERI: 'Non guéri',
  ENCOURGUERI: 'En cours',
  GUERISON: 'Guérison',
  DECESEVOL: 'Décès',
  AUTREEVOL: 'Autre',
};

/**
 * An empty Arabic name adds no span. `lang` and `dir` make the browser treat the name as
 * right-to-left Arabic inside a left-to-right cell.
 */
const place = (name: string, nameAr: string) => (
  <>
    {name}
    {nameAr && (
      <span className="line-list__arabic" lang="ar" dir="rtl">
        {nameAr}
      </span>
    )}
  </>
);

/** The line list's columns; the ids of the sortable ones are the service's sort names. */
export const LINE_LIST_COLUMNS: ColumnDef<LineListEntry, unknown>[] = [
  {
    id: 'code',
    header: 'Code',
    accessorKey: 'code',
    // The two flags are independent, so a row can carry both, or neither.
    cell: ({ row }) => (
      <>
        {row.original.code}
        {row.original.doublon_possible && <span className="line-list__flag">Doublon possible</span>}
        {row.original.meme_cas_que && (
          <span className="line-list__flag line-list__flag--linked">
            Même cas que {row.original.meme_cas_que}
          </span>
        )}
      </>
    ),
  },
  { id: 'date', header: 'Déclarée le', accessorFn: (row) => row.date_declaration.slice(0, 10) },
  { id: 'week', header: 'Semaine', enableSorting: false, accessorKey: 'semaine' },
  {
    id: 'wilaya',
    header: 'Wilaya',
    enableSorting: false,
    // Puts the code before the name, so code 16 and name Alger read "16 Alger".
    cell: ({ row }) =>
      place(`${row.original.wilaya} ${row.original.wilaya_nom}`, row.original.wilaya_nom_ar),
  },
  {
    id: 'commune',
    header: 'Commune',
    cell: ({ row }) =>
      place(`${row.original.commune} ${row.original.commune_nom}`, row.original.commune_nom_ar),
  },
  { id: 'age', header: 'Âge', accessorKey: 'age' },
  {
    id: 'sex',
    header: 'Sexe',
    enableSorting: false,
    // Any value other than `HOMME` shows as F, as in the duplicates panel.
    accessorFn: (row) => (row.sexe === 'HOMME' ? 'H' : 'F'),
  },
  { id: 'disease', header: 'Maladie suspectée', accessorKey: 'maladie_suspectee_nom' },
  {
    id: 'confirmed',
    header: 'Confirmée',
    enableSorting: false,
    accessorKey: 'maladie_confirmee_nom',
  },
  {
    id: 'case',
    header: 'Cas',
    enableSorting: false,
    // A code without an entry is shown as it came: C gives "Confirmé", while an unlisted X stays X
    // rather than leaving the cell blank.
    accessorFn: (row) => CASE_STATUS[row.statut_maladie] ?? row.statut_maladie,
  },
  {
    id: 'status',
    header: 'Fiche',
    enableSorting: false,
    accessorFn: (row) => STATUS[row.statut_fiche] ?? row.statut_fiche,
  },
  { id: 'onset', header: 'Début des signes', accessorKey: 'date_debut_signes' },
  {
    id: 'evolution',
    header: 'Évolution',
    enableSorting: false,
    accessorFn: (row) => EVOLUTION[row.evolution] ?? row.evolution,
  },
];
