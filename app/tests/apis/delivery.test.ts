/*
 * Checks how the outcome of sending a fiche is classed, from the service's reply down to a
 * connection that never opened. The central distinction is whether a failed sending may already
 * have been recorded: without an idempotency key such a case is "unknown", with the key it becomes
 * "later". DeliverFiche and SendFiche run against one shared scripted server, whose answer is set
 * before each call, while neverReachedService is given hand-made errors directly.
 */
import { describe, expect, it } from 'vitest';
import { DeliverFiche, SendFiche } from '../../src/apis/fiche';
import { neverReachedService } from '../../src/apis/token_request';
import { setApiBase } from '../../src/config';
import { UserFiche } from '../../src/model/ficheuser';
import { Status } from '../../src/resource';
import { FICHE } from '../outbox/fiche.fixture';
import { deadAddress } from '../support/fake_declaration_service';
import type { ScriptedAnswer } from '../support/scripted_server';
import { elementAnswer, HTML_PAGE, scriptedService } from './harness';

const server = scriptedService();
const fiche = new UserFiche(FICHE);
/** The limit of the late answer's case; the others keep the real one, a loaded machine being slow. */
const LATE_LIMIT_MS = 500;
/**
 * Base for the variants below, which spread it and add a delay or headers, so only that addition
 * differs from a plain success.
 */
const accepted = elementAnswer(200, { error: '0', message: 'OK', code: '16-2026-000018' });

/**
 * Compared with toMatchObject, so a left-out code is not checked at all, whereas code: null
 * demands that the result really holds null.
 */
type Expected = { kind: string; code?: string | null };

/** How one sending from the outbox is classed, by the service's answer, sent without and with the key. */
const ANSWERS: Array<[string, ScriptedAnswer, Expected, Expected]> = [
  ['accepted, code as text', accepted, { kind: 'sent', code: '16-2026-000018' }, { kind: 'sent' }],
  [
    'accepted, code as a number',
    elementAnswer(200, { error: '0', message: 'OK', code: 18 }),
    { kind: 'sent', code: '18' },
    { kind: 'sent', code: '18' },
  ],
  [
    'accepted, no code',
    elementAnswer(200, { error: '0', message: 'OK' }),
    { kind: 'sent', code: null },
    { kind: 'sent' },
  ],
  [
    'numeric "error" 0 is not the text "0"',
    elementAnswer(200, { error: 0, message: 'OK', code: 3 }),
    { kind: 'refused' },
    { kind: 'refused' },
  ],
  [
    'refused with status 200',
    elementAnswer(200, { error: '1', message: 'Maladie inconnue' }),
    { kind: 'refused' },
    { kind: 'refused' },
  ],
  [
    'refused with status 400',
    elementAnswer(400, { error: '1', message: 'Maladie inconnue' }),
    { kind: 'refused' },
    { kind: 'refused' },
  ],
  [
    'token refused',
    elementAnswer(401, { error: '2', message: 'Session expirée' }),
    { kind: 'signIn' },
    { kind: 'signIn' },
  ],
  [
    'too many requests',
    elementAnswer(429, { error: '9', message: 'Plus tard' }),
    { kind: 'later' },
    { kind: 'later' },
  ],
  [
    'a 404 page of a proxy',
    { status: 404, body: HTML_PAGE, contentType: 'text/html' },
    { kind: 'later' },
    { kind: 'later' },
  ],
  [
    'a redirect',
    { status: 302, body: HTML_PAGE, headers: { location: '/portail' } },
    { kind: 'later' },
    { kind: 'later' },
  ],
  [
    'status 500',
    elementAnswer(500, { error: '9', message: 'Erreur interne' }),
    { kind: 'unknown' },
    { kind: 'later' },
  ],
  [
    'status 503 with a page',
    { status: 503, body: HTML_PAGE, contentType: 'text/html' },
    { kind: 'unknown' },
    { kind: 'later' },
  ],
  [
    'status 200 with a page',
    { status: 200, body: HTML_PAGE, contentType: 'text/html' },
    { kind: 'unknown' },
    { kind: 'later' },
  ],
  ['no answer in time', { ...accepted, delayMs: 3_000 }, { kind: 'unknown' }, { kind: 'later' }],
  ['the connection cut after the body went', { cut: true }, { kind: 'unknown' }, { kind: 'later' }],
];

