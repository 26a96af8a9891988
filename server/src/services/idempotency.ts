import type { Kysely } from 'kysely';
import { refuse, type Answer } from '../wire/answer';
import {
  findKeptAnswer,
  isDuplicateKey,
  purgeKeptAnswers,
  type KeyToKeep,
} from '../store/idempotency';
import type { Database } from '../store/schema';
import type { Caller, Services } from './context';

/** How long an answer stays kept: longer than a phone is expected to stay offline. */
export const DEFAULT_KEY_RETENTION_DAYS = 30;

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const KEY_MESSAGES = {
  invalid: 'En-tête « Idempotency-Key » non valide : de 1 à 128 lettres, chiffres, « - » ou « _ ».',
  reused:
    "Cette clé d'envoi (Idempotency-Key) a déjà servi pour une autre fiche : la fiche n'a pas été enregistrée.",
} as const;

/** A kept answer echoes its key: the client sees that the key was honoured. */
const KEY_ECHO = 'Idempotency-Key';

/**
 * Runs a post that stores something at most once per client key. Without a key it simply runs.
 * With one, a key already answered gives back the kept answer (the same body) or a 409 (another
 * body); otherwise the post runs with the key to keep, and keeps its successful answer under it
 * in the transaction that stores what the answer reports, so the two are stored together or not
 * at all. Two replays racing each other: the loser's write hits the key's primary key, stores
 * nothing, and the loser answers what the winner kept.
 */
export async function answerOnce(
  services: Services,
  caller: Caller,
  perform: (key: KeyToKeep | undefined) => Promise<Answer>,
): Promise<Answer> {
  const request = caller.idempotency;
  if (!request) return perform(undefined);
  const answer = await answerOnceUnder(services, caller, request, perform);
  return isKept(answer)
    ? { ...answer, headers: { ...answer.headers, [KEY_ECHO]: request.key } }
    : answer;
}

/** The answers kept under a key: the successful ones. */
const isKept = (answer: Answer) => answer.status === 200 && answer.element.error === '0';

async function answerOnceUnder(
  services: Services,
  caller: Caller,
  request: { key: string; bodyHash: string },
  perform: (key: KeyToKeep) => Promise<Answer>,
): Promise<Answer> {
  if (!KEY_PATTERN.test(request.key)) throw refuse.badInput(KEY_MESSAGES.invalid);
  const userId = caller.user.id;
  const earlier = await keptAnswer(services.db, userId, request);
  if (earlier) return earlier;
  try {
    return await perform({
      userId,
      key: request.key,
      bodyHash: request.bodyHash,
      at: services.now(),
    });
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
    const winner = await keptAnswer(services.db, userId, request);
    if (!winner) throw error;
    return winner;
  }
}

async function keptAnswer(
  db: Kysely<Database>,
  userId: number,
  request: { key: string; bodyHash: string },
): Promise<Answer | undefined> {
  const kept = await findKeptAnswer(db, userId, request.key);
  if (!kept) return undefined;
  if (kept.bodyHash !== request.bodyHash) throw refuse.conflict(KEY_MESSAGES.reused);
  return { status: kept.status, element: kept.element };
}

/** Forgets the answers older than the retention. */
export function purgeOldKeys(
  services: Pick<Services, 'db' | 'now'>,
  retentionDays: number,
): Promise<number> {
  return purgeKeptAnswers(
    services.db,
    new Date(services.now().getTime() - retentionDays * 86_400_000),
  );
}
