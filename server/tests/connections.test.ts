/*
 * Checks over raw TCP sockets that the server closes connections that stall or are too many. The
 * limits are set low at the start, 1.5 seconds for a request and five connections per address, so
 * the tests stay quick. Each test awaits the closing seen by the client, then looks at the text
 * received.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

/** A raw connection to the service, with what it received and when it was closed. */
function connect(
  url: string,
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The callback uses text and closed, which are declared below it; that works because it runs
    // only once connected, after this function body has finished.
    const socket = net.connect(Number(port), hostname, () =>
      resolve({ socket, received: () => text, closed }),
    );
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
  });
}

describe('connections held by slow or greedy clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      connectionLimits: { headersMs: 1000, requestMs: 1500, perAddress: 5 },
    });
  });
  afterAll(() => server.close());

  it('closes a request stalled in its body once its time is over', async () => {
    // Announces 200 bytes of body and sends 8, so the request can never complete.
    const client = await connect(server.url);
    client.socket.write(
      'POST /tesmora/app_login_ws/app_login_ws.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"user":',
    );
    const started = Date.now();
    await client.closed;
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes the connections of one address past its cap, and serves again once they are gone', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => connect(server.url)));
    // The sixth connection is still established before the server drops it, so connect resolves
    // and the refusal shows as a close without a byte of HTTP.
    const extra = await connect(server.url);
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The client sees its sockets closed possibly before the server has counted them out, hence
    // the short wait.
    await new Promise((done) => setTimeout(done, 100));
    expect((await fetch(`${server.url}health`)).status).toBe(200);
  });
});
