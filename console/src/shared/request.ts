import { CONSOLE_ENVELOPE } from '@vigalis/common/console';
import { SESSION_ENDED_TOKEN, sessionHolder } from './session';

/** A refusal or a failure of a console request, with the text to show as it stands. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** Element 0's "error", or "" when the service could not be reached or read. */
    readonly code: string,
  ) {
    super(message);
  }

  /** The record changed since it was read (HTTP 412): the page says so and reloads. */
  get stale(): boolean {
    return this.status === 412;
  }
}

export const UNREACHABLE = 'Le service ne répond pas : vérifiez la connexion puis réessayez.';
const UNREADABLE = 'Réponse du service illisible : réessayez plus tard.';
const TIME_OUT_MS = 30_000;

export type Element0 = Record<string, unknown> & { error: string; message: string };

export interface RequestOptions {
  /** Sent without the session's token (the sign-in). */
  anonymous?: boolean;
  signal?: AbortSignal;
  /** Extra headers, such as If-Match. */
  headers?: Record<string, string>;
}

/** The service's origin: the console's own, unless set (the tests in Node). */
let serviceOrigin: string = globalThis.location?.origin ?? 'http://127.0.0.1';

export function setServiceOrigin(origin: string): void {
  serviceOrigin = origin.replace(/\/+$/, '');
}

/** Where an operation path is: under /tesmora/ of the service's origin. */
function serviceAddress(path: string): string {
  return `${serviceOrigin}/tesmora/${path}`;
}

/**
 * One console operation: posts {"console": {"action", ...members}} to the path, with the
 * session's token, and answers element 0 of the answer when its "error" is "0". Anything else
 * throws a RequestError whose message is the service's own text; a refused token also ends the
 * session, whose sign-in page then says so.
 */
export async function consoleRequest<T extends object = Record<string, unknown>>(
  path: string,
  action: string,
  members: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<T & Element0 & { headers: Headers }> {
  const token = sessionHolder.session?.token;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (!options.anonymous && token) headers.Authorization = `Bearer ${token}`;
  const timeOut = AbortSignal.timeout(TIME_OUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeOut]) : timeOut;
  let response: Response;
  try {
    response = await fetch(serviceAddress(path), {
      method: 'POST',
      headers,
      body: JSON.stringify({ [CONSOLE_ENVELOPE]: { action, ...members } }),
      signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new RequestError(UNREACHABLE, 0, '');
  }
  const element = await elementZero(response);
  if (response.status === 200 && element.error === '0')
    return Object.assign(element as T & Element0, { headers: response.headers });
  if (response.status === 401 && !options.anonymous) {
    sessionHolder.end(SESSION_ENDED_TOKEN);
  }
  throw new RequestError(element.message, response.status, element.error);
}

async function elementZero(response: Response): Promise<Element0> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new RequestError(UNREADABLE, response.status, '');
  }
  const first = Array.isArray(body) ? (body[0] as unknown) : undefined;
  if (typeof first !== 'object' || first === null)
    throw new RequestError(UNREADABLE, response.status, '');
  const element = first as Record<string, unknown>;
  if (typeof element.error !== 'string' || typeof element.message !== 'string') {
    throw new RequestError(UNREADABLE, response.status, '');
  }
  return element as Element0;
}

/** A file the service answered: its bytes and the name it gave. */
export interface DownloadedFile {
  blob: Blob;
  fileName: string;
}

/**
 * A console request answered by a file instead of an element 0 (an export): the same envelope,
 * token and refusals as consoleRequest; no time-out, since a long list takes long to write.
 */
export async function consoleDownload(
  path: string,
  members: Record<string, unknown>,
  options: RequestOptions = {},
): Promise<DownloadedFile> {
  const token = sessionHolder.session?.token;
  let response: Response;
  try {
    response = await fetch(serviceAddress(path), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ [CONSOLE_ENVELOPE]: members }),
      signal: options.signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new RequestError(UNREACHABLE, 0, '');
  }
  if (response.status !== 200) {
    const element = await elementZero(response);
    if (response.status === 401) sessionHolder.end(SESSION_ENDED_TOKEN);
    throw new RequestError(element.message, response.status, element.error);
  }
  const named = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '');
  return { blob: await response.blob(), fileName: named?.[1] ?? 'export' };
}
