import { serviceUrl } from '../config';
import { debugLog } from '../log';
import { Resource } from '../resource';
import { session } from '../session';
import { errorText, textForm } from '../textForm';

/**
 * What every service operation shares: the two ways of sending, the answer reading and the
 * failure texts. An operation module says only what is its own: its members, its success test
 * and its result.
 */

export const ENDPOINTS = {
  login: 'app_login_ws/app_login_ws.php',
  checktoken: 'check_jwt_token_ws/check_jwt_token_ws.php',
  fiche: 'app_fiche_psante_ws/app_fiche_psante_ws.php',
  checknin: 'app_person_details_by_nin_ws/app_person_details_by_nin_ws.php',
  maladieAI: 'app_neural_network_ws/app_neural_network_ws.php',
  nomenclature: 'app_nmc_ws/app_nmc_ws.php',
  etablissement: 'app_facility_ws/app_facility_ws.php',
  wilayas: 'app_wilcom_ws/app_wilcom_ws.php',
  groups: 'app_group_ws/app_group_ws.php',
  dashboard: 'app_dashboard_data_ws/app_dashboard_data_ws.php',
  user: 'app_register_ws/app_register_ws.php',
  notifications: 'app_alert_notification_ws/app_alert_notification_ws.php',
} as const;

export type Endpoint = keyof typeof ENDPOINTS;

/** Substitute bodies of a plain request that timed out (its status is then 408). */
export const TIMEOUT_BODY = { short: 'Error', serverDown: 'Timeout error : Server down' } as const;

/** Catch-all texts of the operations that turn raised errors into a failed result. */
export const CATCH_ALL = {
  A: 'Prière de vérifier votre connection!!',
  B: 'Prière de vérifier votre connection!',
  C: 'Erreur de communication avec les interfaces de communication ',
  D: (error: unknown) => `Error Occurred>GPS>: ${errorText(error)}`,
} as const;

/**
 * Connection and read limit of a token request. The operations set no time-out of their own,
 * but a request that never ends would leave its screen waiting for good.
 */
export const TOKEN_REQUEST_LIMIT_MS = 60_000;

export type JsonObject = Record<string, unknown>;

export interface PlainAnswer {
  status: number;
  body: string;
}

export interface TokenAnswer {
  status: number;
  data: unknown;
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
  const timer = setTimeout(() => controller.abort(), timeoutSeconds * 1000);
  try {
    const response = await fetch(serviceUrl(ENDPOINTS[endpoint]), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: controller.signal,
    });
    const bytes = await response.arrayBuffer();
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (controller.signal.aborted) return { status: 408, body: substituteBody };
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Token request: Bearer header with the trimmed session token; statuses 200..500 answer, others raise. */
export async function postWithToken(endpoint: Endpoint, body: unknown): Promise<TokenAnswer> {
  const response = await fetch(serviceUrl(ENDPOINTS[endpoint]), {
    method: 'POST',
    headers: tokenHeaders(),
    body: JSON.stringify(body),
    redirect: 'manual',
    signal: AbortSignal.timeout(TOKEN_REQUEST_LIMIT_MS),
  });
  if (response.status < 200 || response.status > 500) {
    throw new Error(`Status not accepted: ${response.status}`);
  }
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  return { status: response.status, data: JSON.parse(text) as unknown };
}

/** The two headers of a token request, in their order. */
export function tokenHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${session.sessionToken.trim()}`,
  };
}

/** The headers as a debug line may show them: the Authorization value is left out. */
export function loggableHeaders(): Record<string, string> {
  return { ...tokenHeaders(), Authorization: '<hidden>' };
}

/** Decodes with the character set the content type names, Latin-1 when it names none. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'latin1';
  return new TextDecoder(charset).decode(bytes);
}

/** Element 0 of an answer, which must be an array whose first element is an object. */
export function elementZero(data: unknown): JsonObject {
  if (!Array.isArray(data)) throw new TypeError(`Answer is not a list: ${textForm(data)}`);
  const first: unknown = data[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) {
    throw new TypeError(`Element 0 is not an object: ${textForm(first)}`);
  }
  return first as JsonObject;
}

/** Element 0 of a plain answer's body text. */
export function parseElementZero(body: string): JsonObject {
  return elementZero(JSON.parse(body) as unknown);
}

export function readText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${key}" is not an object: ${textForm(value)}`);
  }
  return value as JsonObject;
}

export function readList(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${textForm(value)}`);
  return value;
}

export function readInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${textForm(value)}`);
  }
  return value;
}

/** Members of an object mapping codes to labels, in body order; every label must be text. */
export function readLabels(object: JsonObject): Array<[string, string]> {
  return Object.keys(object).map((code) => [code, readText(object, code)]);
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
 * writes the operation's own line) and ends in a failed result with the catch-all text.
 */
export async function withCatchAll<T>(
  catchAllText: string,
  run: () => Promise<Resource<T>>,
  logError: (error: unknown) => void = (error) => debugLog(errorText(error)),
): Promise<Resource<T>> {
  try {
    return await run();
  } catch (error) {
    logError(error);
    return Resource.failed<T>(catchAllText);
  }
}

/** "error" equal to the text "0": the service carried the request out. */
export function accepted(element: JsonObject): boolean {
  return element.error === '0';
}
