/**
 * Who may see and change what, decided from the signed-in user alone (never from a request
 * body). A user's area is the wilaya of its group; national groups have none.
 */
export const PHONE_ROLES: readonly string[] = ['R', 'S', 'W', 'N', 'A'];

export interface Actor {
  id: number;
  role: string;
  wilaya: string | null;
}

export interface DeclarationOwnership {
  declarerId: number;
  wilaya: string;
}

/** Which declarations a user may list and read. */
export type DeclarationScope =
  | { kind: 'declarer'; userId: number }
  | { kind: 'wilaya'; wilaya: string }
  | { kind: 'all' }
  | { kind: 'none' };

export function declarationScope(actor: Actor): DeclarationScope {
  switch (actor.role) {
    case 'R':
      return { kind: 'declarer', userId: actor.id };
    case 'S':
    case 'W':
      return actor.wilaya ? { kind: 'wilaya', wilaya: actor.wilaya } : { kind: 'none' };
    case 'N':
    case 'A':
      return { kind: 'all' };
    default:
      return { kind: 'none' };
  }
}

export function inScope(scope: DeclarationScope, declaration: DeclarationOwnership): boolean {
  switch (scope.kind) {
    case 'declarer':
      return declaration.declarerId === scope.userId;
    case 'wilaya':
      return declaration.wilaya === scope.wilaya;
    case 'all':
      return true;
    default:
      return false;
  }
}

/** Only a SEMEP supervisor of the declaration's wilaya records the SEMEP decision. */
export function maySemepDecide(actor: Actor, declaration: DeclarationOwnership): boolean {
  return actor.role === 'S' && actor.wilaya !== null && actor.wilaya === declaration.wilaya;
}

/** The declarer, or a SEMEP or wilaya supervisor of its area, follows the patient's evolution. */
export function mayUpdateEvolution(actor: Actor, declaration: DeclarationOwnership): boolean {
  if (declaration.declarerId === actor.id && actor.role !== 'L') return true;
  return (
    (actor.role === 'S' || actor.role === 'W') &&
    actor.wilaya !== null &&
    actor.wilaya === declaration.wilaya
  );
}

export function mayDeclare(actor: Actor): boolean {
  return PHONE_ROLES.includes(actor.role);
}

export type DashboardScope =
  { kind: 'national' } | { kind: 'wilaya'; wilaya: string } | { kind: 'none' };

export function dashboardScope(actor: Actor): DashboardScope {
  if (actor.role === 'N' || actor.role === 'A') return { kind: 'national' };
  if ((actor.role === 'W' || actor.role === 'S') && actor.wilaya)
    return { kind: 'wilaya', wilaya: actor.wilaya };
  return { kind: 'none' };
}
