/*
 * Drives the browser push adapter against a real local HTTP server to check when it opens, resumes
 * and gives up its event stream. Requests for the stream path are recorded in connections and then
 * handed to answer, which each server test replaces before its session becomes active. The session
 * is a plain token object that the adapter keeps reading, with '-' meaning signed out. Tests
 * change its value to sign in and set it back to '-' at the end, so that an adapter still watching
 * opens nothing during the next test. The closing table feeds the stream parser directly, without
 * a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../src/config';
import { browserPush, noticingSignOut } from '../../src/platform/browser/push';
import { EventStreamParser } from '../../src/platform/browser/push_stream';
import type { PushMessage } from '../../src/platform';
import { RecordingSecureStore } from './fakes';

/** A scripted push service on 127.0.0.1: each connection is answered by the next script step. */
interface Connection {
  /**
   * Undefined when the request carried no such header, which is how a first connection is told
   * from a resumed one in lastEventId below.
   */
  authorization?: string;
  lastEventId?: string;
  response: http.ServerResponse;
}
let server: http.Server;
/**
 * Shared by the server tests in order of arrival. It is emptied in place through its length,
 * because the request handler keeps using this same array.
 */
const connections: Connection[] = [];
let answer: (connection: Connection) => void = () => {};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Requests for other paths get a 404 and are not recorded, so the counts in the tests concern
    // the stream alone.
    if (request.url !== '/push/events') {
      response.writeHead(404).end();
      return;
    }
    const connection = {
      authorization: request.headers.authorization,
      lastEventId: request.headers['last-event-id'] as string | undefined,
      response,
    };
    // Recorded before it is answered, so inside answer a connections.length of 1 means the first
    // connection.
    connections.push(connection);
    answer(connection);
  });
  // Port 0 lets the system choose a free port. The port is known only once listening has begun, so
  // the API base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => {
  // An open stream would keep server.close from finishing, so the recorded responses are destroyed
  // first.
  for (const connection of connections) connection.response.destroy();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

function streaming(connection: Connection, ...events: string[]): void {
  connection.response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
  // The retry line asks for a reconnection delay of 50 ms, which keeps the resume test short. The
  // line starting with a colon is a comment and the blank line ends the block. The response is not
  // ended here, so the stream stays open.
  connection.response.write('retry: 50\n: connected\n\n');
  for (const event of events) connection.response.write(event);
}

/**
 * The token is passed inside an object so that a test can change the session after the adapter has
 * been built.
 */
function adapter(token: { value: string }) {
  const received: PushMessage[] = [];
  const push = browserPush({
    secureStore: new RecordingSecureStore(),
    isVisible: () => true,
    // Nothing announces a new value to the adapter; it finds out by calling this function again,
    // and the watch period of 20 ms makes that quick.
    sessionToken: () => token.value,
    sessionWatchMs: 20,
  });
  push.onForegroundMessage((message) => received.push(message));
  push.onMessageOpenedApp(() => {});
  return { push, received };
}

