import { createHash } from 'node:crypto';
import type { AnonymousCaller, Caller, Services } from '../services/context';
import { retryingConflicts } from '../store/failures';
import { Refusal, refuse, type Answer } from '../wire/answer';
import { isObject, parseMembers, type Parsed, type Schema } from './validation';

/**
 * One web-service path: the envelope key its bodies use (null for a flat body) and its
 * operations by "action". Token operations check the Bearer token before anything else is read.
 */
export interface Operation {
  token: boolean;
  schema: Schema;
  run(services: Services, input: unknown, caller: Caller | AnonymousCaller): Promise<Answer>;
}

export interface EndpointDefinition {
  path: string;
  envelope: string | null;
  operations: Record<string, Operation>;
}

/** Key of the operation whose bodies carry no "action" (sign-in, registration). */
export const NO_ACTION = '';

export function tokenOperation<S extends Schema>(
  schema: S,
  run: (services: Services, input: Parsed<S>, caller: Caller) => Promise<Answer>,
): Operation {
  return {
    token: true,
    schema,
    run: (services, input, caller) => run(services, input as Parsed<S>, caller as Caller),
  };
}

export function plainOperation<S extends Schema>(
  schema: S,
  run: (services: Services, input: Parsed<S>, caller: AnonymousCaller) => Promise<Answer>,
): Operation {
  return {
    token: false,
    schema,
    run: (services, input, caller) => run(services, input as Parsed<S>, caller),
  };
}

/**
 * The signed-in session that a request's "Authorization: Bearer" header stands for; refuses
 * with the token answer when it stands for none. Handed in where the service is assembled.
 */
export type Authenticator = (
  authorization: string | undefined,
) => Promise<Pick<Caller, 'user'> & Caller['session']>;

export interface IncomingRequest {
  body: unknown;
  authorization: string | undefined;
  address: string;
  ifMatch?: string;
  /** The Idempotency-Key header; only the posts that store something read it. */
  idempotencyKey?: string;
}

/**
 * Every answer announces that the declaration post honours an Idempotency-Key: a client that
 * knows nothing of the service sends none until it has seen this.
 */
const KEY_ANNOUNCEMENT = { 'Accept-Idempotency-Key': 'true' } as const;

export async function dispatch(
  services: Services,
  authenticate: Authenticator,
  endpoint: EndpointDefinition,
  request: IncomingRequest,
): Promise<Answer> {
  const answer = await answerRequest(services, authenticate, endpoint, request);
  return { ...answer, headers: { ...KEY_ANNOUNCEMENT, ...answer.headers } };
}

async function answerRequest(
  services: Services,
  authenticate: Authenticator,
  endpoint: EndpointDefinition,
  request: IncomingRequest,
): Promise<Answer> {
  try {
    const members = openEnvelope(endpoint, request.body);
    const operation = chooseOperation(endpoint, members);
    const session = operation.token ? await authenticate(request.authorization) : undefined;
    const caller = session
      ? {
          address: request.address,
          user: session.user,
          session: { tokenHash: session.tokenHash, expiresAt: session.expiresAt },
          ifMatch: request.ifMatch,
          ...(request.idempotencyKey === undefined
            ? {}
            : { idempotency: { key: request.idempotencyKey, bodyHash: bodyDigest(request.body) } }),
        }
      : { address: request.address };
    const input = parseMembers(operation.schema, members, endpoint.envelope ?? 'corps');
    // An operation is one transaction, or writes that may run twice (attempt counters): one that
    // lost a deadlock or a serialisation conflict to another request runs again.
    return await retryingConflicts(() => operation.run(services, input, caller));
  } catch (error) {
    if (error instanceof Refusal) return error.answer;
    throw error;
  }
}

/**
 * SHA-256 of the body as parsed, members in the order they came: a replay sends the same text.
 * A body nested too deep to be written again is refused, not a fault.
 */
function bodyDigest(body: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch (error) {
    if (error instanceof RangeError)
      throw refuse.badInput('Le corps de la requête est trop imbriqué.');
    throw error;
  }
  return createHash('sha256').update(text).digest('hex');
}

function openEnvelope(endpoint: EndpointDefinition, body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw refuse.badInput('Le corps de la requête doit être un objet JSON.');
  if (endpoint.envelope === null) return body;
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== endpoint.envelope) {
    throw refuse.badInput(
      `Le corps de la requête doit contenir le seul membre « ${endpoint.envelope} ».`,
    );
  }
  const members = body[endpoint.envelope];
  if (!isObject(members))
    throw refuse.badInput(`« ${endpoint.envelope} » doit être un objet JSON.`);
  return members;
}

function chooseOperation(
  endpoint: EndpointDefinition,
  members: Record<string, unknown>,
): Operation {
  const action = members.action;
  if (action === undefined && NO_ACTION in endpoint.operations)
    return endpoint.operations[NO_ACTION];
  if (action === undefined) throw refuse.badInput('Le champ « action » est manquant.');
  if (typeof action !== 'string') throw refuse.badInput('Le champ « action » doit être un texte.');
  const operation =
    Object.hasOwn(endpoint.operations, action) && action !== NO_ACTION
      ? endpoint.operations[action]
      : undefined;
  if (!operation) throw refuse.badInput(`Action inconnue : « ${action.slice(0, 40)} ».`);
  return operation;
}
