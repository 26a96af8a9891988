/*
 * Runs CheckToken against a scripted local server and pins three things: the exact request it
 * sends, the boolean it resolves to, and the lines it logs. Each test queues its answer before the
 * call, then reads the shared server and log. Refusals, error statuses and a time-out all resolve
 * to false, while a connection that cannot be made rejects.
 */
import { describe, expect, it } from 'vitest';
import { CheckToken } from '../../src/apis/checktoken';
import { setApiBase } from '../../src/config';
import { capturedLines, elementAnswer, LATE_MS, scriptedService } from './harness';

const server = scriptedService();
const log = capturedLines();

describe('CheckToken', () => {
  it('sends the flat check request without a token header', async () => {
    server.answer(elementAnswer(200, { error: '0' }));
    await CheckToken('stored-token', 'device-9');
    expect(server.last.path).toBe('/tesmora/check_jwt_token_ws/check_jwt_token_ws.php');
    expect(server.last.body).toBe('{"action":"check","device":"device-9","token":"stored-token"}');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['accepted', elementAnswer(200, { error: '0', message: 'OK' }), true, ['Successed']],
    [
      'refused',
      elementAnswer(200, { error: '1', message: 'Expiré' }),
      false,
      ['Failed unsuccessed', '{error: 1, message: Expiré}'],
    ],
    ['status 500', elementAnswer(500, { error: '5' }), false, ['[{"error":"5"}]']],
    [
      'an HTML 404',
      { status: 404, body: '<p>absent</p>', contentType: 'text/html' },
      false,
      ['<p>absent</p>'],
    ],
    ['a time-out', { delayMs: LATE_MS }, false, ['Error']],
  ])('%s', async (_case, answer, valid, lines) => {
    // The answer must be scripted before the call, since CheckToken sends its request straight
    // away.
    server.answer(answer);
    expect(await CheckToken('stored-token', 'device-9')).toBe(valid);
    expect(log.lines).toEqual(lines);
  });

  it('lets a transport failure reach the caller', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once, unlike the
    // time-out case, which resolves to false.
    setApiBase('http://127.0.0.1:1/');
    await expect(CheckToken('stored-token', 'device-9')).rejects.toThrow();
  });
});
