import { getApiBase, serviceUrl } from '../config';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { plainRequest, takeEarlyAnswer } from './early_requests';
import { debugLog } from '../log';
import { Resource } from '../resource';
import { session } from '../session';
import { errorText, textForm } from '../text_form';
import { isJsonObject, readText, type JsonObject } from '../model/json';
import { parseJson } from '../ordered_json';

/**
 * What every service operation shares: the two ways of sending, the answer reading and the
 * failure texts. An operation module says only what is its own: its members, its success test
 * and its result.
 */

export type { Endpoint } from './endpoints';

/** Substitute bodies of a plain request that timed out (its status is then 408). */
export const TIMEOUT_BODY = { short: 'Error', serverDown: 'Timeout error : Server down' } as const;

/** Catch-all texts of the operations that turn raised errors into a failed result. */
export const CATCH_ALL = {
  // Read when a failure happens, in the interface's language of that moment.
  get A() {
    return t('transport.checkConnectionStrong');
  },
  get B() {
    return t('transport.checkConnection');
  },
  get C() {
    return t('transport.communication');
  },
  D: (error: unknown) => `Error Occurred>GPS>: ${errorText(error)}`,
} as const;

/**
 * Connection and read limit of a token request. The operations set no time-out of their own,
 * but a request that never ends would leave its screen waiting for good.
 */
const TOKEN_REQUEST_LIMIT_MS = 60_000;

export type { JsonObject } from '../model/json';
export { orderedKeys } from '../ordered_json';
export {
  isJsonObject,
  member,
  readInteger,
  readLabels,
  readObject,
  readObjectList,
  readOptionalText,
  readText,
} from '../model/json';
import { t } from '../i18n/texts';

let timeoutScale = 1;

/**
 * Shrinks every plain-request time-out by `scale` so tests can reach them in milliseconds.
 * Production code never calls it.
 */
export function scaleTimeoutsForTests(scale: number): void {
  timeoutScale = scale;
}

/** The service addresses whose answers announced that declaration posts honour an Idempotency-Key. */
const keyAnnouncements = new Set<string>();

/** The answer header of that announcement. */
export const KEY_ANNOUNCEMENT = 'Accept-Idempotency-Key';

function noteAnnouncement(headers: Headers): void {
  if (headers.get(KEY_ANNOUNCEMENT) === 'true') keyAnnouncements.add(getApiBase());
}

/** Whether an answer of the service (a sign-in, a token check…) announced that it honours keys. */
export function serviceAnnouncesKeys(): boolean {
  return keyAnnouncements.has(getApiBase());
}

/** Forgets what the services announced, so a test starts from a service never heard. */
export function forgetKeyAnnouncementsForTests(): void {
  keyAnnouncements.clear();
}

export interface PlainAnswer {
  status: number;
  body: string;
}

export interface TokenAnswer {
  status: number;
  data: unknown;
  /** The answer's ETag: the version of the record it carries, when it carries one. */
  etag?: string;
  /** One header of the answer, null when it has none. */
  header?: (name: string) => string | null;
}

/**
 * The version (ETag) the service last answered for each record this process read or changed. A
 * change sends it back in If-Match, and the service refuses it (status 412) when the record has
 * changed since, instead of overwriting a state its author never saw.
 */
export class RecordVersions {
  private readonly versions = new Map<string, string>();

  remember(key: string, answer: TokenAnswer): void {
    if (answer.etag) this.versions.set(key, answer.etag);
  }

  /** The version last answered for the record, null when the service showed none. */
  version(key: string): string | null {
    return this.versions.get(key) ?? null;
  }

  /** The If-Match header for a change of the record, or none when no version was read. */
  ifMatch(key: string): Record<string, string> {
    return ifMatchOf(this.version(key));
  }
}

/** The If-Match header carrying `version`; none for a service that showed no version. */
export function ifMatchOf(version: string | null): Record<string, string> {
  return version ? { 'If-Match': version } : {};
}

/** Status of a change refused because the record changed since it was read. */
export const STALE_STATUS = 412;

/** Failed results of changes that carried If-Match and were refused as stale. */
const staleRefusals = new WeakSet<object>();

/**
 * `result`, marked as the refusal of a change because its record changed since it was read, when
 * `stale` holds and the change carried If-Match: a service that was sent no version may use the
 * same codes for other refusals, which must stay what they are.
 */
export function markedStale<T>(
  result: Resource<T>,
  sentHeaders: Record<string, string>,
  stale: boolean,
): Resource<T> {
  if (stale && 'If-Match' in sentHeaders) staleRefusals.add(result);
  return result;
}

/** Whether a change was refused because its record changed since it was read here. */
export function isStaleRefusal(result: Resource<unknown>): boolean {
  return staleRefusals.has(result);
}

/** One request body: an object with exactly one member, the envelope key. */
export function envelope(key: string, fields: JsonObject): JsonObject {
  return { [key]: fields };
}

