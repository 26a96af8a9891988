import type { FastifyInstance } from 'fastify';
import type { PushHub, PushStream } from '../push/hub';
import type { PushRelay } from '../push/relay';
import { ERROR, Refusal } from '../wire/answer';
import { toJson } from '../wire/json';
import type { Authenticator } from './endpoint';

export const PUSH_PATH = '/push/events';
const HEARTBEAT_MS = 25_000;
/** What a client is told to wait before reconnecting: normally, and when a stream is refused or shut. */
export const RETRY_MS = 5000;
const FULL_RETRY_SECONDS = 60;

export interface PushStreamOptions {
  heartbeatMs?: number;
}

/**
 * The web build's push channel: a Server-Sent Events stream of the signed-in user, opened with
 * the same "Authorization: Bearer" header as the service calls (the application reads it with
 * fetch). It carries the public notifications and that user's own private ones, each as one JSON
 * {title, body, data} with its feed position as event id, so a reconnecting client sends
 * Last-Event-ID and gets what it missed. Each heartbeat checks the token again: a session that
 * ended (expired, signed out by a password change, deactivated) loses its stream.
 */
export function registerPushStream(
  app: FastifyInstance,
  authenticate: Authenticator,
  hub: PushHub,
  relay: PushRelay,
  options: PushStreamOptions = {},
): void {
  app.get(PUSH_PATH, async (request, reply) => {
    const authorization = request.headers.authorization;
    let userId: number;
    let tokenVersion: number;
    let tokenHash: string;
    try {
      const session = await authenticate(authorization);
      ({ id: userId, tokenVersion } = session.user);
      tokenHash = session.tokenHash;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply
        .code(error.status)
        .type('application/json; charset=utf-8')
        .send(toJson([error.answer.element]));
    }
    const registration = hub.full ? null : await relay.registerStream(userId, hub.limits.perUser);
    if (!registration) {
      const refused = hub.full ? 'total' : 'user';
      return reply
        .code(429)
        .header('Retry-After', String(FULL_RETRY_SECONDS))
        .type('application/json; charset=utf-8')
        .send(
          toJson([
            {
              error: ERROR.tooManyAttempts,
              message:
                refused === 'user'
                  ? 'Trop de flux de notifications ouverts pour ce compte.'
                  : 'Le service a atteint son nombre de flux de notifications.',
            },
          ]),
        );
    }
    const lastEventId = request.headers['last-event-id'];
    let cursor: number;
    try {
      cursor = await relay.resumePoint(typeof lastEventId === 'string' ? lastEventId : undefined);
    } catch (error) {
      relay.forgetStream(registration);
      throw error;
    }

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    raw.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    let remove = () => {};
    let ended = false;
    const stream: PushStream = {
      userId,
      tokenVersion,
      tokenHash,
      cursor,
      send(position, message) {
        raw.write(`id: ${position}\ndata: ${JSON.stringify(message)}\n\n`);
      },
      end(retryMs) {
        clearInterval(heartbeat);
        if (ended) return;
        ended = true;
        remove();
        relay.forgetStream(registration);
        if (raw.writableEnded) return;
        if (retryMs !== undefined) raw.write(`retry: ${retryMs}\n\n`);
        raw.end();
      },
    };
    remove = hub.add(stream);
    const heartbeat: NodeJS.Timeout = setInterval(() => {
      // A session that cannot be checked (the database is out of reach) is not kept open on trust:
      // the client reconnects after the retry delay and is checked again then.
      authenticate(authorization).then(
        (session) => (session.user.id === userId ? raw.write(': keep-alive\n\n') : stream.end()),
        (error: unknown) => (error instanceof Refusal ? stream.end() : stream.end(RETRY_MS)),
      );
    }, options.heartbeatMs ?? HEARTBEAT_MS);
    request.raw.on('close', () => stream.end());
    // A client gone while the stream was being set up sends no more close event.
    if (request.raw.destroyed || raw.destroyed) stream.end();
    if (lastEventId !== undefined) relay.wake();
  });
}
