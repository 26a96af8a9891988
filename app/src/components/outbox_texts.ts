/** The texts of the unsent declarations, wherever they are shown. */

export const KEPT_TITLE = 'Enregistrée';
export const KEPT_TEXT = 'Fiche enregistrée sur le téléphone. Elle sera envoyée dès le retour du réseau.';
export const WAITING_STATE = "En attente d'envoi";
export const SENT_STATE = 'Envoyée';
export const SECTION_TITLE = 'Fiches non envoyées';
export const SEND_NOW = 'Envoyer maintenant';
export const CORRECT = 'Corriger';
export const RESEND = 'Renvoyer';
export const DELETE = 'Supprimer';
export const DELETE_TITLE = 'Supprimer la fiche';
export const DELETE_TEXT = "Cette fiche n'a pas été reçue par le service. La supprimer du téléphone ? Elle sera perdue.";
export const SIGN_OUT_TITLE = 'Fiches non envoyées';
export const SIGN_OUT_BUTTON = 'Se déconnecter';
export const CANCEL = 'Annuler';

/**
 * Only exactly 1 takes the singular, so 0 would read "0 fiches"; unsentSummary and
 * sessionExpiredWarning handle an empty outbox before they get here.
 */
const fiches = (count: number) => (count === 1 ? '1 fiche' : `${count} fiches`);

export function refusedState(message: string): string {
  return `Refusée par le service : ${message}`;
}

/**
 * Shared by the sign-out and expired-session warnings. Noun, participle, pronoun and verb each
 * switch on the same test and must stay in agreement: 1 gives "1 fiche non envoyée. Elle reste …
 * sera envoyée", 2 gives "2 fiches non envoyées. Elles restent … seront envoyées".
 */
function keptUntilNextSignIn(count: number): string {
  const they = count === 1 ? 'Elle reste' : 'Elles restent';
  const sent = count === 1 ? 'sera envoyée' : 'seront envoyées';
  return (
    `${fiches(count)} non ${count === 1 ? 'envoyée' : 'envoyées'}. ${they} sur le téléphone et ${sent} à votre ` +
    'prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer.'
  );
}

export function signOutWarning(count: number): string {
  return `${keptUntilNextSignIn(count)} Se déconnecter quand même ?`;
}

export const SESSION_EXPIRED_TITLE = 'Session expirée';
const SESSION_EXPIRED_TEXT = 'Votre session a expiré : reconnectez-vous.';

/** The service refused the stored token once the network was back: the user must sign in again. */
export function sessionExpiredWarning(count: number): string {
  // With nothing unsent, the sentence about kept entries is left out and only the request to sign
  // in again remains.
  return count === 0 ? SESSION_EXPIRED_TEXT : `${SESSION_EXPIRED_TEXT} ${keptUntilNextSignIn(count)}`;
}

export function waitingAnnouncement(count: number): string {
  return `${fiches(count)} en attente d'envoi : envoi en cours.`;
}

/** The drawer's line: how many are unsent and when the last one reached the service. */
export function unsentSummary(count: number, lastSentAt: number | null): string {
  const unsent = count === 0 ? "Aucune fiche en attente d'envoi" : `${fiches(count)} en attente d'envoi`;
  // The line break is a plain newline, which HTML shows as a space unless the element's style
  // preserves it. The test is against null, so a timestamp of 0 would still be formatted as a
  // date.
  return `${unsent}\nDernier envoi : ${lastSentAt === null ? 'aucun' : dateTimeText(lastSentAt)}`;
}

/** "dd/MM/yyyy HH:mm" in the phone's time. */
export function dateTimeText(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March at 9:07 has month 2 and gives "05/03" and
  // "09:07" once padded.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
