/** Where a session leads, by role: after a sign-in and after a restore at start. */

export type SignedInScreen = 'PatientScreen' | 'HistoryScreen' | 'Dashboard_S';

/** The first screen after a sign-in, or null for a role the phone does not serve. */
export function signInScreen(role: string): SignedInScreen | null {
  switch (role) {
    case 'R':
      return 'PatientScreen';
    case 'S':
      return 'HistoryScreen';
    case 'W':
    case 'N':
    case 'A':
      return 'Dashboard_S';
    default:
      return null;
  }
}

export type RestoredRoute =
  | { kind: 'login' }
  | { kind: 'refused' }
  /** Opened after `delayMs`, then greeted. */
  | { kind: 'open'; screen: SignedInScreen; delayMs: number };

/**
 * Where the splash screen goes once the lists are in. A restored SEMEP supervisor lands on the
 * dashboard (a sign-in takes them to the history); a reporter's form opens a second later.
 */
export function restoredSessionRoute(signedIn: boolean | null, role: string): RestoredRoute {
  if (signedIn !== true) return { kind: 'login' };
  switch (role) {
    case 'R':
      return { kind: 'open', screen: 'PatientScreen', delayMs: 1000 };
    case 'S':
    case 'W':
    case 'N':
    case 'A':
      return { kind: 'open', screen: 'Dashboard_S', delayMs: 0 };
    default:
      return { kind: 'refused' };
  }
}
