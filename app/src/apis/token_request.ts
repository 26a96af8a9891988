import { serviceUrl } from '../config';
import { readText, type JsonObject } from '../model/json';
import { parseJson } from '../ordered_json';
import { debugLog } from '../log';
import { Resource } from '../resource';
import { session } from '../session';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { accepted, decodeBody, elementZero, noteAnnouncement, onStatus200 } from './request';

/**
 * The token requests of the signed-in operations (Bearer header, every status from 200 to 500
 * answered), the record versions their changes send back, and the readings of their failures:
 * apart from the plain requests (request.ts), which the first screens send alone.
 */

/**
 * Connection and read limit of a token request. The operations set no time-out of their own,
 * but a request that never ends would leave its screen waiting for good.
 */
const TOKEN_REQUEST_LIMIT_MS = 60_000;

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
