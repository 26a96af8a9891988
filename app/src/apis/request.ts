import { getApiBase, serviceUrl } from '../config';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { plainRequest, takeEarlyAnswer } from './early_requests';
import { debugLog } from '../log';
import { Resource } from '../resource';
import { errorText, textForm } from '../text_form';
import { isJsonObject, type JsonObject } from '../model/json';
import { parseJson } from '../ordered_json';

/**
 * What every service operation shares: the plain way of sending, the answer reading and the
 * failure texts (the token requests, which only signed-in operations send, are in
 * token_request.ts). An operation module says only what is its own: its members, its success
 * test and its result.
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

export function noteAnnouncement(headers: Headers): void {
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
 * Decodes with the character set the content type names, `unnamed` when it names none: Latin-1
 * for a plain request, which decodes the body text itself.
 */
export function decodeBody(
  bytes: ArrayBuffer,
  contentType: string | null,
  unnamed = 'latin1',
): string {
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

/** A copy of `object` without the members that must not reach the debug log. */
export function withoutMembers(object: JsonObject, keys: readonly string[]): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}
