import type { AuditActor, AuditEntry } from './audit';
import type { AnswerToKeep } from './idempotency';
import type { DeclarationTable } from './schema';

/** A declaration to store: every column a new one writes but its code, which the writer draws. */
export type NewDeclaration = {
  [Column in Exclude<InsertedColumn, 'code'>]: DeclarationTable[Column];
};

/**
 * A declaration to store, with who stores it (null for the demo data seeded on a fresh
 * database, which records nobody's act) and the answer to keep under its client's key when it
 * came with one.
 */
export interface DeclarationInsert {
  declaration: NewDeclaration;
  actor: AuditActor | null;
  kept?: AnswerToKeep<string>;
}

/**
 * How an engine stores a new declaration: the code counter, the row, the daily counts, the
 * audit event and the kept answer, written together or not at all; the code is answered once
 * they are committed.
 */
export interface DeclarationWriter {
  insert(item: DeclarationInsert): Promise<string>;
  /** Ends what the writer runs of its own (a thread), once the writes under way have ended. */
  close?(): Promise<void>;
}

/**
 * Every column of a declaration row (DeclarationTable), and whether a new declaration writes it;
 * the others are the row's id, its version and what later changes set. The type checker asks
 * for a column added to the table here, and a written one then in every new declaration.
 */
const DECLARATION_COLUMNS = {
  id: false,
  code: true,
  declarer_id: true,
  device: true,
  nin: true,
  lastname: true,
  firstname: true,
  age: true,
  sexe: true,
  profession: true,
  wilaya: true,
  commune: true,
  tel_malade: true,
  email_malade: true,
  lieu_travail: true,
  adresse: true,
  latitude: true,
  longitude: true,
  maladie_suspectee: true,
  maladie_suspectee_ia: true,
  statut_maladie: true,
  signs: true,
  signs_date: true,
  signs_autre: true,
  hospitalisation: true,
  hospitalisation_date: true,
  evacuation: true,
  evacuation_date: true,
  nom_structure_evacuation: true,
  evolution: true,
  evolution_detail: true,
  comments: true,
  date_declaration: true,
  declared_on: true,
  updated_at: true,
  maladie_confirmee_labo: true,
  comments_labo: true,
  date_resultats_labo: true,
  resultats_labo: true,
  comments_semep: true,
  statut_fiche: true,
  semep_id: true,
  version: false,
  semep_decided_at: false,
  duplicate_of: false,
} as const satisfies Record<keyof DeclarationTable, boolean>;

type Columns = typeof DECLARATION_COLUMNS;

/** A column a new declaration writes. */
export type InsertedColumn = {
  [Column in keyof Columns]: Columns[Column] extends true ? Column : never;
}[keyof Columns];

/** Every column a new declaration writes, in the order of the prepared insert. */
export const INSERTED_COLUMNS = (Object.keys(DECLARATION_COLUMNS) as (keyof Columns)[]).filter(
  (column) => DECLARATION_COLUMNS[column],
) as InsertedColumn[];

/** "16-2025-000042": wilaya, year, then a sequence of its own per wilaya and year. */
export function declarationCode(wilaya: string, year: string, sequence: number): string {
  return `${wilaya}-${year}-${String(sequence).padStart(6, '0')}`;
}

/** Where the counter of a declaration's code lives: its wilaya and year. */
export function counterScope(declaration: NewDeclaration): { scope: string; year: string } {
  const year = declaration.declared_on.slice(0, 4);
  return { scope: `${declaration.wilaya}-${year}`, year };
}

/** The audit event of a declaration stored: the values stored, at its own time. */
export function storedEvent({
  declaration,
  actor,
}: Pick<DeclarationInsert, 'declaration' | 'actor'>): Omit<AuditEntry, 'objectId'> | null {
  if (!actor) return null;
  return {
    actor,
    at: declaration.updated_at,
    action: 'declaration.stored',
    objectType: 'declaration',
    after: declaration,
  };
}
