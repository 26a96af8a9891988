import { debugLog } from '../log';
import { codeOf } from '../model/composite';
import { UserFiche } from '../model/ficheuser';
import { Resource, Status } from '../resource';
import { textForm } from '../text_form';
import {
  accepted,
  CATCH_ALL,
  elementZero,
  envelope,
  errorLog,
  failLogged,
  KEY_ANNOUNCEMENT,
  failureText,
  readObject,
  readObjectList,
  readOptionalText,
  readText,
  onStatus200,
  withCatchAll,
  type JsonObject,
} from './request';
import {
  answeredStatus,
  isStaleRefusal,
  isTimeout,
  markedStale,
  neverReachedService,
  ifMatchOf,
  loggableHeaders,
  postWithToken,
  readWithToken,
  RecordVersions,
  STALE_STATUS,
  type TokenAnswer,
} from './token_request';

// The device registration shares this endpoint; it has a module of its own so that the splash
// screen's code carries it without the declarations' operations.
export { sendDeviceID } from './device_registration';

/** Posts a new declaration; on success it comes back with the code the service gave it. */
export function SendFiche(fiche: UserFiche): Promise<Resource<UserFiche>> {
  return withCatchAll(
    CATCH_ALL.C,
    async () => {
      const body = envelope('person', declarationMembers(fiche));
      const answer = await postWithToken('fiche', body);
      debugLog(JSON.stringify(body));
      debugLog('response');
      debugLog(answer.data);
      return postedResult(answer, (element) => {
        readOptionalText(element, 'message');
        return fiche.withCodeFiche(declarationCode(element));
      });
    },
    logCommunicationError,
  );
}

/**
 * How one sending of a declaration from the outbox ended:
 * - `sent`: the service stored it (or had stored it under the same key) with `code`;
 * - `refused`: the service refused it (a 4xx, or a 200 whose "error" is not "0"): sending it
 *   again as it is would be refused again; `message` is the service's own;
 * - `signIn`: the token was refused (401): it waits for its user's next sign-in;
 * - `later`: sending it again is safe: the post never reached the service (no network, no
 *   connection, a redirect, a 4xx that is not the service's refusal, a 429), or it went under a
 *   key the service honours;
 * - `unknown`: the post may have reached the service, which may have stored it (a time-out, a
 *   5xx, a 200 that cannot be read, a connection cut), and it went without a key the service
 *   honours: sending it again could store it twice.
 * `result` is what `SendFiche` would have answered, with its texts. `keyHonoured` is what the
 * answer showed of the service's Idempotency-Key support, when it showed anything.
 */
export type Delivery = (
  | { kind: 'sent'; code: string | null; result: Resource<UserFiche> }
  | { kind: 'refused'; message: string; result: Resource<UserFiche> }
  | { kind: 'signIn'; message: string; result: Resource<UserFiche> }
  | { kind: 'later'; reason: string; result: Resource<UserFiche> }
  | { kind: 'unknown'; reason: string; result: Resource<UserFiche> }
) & { keyHonoured?: boolean };

/** Limit of one outbox sending, that of the other token requests. */
const DELIVERY_LIMIT_MS = 60_000;

/** A service that keeps one answer per Idempotency-Key echoes the key on the answer it kept. */
const KEY_ECHO = 'Idempotency-Key';

export interface DeliveryOptions {
  /** Whether the post carries the key: only once the service has shown that it honours keys. */
  sendKey?: boolean;
  limitMs?: number;
  /** The exact text to post (`declarationBody` of the declaration when absent). */
  body?: string;
}

/**
 * Posts a declaration of the outbox. The body is that of `SendFiche`; the outbox key goes as the
 * Idempotency-Key header only to a service that has shown it honours it, so a service that
 * knows no key gets the plain request (a header it does not allow would fail its CORS check).
 */
