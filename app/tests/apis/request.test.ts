/*
 * Exercises the two ways of posting to the service. The plain request hands back the status and
 * the body as decoded text and leaves the judgement to its caller; the token request adds the
 * bearer header, parses the body and raises on a status outside those it accepts. The tests read
 * the recorded request for what was sent and the returned value for what was made of the answer.
 */
import { describe, expect, it } from 'vitest';
import { postPlain, TIMEOUT_BODY } from '../../src/apis/request';
import { postWithToken } from '../../src/apis/token_request';
import { BEARER, LATE_MS, elementAnswer, scriptedService } from './harness';

const server = scriptedService();
/**
 * Looks a header up by name without regard to case and gives undefined when it was not sent, which
 * is how the absence of a token is checked. The server's record is read at the time of the call,
 * so a request must have been made first.
 */
const headerValue = (name: string) =>
  server.last.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

describe('plain request', () => {
  it('sends the JSON body with the JSON content type and no token', async () => {
    server.answer(elementAnswer(200, { error: '0' }));
    await postPlain(
      'groups',
      { domain: { action: 'get', wilaya: '16' } },
      15,
      TIMEOUT_BODY.serverDown,
    );
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/tesmora/app_group_ws/app_group_ws.php');
    expect(server.last.body).toBe('{"domain":{"action":"get","wilaya":"16"}}');
    expect(headerValue('content-type')).toBe('application/json');
    expect(headerValue('authorization')).toBeUndefined();
  });

  // The character set is matched whatever its case and with or without quotes.
  it.each([
    ['no character set (Latin-1)', 'application/json', Buffer.from('["Fièvre"]', 'latin1')],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from('["Fièvre"]', 'latin1')],
    ['UTF-8', 'application/json; charset=utf-8', Buffer.from('["Fièvre"]', 'utf8')],
    ['a quoted UTF-8', 'application/json; charset="UTF-8"', Buffer.from('["Fièvre"]', 'utf8')],
  ])('decodes a body with %s', async (_name, contentType, bytes) => {
    server.answer({ contentType, bytes });
    const answer = await postPlain('nomenclature', {}, 15, TIMEOUT_BODY.serverDown);
    expect(answer.body).toBe('["Fièvre"]');
  });

  // No status in this list raises, and 302 is returned like the others instead of being followed.
  it.each([404, 500, 501, 302])('returns status %i with its body', async (status) => {
    server.answer({ status, body: 'corps', contentType: 'text/plain' });
    expect(await postPlain('login', {}, 10, TIMEOUT_BODY.short)).toEqual({ status, body: 'corps' });
  });

  it.each([
    [10, TIMEOUT_BODY.short],
    [15, TIMEOUT_BODY.serverDown],
  ])(
    'gives status 408 and the substitute body after its %i s time-out',
    async (seconds, substitute) => {
      // The scripted answer sets no status, so the 408 comes from the client once the time-out has
      // passed. The late body must not replace the substitute.
      server.answer({ delayMs: LATE_MS, body: [{}] });
      expect(await postPlain('login', {}, seconds, substitute)).toEqual({
        status: 408,
        body: substitute,
      });
    },
  );
});

describe('token request', () => {
  it('sends the content type, then the trimmed bearer token', async () => {
    server.answer(elementAnswer(200, { error: '0' }));
    await postWithToken('fiche', { person: { action: 'getAll' } });
    expect(headerValue('content-type')).toBe('application/json');
    expect(headerValue('authorization')).toBe(BEARER);
    expect(server.last.body).toBe('{"person":{"action":"getAll"}}');
  });

  // Error statuses such as 401 and 500 still resolve, because callers need the code and message in
  // their bodies.
  it.each([200, 201, 401, 404, 500])('answers status %i with the parsed body', async (status) => {
    server.answer(elementAnswer(status, { error: '3', message: 'Refusé' }));
    const { status: answered, data } = await postWithToken('fiche', {});
    expect({ status: answered, data }).toEqual({
      status,
      data: [{ error: '3', message: 'Refusé' }],
    });
  });

  it.each([501, 503, 302, 304])('raises on status %i', async (status) => {
    // The location header gives the redirects a target, yet the error has to name the redirect
    // status itself, for example 302.
    server.answer({ ...elementAnswer(status, { error: '0' }), headers: { location: '/x' } });
    await expect(postWithToken('fiche', {})).rejects.toThrow(`Status not accepted: ${status}`);
  });
});
