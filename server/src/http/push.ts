import type { FastifyInstance } from 'fastify';
import type { PushHub } from '../push/hub';
import { ERROR } from './answer';

export const PUSH_PATH = '/push/events';
const HEARTBEAT_MS = 25_000;

/**
 * The web build's push channel: a Server-Sent Events stream per device identifier (the one the
 * application registered with "setDeviceID"). Each message is one JSON {title, body, data}.
 */
export function registerPushStream(app: FastifyInstance, hub: PushHub, closing: Set<() => void>): void {
  app.get<{ Querystring: { device?: string } }>(PUSH_PATH, (request, reply) => {
    const device = request.query.device;
    if (typeof device !== 'string' || device.length === 0 || device.length > 512) {
      return reply.code(400).send([{ error: ERROR.badInput, message: 'Paramètre « device » manquant ou trop long.' }]);
    }
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    stream.write(': connected\n\n');
    const unsubscribe = hub.subscribe(device, (message) => stream.write(`data: ${JSON.stringify(message)}\n\n`));
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), HEARTBEAT_MS);
    const end = () => {
      clearInterval(heartbeat);
      unsubscribe();
      closing.delete(end);
      if (!stream.writableEnded) stream.end();
    };
    closing.add(end);
    request.raw.on('close', end);
  });
}
