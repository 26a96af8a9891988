import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { scaleTimeoutsForTests } from '../../src/apis/request';
import { setApiBase } from '../../src/config';
import { captureLog } from '../../src/log';
import { Status, type Resource } from '../../src/resource';
import { session } from '../../src/session';
import { ScriptedServer, type ScriptedAnswer } from '../support/scripted_server';

/** Sent with surrounding blanks and a newline: the header must carry it trimmed. */
const RAW_TOKEN = '  sekret-token-42 \n';
export const BEARER = 'Bearer sekret-token-42';
export const DEVICE = 'device-7';

/**
 * When a scripted answer is late, plain-request time-outs run at a hundredth of their length
 * (10 s become 100 ms); otherwise they keep their real length.
 */
const TIMEOUT_SCALE = 0.01;
/** Longer than every scaled time-out. */
export const LATE_MS = 800;

/** A scripted service for the whole file, reset before each test, with a signed-in session. */
export function scriptedService(): ScriptedServer {
  const server = new ScriptedServer();
  const script = server.answer.bind(server);
  server.answer = (...answers: ScriptedAnswer[]) => {
    scaleTimeoutsForTests(answers.some((answer) => answer.delayMs) ? TIMEOUT_SCALE : 1);
    return script(...answers);
  };
  beforeAll(async () => {
    await server.start();
    setApiBase(server.url);
  });
  afterAll(async () => {
    scaleTimeoutsForTests(1);
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
    setApiBase(server.url);
    session.sessionToken = RAW_TOKEN;
    session.sessionDeviceId = DEVICE;
  });
  return server;
}

/** The debug lines written during each test. */
export function capturedLines(): { readonly lines: string[] } {
  let capture = captureLog();
  beforeEach(() => {
    capture.stop();
    capture = captureLog();
  });
  afterEach(() => capture.stop());
  return {
    get lines() {
      return capture.lines;
    },
  };
}

/** Independent reference for the password digest. */
export function sha512Hex(text: string): string {
  return createHash('sha512').update(text, 'utf8').digest('hex');
}

export const HTML_PAGE = '<html><body><h1>Not Found</h1></body></html>';

/** An answer of `status` whose body is `[element]`. */
export function elementAnswer(status: number, element: Record<string, unknown>): ScriptedAnswer {
  return { status, body: [element] };
}

/**
 * Answers that a token operation cannot read: it ends in its catch-all (or raises when it has
 * none). Each carries a readable element where one could be read, so a wrong reading shows.
 */
export const UNREADABLE_TOKEN_ANSWERS: Array<[string, ScriptedAnswer]> = [
  ['404 with an HTML page', { status: 404, body: HTML_PAGE, contentType: 'text/html' }],
  ['501', elementAnswer(501, { error: '9', message: 'Non implémenté' })],
  ['503', elementAnswer(503, { error: '9', message: 'Indisponible' })],
  [
    '302',
    {
      ...elementAnswer(302, { error: '9', message: 'Ailleurs' }),
      headers: { location: '/ailleurs' },
    },
  ],
  ['an object instead of a list', { status: 200, body: { error: '0', message: 'OK' } }],
  ['an empty list', { status: 200, body: [] }],
];

/** Answers that a plain operation cannot read (plain requests return every status). */
export const UNREADABLE_PLAIN_ANSWERS: Array<[string, ScriptedAnswer]> = [
  ['404 with an HTML page', { status: 404, body: HTML_PAGE, contentType: 'text/html' }],
  ['200 with an HTML page', { status: 200, body: HTML_PAGE, contentType: 'text/html' }],
  ['an object instead of a list', { status: 200, body: { error: '0', message: 'OK' } }],
  ['a time-out', { delayMs: LATE_MS, body: [{ error: '0', message: 'Trop tard' }] }],
];

/** What a result shows: its data on success, its message otherwise. */
export function outcome<T>(resource: Resource<T>): { data: T } | { message: string } {
  return resource.status === Status.success
    ? { data: resource.data }
    : { message: resource.message };
}
