import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import { PATHS } from '../src/wire/paths';
import { BENCH_DECLARATION } from './report';

/** How long the clients post: a number of posts, or a number of seconds. */
export type PostLimit = { amount: number } | { duration: number };

/**
 * Declaration posts from `clients` kept-alive clients, each post with an `Idempotency-Key` of its
 * own when `keyed` (as the application's outbox sends it).
 */
export async function postDeclarations(
  origin: string,
  token: string,
  options: { keyed: boolean; limit: PostLimit; clients: number },
) {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const result = await autocannon({
    url: origin,
    connections: options.clients,
    ...options.limit,
    requests: [
      {
        method: 'POST',
        path: `/tesmora/${PATHS.fiche}`,
        headers,
        body: JSON.stringify(BENCH_DECLARATION),
        ...(options.keyed
          ? {
              setupRequest: (request: object) => ({
                ...request,
                headers: { ...headers, 'Idempotency-Key': randomUUID() },
              }),
            }
          : {}),
      },
    ],
  });
  return {
    ok: result['2xx'],
    failures: result.non2xx + result.errors + result.timeouts,
    perSecond: result.requests.average,
  };
}
