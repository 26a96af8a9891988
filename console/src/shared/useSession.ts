import { createContext, useContext, useSyncExternalStore } from 'react';
import { sessionHolder, type StoredSession } from './session';

/** The session as the shell holds it; null when nobody is signed in. */
export function useStoredSession(): StoredSession | null {
  return useSyncExternalStore(sessionHolder.subscribe, sessionHolder.snapshot);
}

export const SessionContext = createContext<StoredSession | null>(null);

/** The signed-in session, for the pages (the shell draws a page only when signed in). */
export function useSession(): StoredSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession is for pages drawn by the signed-in shell');
  return session;
}

/** A page as the navigation and the home page list it. */
export interface PageSummary {
  path: string;
  title: string;
  summary: string;
}

/** The pages open to the signed-in role, in the navigation's order. */
export const OpenPagesContext = createContext<readonly PageSummary[]>([]);

export function useOpenPages(): readonly PageSummary[] {
  return useContext(OpenPagesContext);
}