/** Plain request: JSON content type only, its own time-out with a substitute answer, every status returned. */
export async function postPlain(
  endpoint: Endpoint,
  body: unknown,
  timeoutSeconds: number,
  substituteBody: string,
): Promise<PlainAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutSeconds * 1000 * timeoutScale);
  try {
    const url = serviceUrl(ENDPOINTS[endpoint]);
    const text = JSON.stringify(body);
    const send = () => fetch(url, plainRequest(text, controller.signal));
    // A request the entry script sent already is answered by it; one that failed is sent again.
    const early = takeEarlyAnswer(url, text, controller.signal);
    const response = await (early
      ? early.catch((error: unknown) => {
          if (controller.signal.aborted) throw error;
          return send();
        })
      : send());
    noteAnnouncement(response.headers);
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  } catch (error) {
    if (controller.signal.aborted) return { status: 408, body: substituteBody };
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Token request: Bearer header with the trimmed session token; 200..500 but redirects answer,
 * others raise. `extra` adds headers after the two of every token request (the declaration
 * post's Idempotency-Key) and may set a shorter limit.
 */
export async function postWithToken(
  endpoint: Endpoint,
  body: unknown,
  extra: { headers?: Record<string, string>; limitMs?: number } = {},
): Promise<TokenAnswer> {
  const limitMs = extra.limitMs ?? TOKEN_REQUEST_LIMIT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The native HTTP layer of phones may not honour an abort: the limit does not wait for it.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new DOMException(`No answer within ${limitMs} ms`, 'TimeoutError');
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  try {
    return await Promise.race([
      (async () => {
        const response = await fetch(serviceUrl(ENDPOINTS[endpoint]), {
          method: 'POST',
          headers: { ...tokenHeaders(), ...extra.headers },
          // A text is a body written earlier, sent byte for byte.
          body: typeof body === 'string' ? body : JSON.stringify(body),
          redirect: 'manual',
          signal: controller.signal,
        });
        noteAnnouncement(response.headers);
        if (!answersToken(response.status)) throw new StatusNotAccepted(response.status);
        // The client reads the body as JSON, which is UTF-8 unless the answer says otherwise.
        const text = decodeBody(
          await response.arrayBuffer(),
          response.headers.get('content-type'),
          'utf-8',
        );
        let data: unknown;
        try {
          data = parseJson(text);
        } catch (error) {
          throw Object.assign(error as Error, { status: response.status });
        }
        return {
          status: response.status,
          data,
          etag: response.headers.get('etag') ?? undefined,
          header: (name: string) => response.headers.get(name),
        };
      })(),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A token request answered with a status outside those it accepts (a redirect, a 501…). */
class StatusNotAccepted extends Error {
  constructor(readonly status: number) {
    super(`Status not accepted: ${status}`);
    this.name = 'Error';
  }
}

/**
 * Whether a raised error says that the request never reached the service: the device is
 * offline, or no connection could be opened (refused, no route, unknown host). A connection
 * cut later, a time-out or an error that says nothing (a browser's "Failed to fetch") may have
 * come after the service had the body.
 */
export function neverReachedService(error: unknown, online: () => boolean = deviceOnline): boolean {
  if (!online()) return true;
  const texts: string[] = [];
  for (
    let cause: unknown = error, depth = 0;
    cause !== undefined && cause !== null && depth < 4;
    depth++
  ) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') texts.push(code);
    texts.push(cause instanceof Error ? cause.message : String(cause));
    cause = (cause as { cause?: unknown }).cause;
  }
  return texts.some((text) => NOT_CONNECTED.test(text));
}

/** Node's, Android's and iOS's ways of saying that no connection was opened. */
const NOT_CONNECTED =
  /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN|ConnectException|UnknownHostException|NoRouteToHostException|Unable to resolve host|Failed to connect to|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_CONNECTION_REFUSED|ERR_ADDRESS_UNREACHABLE|appears to be offline|Could not connect to the server|hostname could not be found/i;

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The status of the answer a raised error came from (one not accepted, or one not JSON), if any. */
export function answeredStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Whether a raised error is the token request's own limit running out. */
export function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** 200 to 500 is an answer, but a redirect is not: it is never followed and carries no element. */
function answersToken(status: number): boolean {
  return status >= 200 && status <= 500 && (status < 300 || status > 399);
}

/** The two headers of a token request, in their order. */
function tokenHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${session.sessionToken.trim()}`,
  };
}

/** The headers as a debug line may show them: the Authorization value is left out. */
export function loggableHeaders(): Record<string, string> {
  return { ...tokenHeaders(), Authorization: '<hidden>' };
}

/**
 * Decodes with the character set the content type names, `unnamed` when it names none: Latin-1
 * for a plain request, which decodes the body text itself.
 */
function decodeBody(bytes: ArrayBuffer, contentType: string | null, unnamed = 'latin1'): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? unnamed;
  return new TextDecoder(charset).decode(bytes);
}

/** Element 0 of an answer, which must be an array whose first element is an object. */
export function elementZero(data: unknown): JsonObject {
  if (!Array.isArray(data)) throw new TypeError(`Answer is not a list: ${textForm(data)}`);
  const first: unknown = data[0];
  if (!isJsonObject(first)) throw new TypeError(`Element 0 is not an object: ${textForm(first)}`);
  return first;
}

/** Element 0 of a plain answer's body text. */
export function parseElementZero(body: string): JsonObject {
  return elementZero(parseJson(body));
}

const piece = (value: unknown) => textForm(value);

/** The failure text templates; `error` and `message` come from element 0. */
export const failureText = {
  status: (status: number, element: JsonObject) =>
    `Status: ${status}  \nCode: ${piece(element.error)} \nMsg: ${piece(element.message)} `,
  statusRefused: (status: number, element: JsonObject) =>
    `Status: ${status}  \nCode: ${piece(element.error)} \nMesssag: ${piece(element.message)} `,
  statusWhole: (status: number, element: JsonObject) =>
    `Status: ${status}  \nCode: ${piece(element.error)} \nMsg: ${textForm(element)} `,
  code: (element: JsonObject) => `Code: ${piece(element.error)} \nMsg: ${piece(element.message)} `,
  codeRefused: (element: JsonObject) =>
    `Code: ${piece(element.error)} \nMesssag: ${piece(element.message)} `,
  group: (element: JsonObject) => `Code${piece(element.error)} : ${piece(element.message)}.`,
  gps: (status: number, rawBody: string) => `Error on status: ${status} || ${rawBody} `,
};

/** Returns a failed result with `text`, after writing it to the debug log. */
export function failLogged<T>(text: string): Resource<T> {
  debugLog(text);
  return Resource.failed<T>(text);
}

/**
 * Runs an operation that has a catch-all: any raised error is logged (by `logError`, which
 * writes the operation's own line) and ends in a failed result with the catch-all text, or with
 * the text made from the error when the catch-all names it.
 */
export async function withCatchAll<T>(
  catchAllText: string | ((error: unknown) => string),
  run: () => Promise<Resource<T>>,
  logError: (error: unknown) => void = errorLog.plain,
): Promise<Resource<T>> {
  try {
    return await run();
  } catch (error) {
    logError(error);
    return Resource.failed<T>(
      typeof catchAllText === 'string' ? catchAllText : catchAllText(error),
    );
  }
}

/** The debug lines a catch-all writes for a raised error. */
export const errorLog = {
  plain: (error: unknown) => debugLog(errorText(error)),
  /** The error's text behind a fixed opening. */
  after: (opening: string) => (error: unknown) => debugLog(`${opening}${errorText(error)}`),
  /** The error's text followed by " >>". */
  marked: (error: unknown) => debugLog(`${errorText(error)} >>`),
};

/** "error" equal to the text "0": the service carried the request out. */
export function accepted(element: JsonObject): boolean {
  return element.error === '0';
}

/** Status 200 is the operation's own to read; any other status fails with the logged status text. */
export function onStatus200<T>(
  status: number,
  element: JsonObject,
  read: (element: JsonObject) => Resource<T>,
): Resource<T> {
  return status === 200 ? read(element) : failLogged(failureText.status(status, element));
}

/** A plain read with the server-down substitute, whose status 200 answer `read` turns into a result. */
export async function readPlain<T>(
  endpoint: Endpoint,
  body: unknown,
  timeoutSeconds: number,
  read: (element: JsonObject) => Resource<T>,
): Promise<Resource<T>> {
  const answer = await postPlain(endpoint, body, timeoutSeconds, TIMEOUT_BODY.serverDown);
  return onStatus200(answer.status, parseElementZero(answer.body), read);
}

/** A token read whose status 200 answer `read` turns into a result. */
export async function readWithToken<T>(
  endpoint: Endpoint,
  body: unknown,
  read: (element: JsonObject) => Resource<T>,
): Promise<Resource<T>> {
  const answer = await postWithToken(endpoint, body);
  return onStatus200(answer.status, elementZero(answer.data), read);
}

/**
 * A refusal or a status other than 200 reported with the server's own "message" (which must be
 * text): element 0 goes to the debug log, after "Failed unsuccessed" for a refusal.
 */
export function serverMessageFailure<T>(status: number, element: JsonObject): Resource<T> {
  if (status === 200) debugLog('Failed unsuccessed');
  debugLog(element);
  return Resource.failed<T>(readText(element, 'message'));
}

/**
 * A token request answered with `onAccepted(element)` when the status is 200 and "error" is "0",
 * and with the server's message otherwise. Raised errors reach the caller.
 */
export async function askWithServerMessage<T>(
  endpoint: Endpoint,
  body: unknown,
  onAccepted: (element: JsonObject) => T,
  onAnswer: () => void = () => {},
): Promise<Resource<T>> {
  const answer = await postWithToken(endpoint, body);
  onAnswer();
  const element = elementZero(answer.data);
  if (answer.status === 200 && accepted(element)) return Resource.success(onAccepted(element));
  return serverMessageFailure<T>(answer.status, element);
}

/** A copy of `object` without the members that must not reach the debug log. */
export function withoutMembers(object: JsonObject, keys: readonly string[]): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}
