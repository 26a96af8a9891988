/*
 * Checks the line of text entryStateText shows for an outbox entry in each of its states. The
 * state picks the sentence, and the code, the refusal, the number of unknown outcomes and the
 * result of the last check complete it.
 */
import { describe, expect, it } from 'vitest';
import { entryStateText } from '../../src/outbox/texts';
import type { OutboxEntry } from '../../src/outbox/entry';
import { FICHE } from './fiche.fixture';

/**
 * Starts from an entry that was never tried. The changes are spread last so that they win, and
 * optional members such as lastCheck and foundInList stay absent unless a case gives them.
 */
const entry = (changes: Partial<OutboxEntry>): OutboxEntry => ({
  key: 'k',
  owner: 'amina',
  createdAt: 0,
  fiche: FICHE,
  form: null,
  state: 'waiting',
  attempts: 0,
  lastAttemptAt: null,
  code: null,
  sentAt: null,
  refusal: null,
  ...changes,
});

describe('the state line of an unsent declaration', () => {
  // An unknown entry has three texts. With 1 or 2 unknown outcomes it is still being checked, an
  // unreadable list adds a note about the later try, and at 5 the text hands the decision to the
  // owner and includes the count. A list that merely lacks the declaration changes nothing before
  // that.
  it.each<[string, Partial<OutboxEntry>, string]>([
    ['waiting', {}, "En attente d'envoi"],
    [
      'maybe received, being checked',
      { state: 'unknown', unknownAttempts: 1 },
      'peut-être reçue — vérification…',
    ],
    [
      'maybe received, not in the list yet',
      { state: 'unknown', unknownAttempts: 2, lastCheck: 'absent' },
      'peut-être reçue — vérification…',
    ],
    [
      'maybe received, the list unreadable',
      { state: 'unknown', unknownAttempts: 1, lastCheck: 'unreadable' },
      'peut-être reçue — vérification… (historique du service injoignable, nouvel essai plus tard)',
    ],
    [
      'maybe received too often: left to its owner',
      { state: 'unknown', unknownAttempts: 5, lastCheck: 'absent' },
      "peut-être reçue — absente de l'historique du service après 5 envois sans réponse sûre : « Renvoyer » la renvoie.",
    ],
    ['sent with its answer', { state: 'sent', code: '16-2026-000018' }, 'Envoyée : 16-2026-000018'],
    [
      'found in the list',
      { state: 'sent', code: '16-2026-000018', foundInList: true },
      "Envoyée : 16-2026-000018 (retrouvée dans l'historique du service)",
    ],
    [
      'refused',
      { state: 'refused', refusal: 'Maladie inconnue : XYZ.' },
      'Refusée par le service : Maladie inconnue : XYZ.',
    ],
  ])('%s', (_case, changes, text) => {
    // The whole sentence is compared, so a change of wording or punctuation in the texts needs the
    // same change here.
    expect(entryStateText(entry(changes))).toBe(text);
  });
});
