/*
 * Runs `consoleRequest` against a real local HTTP server, so that headers, body and status pass
 * through an actual fetch. A test sets `next`, usually through `answer`, makes its request, then
 * looks at `received`, the outcome or `sessionHolder`. The server, the service origin and the
 * session are shared module state, so these tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleRequest, RequestError, setServiceOrigin, UNREACHABLE } from '../src/shared/request';
import { SESSION_ENDED_TOKEN, sessionHolder } from '../src/shared/session';

/** A scripted service: each test says what the next answer is and reads what was sent. */
let next: { status: number; body: string } = { status: 200, body: '[]' };
let received: { url?: string; headers: IncomingMessage['headers']; body: string } = {
  headers: {},
  body: '',
};
let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The answer waits for the end of the request body, so `received` is complete by the time the
    // caller's promise settles.
    request.on('end', () => {
      received = { url: request.url, headers: request.headers, body };
      response.writeHead(next.status, {
        'Content-Type': 'application/json; charset=utf-8',
        ETag: '"7"',
      });
      response.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun. The
  // trailing slash in the origin is removed by `setServiceOrigin`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const SESSION = {
  token: 'jeton.de.test',
  role: 'A',
  login: 'admin',
  name: 'Yacine',
  group_name: 'MSPRH',
  wilaya: '',
  expires_in: 1800,
} as const;

// A new session for each test, because the 401 case ends it; `start` also clears `endedBecause`.
beforeEach(() => sessionHolder.start(SESSION));

/**
 * Wraps the element in an array, since the request code reads element 0 of the body.
 */
function answer(status: number, element: unknown) {
  next = { status, body: JSON.stringify([element]) };
}

describe('consoleRequest', () => {
  it('posts the envelope with the action and members, with the token, and answers element 0 with the headers', async () => {
    answer(200, { error: '0', message: 'Compte activé.', version: 3 });
    const reply = await consoleRequest(
      'console/accounts',
      'activate',
      { login: 'attente' },
      { headers: { 'If-Match': '"2"' } },
    );
    expect(received.url).toBe('/tesmora/console/accounts');
    expect(JSON.parse(received.body)).toEqual({
      console: { action: 'activate', login: 'attente' },
    });
    expect(received.headers.authorization).toBe('Bearer jeton.de.test');
    expect(received.headers['if-match']).toBe('"2"');
    expect(reply).toMatchObject({ error: '0', message: 'Compte activé.', version: 3 });
    expect(reply.headers.get('etag')).toBe('"7"');
  });

  // A session with a token exists here, so the missing header comes from the `anonymous` option
  // alone.
  it('sends no token for an anonymous request', async () => {
    answer(200, { error: '0', message: 'ok' });
    await consoleRequest('console/session', 'signIn', {}, { anonymous: true });
    expect(received.headers.authorization).toBeUndefined();
  });

  // The first case shows that status 200 is not enough: "error" must also be "0". Only 412 makes
  // the failure stale, and none of these statuses ends the session.
  it.each([
    [
      'a refusal with status 200',
      200,
      { error: '1', message: 'Le champ « login » est manquant.' },
      'Le champ « login » est manquant.',
      false,
    ],
    ['a forbidden page', 403, { error: '4', message: 'Accès refusé.' }, 'Accès refusé.', false],
    [
      'a stale record',
      412,
      { error: '10', message: 'La fiche a changé entre-temps.' },
      'La fiche a changé entre-temps.',
      true,
    ],
  ])('throws the service text of %s', async (_case, status, element, message, stale) => {
    answer(status, element);
    // The catch turns the rejection into a value to inspect. Had the request succeeded, the reply
    // would fail the instance check.
    const failure = await consoleRequest('console/x', 'y').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toBe(message);
    expect((failure as RequestError).stale).toBe(stale);
    expect(sessionHolder.session).not.toBeNull();
  });

  it('ends the session on a refused token, and the sign-in page then says why', async () => {
    answer(401, {
      error: '2',
      message: 'Session expirée ou token invalide, veuillez vous reconnecter.',
    });
    await expect(consoleRequest('console/x', 'y')).rejects.toThrow(
      'Session expirée ou token invalide, veuillez vous reconnecter.',
    );
    expect(sessionHolder.session).toBeNull();
    expect(sessionHolder.endedBecause).toBe(SESSION_ENDED_TOKEN);
  });

  // The body is read before the status is judged, so a 502 with an unusable body gives the
  // unreadable text. The cases fail in turn on JSON parsing, on the array and on the missing
  // message.
  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['an object instead of an array', '{"error":"0","message":"x"}'],
    ['an element without its message', '[{"error":"0"}]'],
  ])('says the answer cannot be read for %s', async (_case, body) => {
    next = { status: 502, body };
    await expect(consoleRequest('console/x', 'y')).rejects.toThrow(
      'Réponse du service illisible : réessayez plus tard.',
    );
  });

  // Here fetch itself rejects, without any response, which gives UNREACHABLE. The finally block
  // restores the origin even if the expectation fails, as it is shared by the whole module.
  it('says the service does not answer when nothing listens', async () => {
    setServiceOrigin('http://127.0.0.1:9');
    try {
      await expect(consoleRequest('console/x', 'y')).rejects.toThrow(UNREACHABLE);
    } finally {
      setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });
});
