import { serviceUrl } from '../config';
import { ENDPOINTS, type Endpoint } from './endpoints';

/**
 * The reference lists that every start loads, sent by the entry script as soon as the page runs
 * instead of once the framework, the application and the splash screen are up: on a slow network
 * their answers then travel alongside the application's code. The list operations take these
 * answers when they send the same request; nothing else changes in what they send or read.
 */

export const wilayaListBody = () => ({ domain: { action: 'getAll' } });
export const facilityListBody = () => ({ domain: { action: 'getAll' } });
export const codeListBody = (nmcCode: string) => ({ domain: { action: 'get', nmc_code: nmcCode } });

/** In the order the splash screen starts them. */
const START_LISTS: ReadonlyArray<[Endpoint, unknown]> = [
  ['wilayas', wilayaListBody()],
  ['nomenclature', codeListBody('SYMPTOMES')],
  ['etablissement', facilityListBody()],
  ['nomenclature', codeListBody('PROFRAPP')],
  ['nomenclature', codeListBody('MALADIES')],
  ['nomenclature', codeListBody('ETATSFICHES')],
  ['nomenclature', codeListBody('EVOLPATIENT')],
];

/** A plain request: the JSON body with its content type, no token, redirects answered as they are. */
export function plainRequest(text: string, signal: AbortSignal): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: text,
    redirect: 'manual',
    signal,
  };
}

interface EarlyRequest {
  controller: AbortController;
  response: Promise<Response>;
}

const started = new Map<string, EarlyRequest>();
const requestKey = (url: string, text: string) => `${url}\n${text}`;

/** Sends the start's reference requests to the service as it is addressed now. */
export function startReferenceRequests(): void {
  for (const [endpoint, body] of START_LISTS) {
    const url = serviceUrl(ENDPOINTS[endpoint]);
    const text = JSON.stringify(body);
    const controller = new AbortController();
    const response = fetch(url, plainRequest(text, controller.signal));
    // A failure reaches the operation that takes the answer; until then it is no one's error.
    response.catch(() => {});
    started.set(requestKey(url, text), { controller, response });
  }
}

/**
 * The answer of the request sent early to this address with this body, once; null when none was.
 * Aborting `signal` aborts it, as it would the operation's own request.
 */
export function takeEarlyAnswer(
  url: string,
  text: string,
  signal: AbortSignal,
): Promise<Response> | null {
  const key = requestKey(url, text);
  const early = started.get(key);
  if (!early) return null;
  started.delete(key);
  const abort = () => early.controller.abort();
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
  return early.response;
}