export async function DeliverFiche(
  fiche: UserFiche,
  key: string,
  {
    sendKey = false,
    limitMs = DELIVERY_LIMIT_MS,
    body = declarationBody(fiche),
  }: DeliveryOptions = {},
): Promise<Delivery> {
  const mayHaveStored = (reason: string, result: Resource<UserFiche>): Delivery =>
    sendKey ? { kind: 'later', reason, result } : { kind: 'unknown', reason, result };
  let answer: TokenAnswer;
  try {
    answer = await postWithToken('fiche', body, {
      headers: sendKey ? { [KEY_ECHO]: key } : {},
      limitMs,
    });
  } catch (error) {
    logCommunicationError(error);
    const failed = Resource.failed<UserFiche>(CATCH_ALL.C);
    // A redirect or a 4xx page was no stored declaration; a 200 or a 5xx that is not JSON may be.
    const status = answeredStatus(error);
    const notStored =
      status === undefined
        ? !isTimeout(error) && neverReachedService(error)
        : status !== 200 && status < 500;
    return notStored
      ? { kind: 'later', reason: String(error), result: failed }
      : mayHaveStored(String(error), failed);
  }
  debugLog(body);
  debugLog('response');
  debugLog(answer.data);
  let element: JsonObject;
  let result: Resource<UserFiche>;
  try {
    element = elementZero(answer.data);
    result = postedResult(answer, (accepted) => fiche.withCodeFiche(declarationCode(accepted)));
  } catch (error) {
    // Not the service's answer (a portal page, a proxy's): a 200 or a 5xx may still have
    // followed a stored declaration, a 4xx did not.
    logCommunicationError(error);
    const failed = Resource.failed<UserFiche>(CATCH_ALL.C);
    if (answer.status === 200 || answer.status >= 500) return mayHaveStored(String(error), failed);
    return { kind: 'later', reason: String(error), result: failed };
  }
  const message = typeof element.message === 'string' ? element.message : textForm(element);
  if (answer.status === 200 && accepted(element)) {
    const keyHonoured = sendKey
      ? answer.header?.(KEY_ECHO) === key
      : answer.header?.(KEY_ANNOUNCEMENT) === 'true';
    return {
      kind: 'sent',
      code: result.status === Status.success ? result.data.codeFiche : null,
      result,
      keyHonoured,
    };
  }
  if (answer.status >= 500) return mayHaveStored(`Status ${answer.status}`, result);
  if (answer.status === 408 || answer.status === 429)
    return { kind: 'later', reason: `Status ${answer.status}`, result };
  if (answer.status === 401) return { kind: 'signIn', message, result };
  return { kind: 'refused', message, result };
}

/**
 * The code an accepted declaration was stored under. Services write it as text or as a number;
 * either way the declaration is stored, so a code of another type is no reason to send it again.
 */
function declarationCode(element: JsonObject): string | null {
  const code = element.code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return null;
}

/** The text of a new declaration's post, as `SendFiche` sends it. */
export function declarationBody(fiche: UserFiche): string {
  return JSON.stringify(envelope('person', declarationMembers(fiche)));
}

/** The "person" members of a new declaration: codes of the chosen entries, null for no date. */
function declarationMembers(fiche: UserFiche): JsonObject {
  return {
    action: 'post',
    nin: fiche.nin,
    device: fiche.device,
    lastname: fiche.lastname,
    firstname: fiche.firstname,
    age: fiche.age,
    sexe: fiche.sexe,
    profession: fiche.profession === null ? '' : codeOf(fiche.profession),
    wilaya: codeOf(fiche.wilaya),
    commune: codeOf(fiche.commune),
    mobile: fiche.telMalade,
    email: fiche.emailMalade,
    lieu_travail: fiche.lieuTravail,
    adresse: fiche.adresse,
    longitude: fiche.longitude,
    latitude: fiche.latitude,
    maladie: codeOf(fiche.maladieSuspectee),
    maladie_ia: fiche.maladieSuspecteeIa,
    signs: codeOf(fiche.signs),
    signsDate: fiche.signsDate,
    signs_autre: fiche.signsAutre,
    hospitalisation: codeOf(fiche.hospitalisation),
    hospitalisationDate: fiche.hospitalisationDate,
    evacuation: codeOf(fiche.evacuation),
    evacuationDate: fiche.evacuationDate,
    evacuationLieu:
      fiche.nomStructureEvacuation === null ? '' : codeOf(fiche.nomStructureEvacuation),
    evolution: codeOf(fiche.evolution),
    evolutionDetail: fiche.evolutionDetail,
    commentaires: fiche.comments,
  };
}

/** The declarations known for this device, as the service summarises them. */
export function GetFichesAPI(device: string): Promise<Resource<JsonObject[]>> {
  return withCatchAll(
    CATCH_ALL.A,
    () => {
      const body = envelope('person', { action: 'getAll', device });
      debugLog(loggableHeaders());
      debugLog(JSON.stringify(body));
      return readWithToken('fiche', body, (element) =>
        Resource.success(readObjectList(element, 'declarations')),
      );
    },
    errorLog.marked,
  );
}

/** The version of each declaration last read or changed here, sent back with its changes. */
const ficheVersions = new RecordVersions();

/**
 * A SEMEP decision or evolution refused because someone else changed the declaration after it
 * was read: a 412 to a change that carried the version read.
 */
export function isStaleFicheFailure(result: Resource<unknown>): boolean {
  return isStaleRefusal(result);
}

/** One declaration in full. */
export function GetFicheAPI(device: string, codeFiche: string): Promise<Resource<UserFiche>> {
  const body = envelope('person', { action: 'get', device, code_fiche: codeFiche });
  return withCatchAll(
    CATCH_ALL.A,
    async () => {
      const answer = await postWithToken('fiche', body);
      if (answer.status === 200) ficheVersions.remember(codeFiche, answer);
      return onStatus200(answer.status, elementZero(answer.data), (element) =>
        Resource.success(UserFiche.fromJson(readObject(element, 'declaration'))),
      );
    },
    errorLog.marked,
  );
}

