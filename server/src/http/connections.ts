import type { Server } from 'node:http';

/**
 * Limits against clients that hold connections: a request must arrive whole (headers and body)
 * within its time, and one address may hold only so many connections at once. Behind a proxy
 * every connection comes from the proxy, so the per-address cap is the proxy's job there (see
 * the README's proxy example) and is not applied.
 */
export interface ConnectionLimits {
  /** Milliseconds for a request's headers to arrive. */
  headersMs: number;
  /** Milliseconds for a whole request, body included, to arrive. */
  requestMs: number;
  /** Connections one address may hold at once; 0 for none (behind a proxy). */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  perAddress: 100,
};

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  if (limits.perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