// The key changes the class only where the service may have acted without a readable reply: a 5xx
// status, a page with status 200, a late answer or a cut connection. There "unknown" turns into
// "later". Clear replies such as 401, 429 or a 404 page give the same class both times.
describe('DeliverFiche: how an answer is classed', () => {
  it.each(ANSWERS)('%s', async (_case, answer, withoutKey, withKey) => {
    server.answer(answer);
    // The late answer takes 3000 ms against a limit of 500 ms, so it surely times out. Rows
    // without delayMs pass undefined, which leaves the usual limit in force.
    const limitMs = answer.delayMs ? LATE_LIMIT_MS : undefined;
    // One scripted answer serves both sendings, because the server goes on giving its last answer.
    expect(await DeliverFiche(fiche, 'key-1', { limitMs })).toMatchObject(withoutKey);
    expect(await DeliverFiche(fiche, 'key-1', { limitMs, sendKey: true })).toMatchObject(withKey);
  });

  it('no connection at all: it never reached the service, with or without the key', async () => {
    // Without a key this is still "later", unlike the cut connection in the table, which is
    // "unknown": here no body can have gone out, so sending again cannot make a duplicate.
    setApiBase(await deadAddress());
    expect(await DeliverFiche(fiche, 'key-1')).toMatchObject({ kind: 'later' });
  });

  it('sends the plain request until the key is asked for, then the key after the two headers', async () => {
    server.answer(accepted);
    await DeliverFiche(fiche, 'key-1');
    // Names are lowercased here so that the header would be found in whatever case it was written;
    // the check after the second sending compares exact case and order instead.
    expect(server.last.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain(
      'idempotency-key',
    );
    await DeliverFiche(fiche, 'key-1', { sendKey: true });
    const names = server.last.rawHeaders.map(([name]) => name);
    // Takes the three names starting at Content-Type, so a header slipped between them or a
    // changed order fails the test.
    expect(names.slice(names.indexOf('Content-Type'), names.indexOf('Content-Type') + 3)).toEqual([
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
    ]);
    expect(server.last.headers['idempotency-key']).toBe('key-1');
  });

  // The evidence for key support depends on what was sent. Without a key, the
  // Accept-Idempotency-Key announcement decides; with one, the echoed value must equal the key
  // sent, so "key-2" in reply to "key-1" counts as false.
  it.each<[string, boolean, Record<string, string>, boolean | undefined]>([
    ['no key sent, the answer announces keys', false, { 'Accept-Idempotency-Key': 'true' }, true],
    ['no key sent, nothing announced', false, {}, false],
    ['the key sent and echoed', true, { 'Idempotency-Key': 'key-1' }, true],
    ['the key sent, another echoed', true, { 'Idempotency-Key': 'key-2' }, false],
    ['the key sent, nothing echoed', true, {}, false],
  ])(
    'what an accepted answer shows of key support: %s',
    async (_case, sendKey, headers, honoured) => {
      server.answer({ ...accepted, headers });
      expect((await DeliverFiche(fiche, 'key-1', { sendKey })).keyHonoured).toBe(honoured);
    },
  );
});

// True means the request certainly did not arrive. A refused connection or an unresolved host
// proves that by itself, but a socket closed by the other side does not, as the body may already
// have been read. A browser's "Failed to fetch" gives no cause, so the same error yields false
// when online and true when offline.
describe('neverReachedService', () => {
  it.each<[string, unknown, boolean, boolean]>([
    [
      'connection refused (Node)',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
      true,
      true,
    ],
    [
      'unknown host (Android)',
      new Error('java.net.UnknownHostException: Unable to resolve host "mdo.dz"'),
      true,
      true,
    ],
    [
      'a cut connection (Node)',
      new TypeError('fetch failed', {
        cause: { code: 'UND_ERR_SOCKET', message: 'other side closed' },
      }),
      true,
      false,
    ],
    ["a browser's bare failure", new TypeError('Failed to fetch'), true, false],
    ["a browser's bare failure while offline", new TypeError('Failed to fetch'), false, true],
  ])('%s', (_case, error, online, never) => {
    // The online state is passed as a function, which lets each row fix it without touching the
    // real network state.
    expect(neverReachedService(error, () => online)).toBe(never);
  });
});

describe('SendFiche', () => {
  it('takes a numeric code as the declaration code', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'OK', code: 18 }));
    const result = await SendFiche(fiche);
    expect(result.status).toBe(Status.success);
    // The status test narrows the result type before data is read. On any other status the
    // expression is false, which also fails the comparison with '18'.
    expect(result.status === Status.success && result.data.codeFiche).toBe('18');
  });
});
