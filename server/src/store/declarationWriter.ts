import type { Insertable } from 'kysely';
import type { AuditActor, AuditEntry } from './audit';
import type { AnswerToKeep } from './idempotency';
import type { DeclarationTable } from './schema';

export type NewDeclaration = Omit<Insertable<DeclarationTable>, 'id' | 'code'>;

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
}

/** Every column a new declaration writes, in the order of the prepared insert. */
export const INSERTED_COLUMNS = [
  'code',
  'declarer_id',
  'device',
  'nin',
  'lastname',
  'firstname',
  'age',
  'sexe',
  'profession',
  'wilaya',
  'commune',
  'tel_malade',
  'email_malade',
  'lieu_travail',
  'adresse',
  'latitude',
  'longitude',
  'maladie_suspectee',
  'maladie_suspectee_ia',
  'statut_maladie',
  'signs',
  'signs_date',
  'signs_autre',
  'hospitalisation',
  'hospitalisation_date',
  'evacuation',
  'evacuation_date',
  'nom_structure_evacuation',
  'evolution',
  'evolution_detail',
  'comments',
  'date_declaration',
  'declared_on',
  'maladie_confirmee_labo',
  'comments_labo',
  'date_resultats_labo',
  'resultats_labo',
  'comments_semep',
  'statut_fiche',
  'semep_id',
  'updated_at',
] as const satisfies ReadonlyArray<keyof Insertable<DeclarationTable>>;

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
}: DeclarationInsert): Omit<AuditEntry, 'objectId'> | null {
  if (!actor) return null;
  return {
    actor,
    at: declaration.updated_at,
    action: 'declaration.stored',
    objectType: 'declaration',
    after: declaration,
  };
}
