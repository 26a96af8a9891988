/** The texts of the unsent declarations, wherever they are shown. */
import { awaitsOwner } from '../db/outbox';
import type { OutboxEntry } from '../db/types';

export const KEPT_TITLE = 'Enregistrée';
export const KEPT_TEXT = 'Fiche enregistrée sur le téléphone. Elle sera envoyée dès le retour du réseau.';
const WAITING_STATE = "En attente d'envoi";
const SENT_STATE = 'Envoyée';
export const SECTION_TITLE = 'Fiches non envoyées';
export const SEND_NOW = 'Envoyer maintenant';
export const CORRECT = 'Corriger';
export const RESEND = 'Renvoyer';
export const DELETE = 'Supprimer';
export const DELETE_TITLE = 'Supprimer la fiche';
export const DELETE_TEXT = "Cette fiche n'a pas été reçue par le service. La supprimer du téléphone ? Elle sera perdue.";
export const DELETE_UNKNOWN_TEXT =
  "Cette fiche a peut-être été reçue par le service, qui ne l'a pas encore montrée dans son historique. La supprimer du téléphone ? Si elle n'a pas été reçue, elle sera perdue.";
const UNKNOWN_STATE = 'peut-être reçue — vérification…';
export const SIGN_OUT_TITLE = 'Fiches non envoyées';
export const SIGN_OUT_BUTTON = 'Se déconnecter';
export const CANCEL = 'Annuler';

const fiches = (count: number) => (count === 1 ? '1 fiche' : `${count} fiches`);

function refusedState(message: string): string {
  return `Refusée par le service : ${message}`;
}

/** The state line of an entry's card. */
export function entryStateText(entry: OutboxEntry): string {
  if (entry.state === 'sent') {
    const code = entry.code ? ` : ${entry.code}` : '';
    return `${SENT_STATE}${code}${entry.foundInList ? " (retrouvée dans l'historique du service)" : ''}`;
  }
  if (entry.state === 'refused') return refusedState(entry.refusal ?? '');
  if (entry.state === 'waiting') return WAITING_STATE;
  if (awaitsOwner(entry)) {
    return `peut-être reçue — absente de l'historique du service après ${entry.unknownAttempts ?? 0} envois sans réponse sûre : « ${RESEND} » la renvoie.`;
  }
  if (entry.lastCheck === 'unreadable') return `${UNKNOWN_STATE} (historique du service injoignable, nouvel essai plus tard)`;
  return UNKNOWN_STATE;
}

export function signOutWarning(count: number): string {
  const they = count === 1 ? 'Elle reste' : 'Elles restent';
  const sent = count === 1 ? 'sera envoyée' : 'seront envoyées';
  return (
    `${fiches(count)} non ${count === 1 ? 'envoyée' : 'envoyées'}. ${they} sur le téléphone et ${sent} à votre ` +
    "prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer. Se déconnecter quand même ?"
  );
}

export function waitingAnnouncement(count: number): string {
  return `${fiches(count)} en attente d'envoi : envoi en cours.`;
}

/** The drawer's line: how many are unsent and when the last one reached the service. */
export function unsentSummary(count: number, lastSentAt: number | null): string {
  const unsent = count === 0 ? "Aucune fiche en attente d'envoi" : `${fiches(count)} en attente d'envoi`;
  return `${unsent}\nDernier envoi : ${lastSentAt === null ? 'aucun' : dateTimeText(lastSentAt)}`;
}

/** "dd/MM/yyyy HH:mm" in the phone's time. */
export function dateTimeText(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