describe('browser push stream', () => {
  it('opens only for a signed-in session, with its Bearer token, and hands each message to the foreground handlers', async () => {
    connections.length = 0;
    // The data of the second event is not JSON; it must be skipped without adding to the received
    // messages or causing a second connection.
    answer = (connection) =>
      streaming(
        connection,
        'id: 7\ndata: {"title":"Alerte","body":"Rage à Alger","data":{"kind":"getAllPublic","code":"3"}}\n\n',
        'id: 8\ndata: not json\n\n',
      );
    const token = { value: '-' };
    const { received } = adapter(token);
    // 100 ms leaves room for about five watch periods of 20 ms, enough for a wrong connection to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connections).toHaveLength(0);

    // The spaces around the token must not reach the header, which is expected to be exactly
    // 'Bearer tok-1'.
    token.value = ' tok-1 ';
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(connections.map((c) => [c.authorization, c.lastEventId])).toEqual([
      ['Bearer tok-1', undefined],
    ]);
    expect(received).toEqual([
      { title: 'Alerte', body: 'Rage à Alger', data: { kind: 'getAllPublic', code: '3' } },
    ]);
    token.value = '-';
  });

  it('reconnects after an interruption with the last event id, so nothing sent meanwhile is lost', async () => {
    connections.length = 0;
    answer = (connection) => {
      // The first connection delivers event 41 and is closed by the server; the next one is
      // answered with event 42 and stays open.
      if (connections.length === 1) {
        streaming(connection, 'id: 41\ndata: {"title":"Un"}\n\n');
        connection.response.end();
      } else {
        streaming(connection, 'id: 42\ndata: {"title":"Deux"}\n\n');
      }
    };
    const token = { value: 'tok-2' };
    const { received } = adapter(token);
    await vi.waitFor(() => expect(received.map((m) => m.title)).toEqual(['Un', 'Deux']));
    // The first request has no last event id. The second carries 41, from which a service can tell
    // where to resume.
    expect(connections.map((c) => c.lastEventId)).toEqual([undefined, '41']);
    token.value = '-';
  });

  it('stops on a refused token until the session changes, and closes at sign-out', async () => {
    connections.length = 0;
    answer = (connection) => {
      if (connection.authorization === 'Bearer old') {
        connection.response
          .writeHead(401, { 'Content-Type': 'application/json' })
          .end('[{"error":"2","message":"token"}]');
      } else {
        streaming(connection, 'id: 5\ndata: {"title":"Nouveau"}\n\n');
      }
    };
    const token = { value: 'old' };
    const store = new RecordingSecureStore({ access_token: 'new' });
    const { push, received } = adapter(token);
    // The wrapped store calls signedOut when the session's token is deleted. The adapter itself
    // works with another store, so this callback is the only link between the two.
    const signOutStore = noticingSignOut(store, () => push.signedOut());
    // 300 ms is some fifteen watch periods, yet the refused token may be tried only once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(connections.map((c) => c.authorization)).toEqual(['Bearer old']);

    token.value = 'new';
    await vi.waitFor(() => expect(received.map((m) => m.title)).toEqual(['Nouveau']));
    const open = connections.at(-1)!.response;
    // The close listener is attached before the delete that triggers it; attached afterwards, it
    // could miss the event and the test would hang.
    const closed = new Promise((resolve) => open.once('close', resolve));
    await signOutStore.delete('access_token');
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The in-memory token stays after sign-out; the stream does not come back with it.
    expect(connections.map((c) => c.authorization)).toEqual(['Bearer old', 'Bearer new']);
    token.value = '-';
  });

  it('stops after a 404 (a service without the stream) and asks again at the next sign-in', async () => {
    connections.length = 0;
    answer = (connection) => {
      // Asked to come back soon: it must not, this service has no stream.
      if (connection.authorization === 'Bearer sans-flux')
        connection.response.writeHead(404, { 'Retry-After': '0.05' }).end();
      else streaming(connection, 'id: 9\ndata: {"title":"Enfin"}\n\n');
    };
    const token = { value: 'sans-flux' };
    const { received } = adapter(token);
    // The wait is several times the delay given in Retry-After, so an adapter that obeyed the
    // header would already have made a second request.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(connections).toHaveLength(1);
    // A different token is enough to count as a new sign-in; signedOut is not called in between.
    token.value = 'session-suivante';
    await vi.waitFor(() => expect(received.map((m) => m.title)).toEqual(['Enfin']));
    expect(connections).toHaveLength(2);
    token.value = '-';
  });

  it('gives the background handlers every message that comes while the page is hidden', async () => {
    connections.length = 0;
    answer = (connection) =>
      streaming(
        connection,
        'id: 3\ndata: {"data":{"kind":"getAllPrivate"}}\n\n',
        'id: 4\ndata: {"title":"Alerte"}\n\n',
      );
    const background: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    const token = { value: 'tok-3' };
    const push = browserPush({
      secureStore: new RecordingSecureStore(),
      isVisible: () => false,
      sessionToken: () => token.value,
      sessionWatchMs: 20,
    });
    push.onBackgroundMessage((message) => background.push(message));
    push.onForegroundMessage((message) => foreground.push(message));
    await vi.waitFor(() => expect(background).toHaveLength(2));
    // Both a message with data alone and one with a title go to the background handler, so
    // visibility decides the route and not the content.
    expect(background).toEqual([{ data: { kind: 'getAllPrivate' } }, { title: 'Alerte' }]);
    expect(foreground).toEqual([]);
    token.value = '-';
  });

  // In the cut event, the chunks join to an id of 12 and data of x. The carriage return that ends
  // one chunk and the newline that starts the next form a single line break. An id or retry hint
  // is reported even when its block has no data, and an unreadable retry leaves the message of
  // that block intact.
  it.each([
    ['one event', ['data: a\n\n'], ['a'], [], []],
    [
      'data lines joined, CRLF breaks, comments skipped',
      [': hi\r\ndata: a\r\ndata: b\r\n\r\n'],
      ['a\nb'],
      [],
      [],
    ],
    ['an event cut across chunks', ['id: 1', '2\nda', 'ta: x\r', '\n\r\n'], ['x'], ['12'], []],
    ['retry hint and id without a message', ['retry: 2500\nid: 9\n\n'], [], ['9'], [2500]],
    ['a retry that is not a number is ignored', ['retry: soon\ndata: z\n\n'], ['z'], [], []],
  ])('reads the event stream: %s', (_case, chunks, messages, ids, retries) => {
    const seen = { messages: [] as string[], ids: [] as string[], retries: [] as number[] };
    const parser = new EventStreamParser({
      onMessage: (data) => seen.messages.push(data),
      onEventId: (id) => seen.ids.push(id),
      onRetry: (ms) => seen.retries.push(ms),
    });
    // One parser takes all the chunks, because it has to carry an unfinished line or event from
    // one push to the next.
    for (const chunk of chunks) parser.push(chunk);
    expect(seen).toEqual({ messages, ids, retries });
  });
});
