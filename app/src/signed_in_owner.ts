/**
 * Who may send the unsent declarations now: the user signed in on this phone with a token the
 * service accepted (set at sign-in and session restore), or nobody (before that and after
 * sign-out). The in-memory session values outlive a sign-out, so they cannot tell.
 */
let current: string | null = null;
const listeners = new Set<(owner: string | null) => void>();

/** The owner key of a user name: entries belong to the account, however its name was typed. */
export function ownerOf(userName: string): string {
  return userName.trim().toLowerCase();
}

export function activeOwner(): string | null {
  return current;
}

export function signedIn(userName: string): void {
  current = ownerOf(userName);
  for (const listener of [...listeners]) listener(current);
}

export function signedOut(): void {
  current = null;
  for (const listener of [...listeners]) listener(null);
}

export function onOwnerChange(listener: (owner: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