/** Records the SEMEP decision on a case; `maladieConfirmee` is code "#" name. */
export function SendFicheSEMEP(
  statutMaladie: string,
  codeFiche: string,
  commentsSemep: string,
  device: string,
  maladieConfirmee: string,
): Promise<Resource<string>> {
  return postFollowUp(
    semepMembers(statutMaladie, codeFiche, commentsSemep, device, maladieConfirmee),
  );
}

/** Updates the patient's evolution. */
export function UpdateFicheSEMEP(
  codeFiche: string,
  comments: string,
  device: string,
  evolution: string,
  evolutionDetail: string,
): Promise<Resource<string>> {
  return postFollowUp(evolutionMembers(codeFiche, comments, device, evolution, evolutionDetail));
}

/** The version of declaration `code` last read here, null when the service showed none. */
export function ficheVersion(code: string): string | null {
  return ficheVersions.version(code);
}

/** Follow-up sendings that failed before reaching the service: they may wait in the outbox. */
const unreachedFollowUps = new WeakSet<object>();

/** Whether a follow-up sending failed because the service could not be reached. */
export function isUnreachedFollowUp(result: Resource<unknown>): boolean {
  return unreachedFollowUps.has(result);
}

/** A follow-up post whose success carries the service's message. */
async function postFollowUp(members: JsonObject): Promise<Resource<string>> {
  let unreached = false;
  const result = await withCatchAll(
    CATCH_ALL.C,
    async () =>
      (await sendFollowUp(members, ficheVersions.ifMatch(String(members.code_fiche)))).result,
    (error) => {
      unreached = neverReachedService(error);
      logCommunicationError(error);
    },
  );
  if (unreached) unreachedFollowUps.add(result);
  return result;
}

async function sendFollowUp(
  members: JsonObject,
  headers: Record<string, string>,
): Promise<{ result: Resource<string>; status: number }> {
  const body = envelope('person', members);
  debugLog(JSON.stringify(body));
  const answer = await postWithToken('fiche', body, { headers });
  if (answer.status === 200) ficheVersions.remember(String(members.code_fiche), answer);
  const result = postedResult(answer, (element) => readText(element, 'message'));
  return {
    result: markedStale(result, headers, answer.status === STALE_STATUS),
    status: answer.status,
  };
}

/**
 * How one sending of a follow-up change kept on the phone ended: `stale` when the record changed
 * after the version it was made on; `later` when it did not reach the service or the service
 * could not answer, so sending the same change again is the remedy.
 */
export type FollowUpDelivery =
  { kind: 'sent' } | { kind: 'stale' | 'refused'; message: string } | { kind: 'signIn' | 'later' };

/** The members of an evolution update's post. */
export function evolutionMembers(
  codeFiche: string,
  comments: string,
  device: string,
  evolution: string,
  evolutionDetail: string,
): JsonObject {
  return {
    action: 'postEvolution',
    device,
    code_fiche: codeFiche,
    evolution,
    evolutionDetail,
    commentaires: comments,
  };
}

/** The members of a SEMEP decision's post; `maladieConfirmee` is code "#" name. */
export function semepMembers(
  statutMaladie: string,
  codeFiche: string,
  commentsSemep: string,
  device: string,
  maladieConfirmee: string,
): JsonObject {
  return {
    action: 'postSEMEP',
    device,
    code_fiche: codeFiche,
    maladie_confirmee_labo: codeOf(maladieConfirmee),
    statut_maladie: statutMaladie,
    comments_semep: commentsSemep,
  };
}

/**
 * Posts a follow-up change of the outbox, with If-Match only when the service had shown a version
 * of the record when the change was made: a service that shows none gets the plain request.
 */
export async function DeliverFollowUp(
  members: JsonObject,
  version: string | null,
): Promise<FollowUpDelivery> {
  let status = 0;
  const result = await withCatchAll(
    CATCH_ALL.C,
    async () => {
      const sent = await sendFollowUp(members, ifMatchOf(version));
      status = sent.status;
      return sent.result;
    },
    logCommunicationError,
  );
  if (result.status === Status.success) return { kind: 'sent' };
  if (isStaleRefusal(result)) return { kind: 'stale', message: result.message };
  if (status === 401) return { kind: 'signIn' };
  if (status === 0 || status >= 500 || status === 408 || status === 429) return { kind: 'later' };
  return { kind: 'refused', message: result.message };
}

/** The answer to a post that changes a declaration; every failure text is also logged. */
function postedResult<T>(answer: TokenAnswer, onAccepted: (element: JsonObject) => T): Resource<T> {
  const element = elementZero(answer.data);
  if (answer.status === 200) {
    if (!accepted(element)) return failLogged(failureText.statusRefused(200, element));
    return Resource.success(onAccepted(element));
  }
  if (answer.status === 401) debugLog('Not 401----------------------------------');
  return failLogged(failureText.statusWhole(answer.status, element));
}

function logCommunicationError(error: unknown): void {
  errorLog.plain(error);
  errorLog.after(CATCH_ALL.C)(error);
}
