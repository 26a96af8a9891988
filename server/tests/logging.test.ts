/*
 * Runs real test servers with their log sent to an in-memory stream, then inspects what was
 * written. The first two tests share one server that logs requests, and look for secrets and
 * device identifiers in the raw text. The later ones use servers without that setting, parse the
 * log as one JSON object per line, and check refusals, slow requests and the periodic summaries.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

/** A log stream whose lines the test reads. */
function collected(lines: string[]): Writable {
  return new Writable({
    // A stream chunk need not be exactly one line, so readers join the pieces before searching or
    // splitting. Without the call to `done` the stream would hold back the following writes.
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
}

/**
 * Filled for as long as the shared server runs, so the second test also searches what the first
 * one caused to be logged.
 */
const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ quiet: false, requestLog: true, logStream: collected(lines) });
});
afterAll(() => server.close());

it('logs the requests without the Authorization header, the password digest or the token', async () => {
  const token = await server.signIn(DEMO_ACCOUNTS.semep);
  await server.post('fiche', { person: { action: 'getAll', device: 'd' } }, token);
  await server.post('checkToken', { action: 'check', device: 'd', token });
  // The body is cut off in the middle of its JSON, which produces the 400 expected below while a
  // valid token is in the header.
  await server.raw('fiche', {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{"person":',
  });
  const log = lines.join('');
  // These two positive checks give the later ones their meaning, since an empty log would contain
  // no secret either.
  expect(log).toContain('"url":"/tesmora/app_login_ws/app_login_ws.php"');
  expect(log).toContain('"statusCode":400');
  // The token's third dot-separated part is searched for by itself, so a log that shortened or
  // split the token would still be caught.
  for (const secret of [token, token.split('.')[2], passwordDigest(DEMO_ACCOUNTS.semep.password)])
    expect(log).not.toContain(secret);
  expect(log.toLowerCase()).not.toContain('bearer');
});

it('logs the push stream request without its query, so a device identifier never reaches the log', async () => {
  const token = await server.signIn(DEMO_ACCOUNTS.reporter, 'device-7f3a9c');
  // This request carries the device but no token, so the query must stay out of the log without a
  // signed-in caller too.
  await fetch(`${server.url}push/events?device=device-7f3a9c`);
  // `fetch` resolves once the headers arrive, while the event stream stays open. Aborting ends it
  // after the status has been read.
  const controller = new AbortController();
  const response = await fetch(`${server.url}push/events?device=device-7f3a9c&t=1`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  controller.abort();
  const log = lines.join('');
  // The closing quote right after the path shows that nothing of the query follows it.
  expect(log).toContain('"url":"/push/events"');
  expect(log).not.toContain('device-7f3a9c');
  expect(log).not.toContain(token);
});

describe('the log a deployment keeps', () => {
  const kept: string[] = [];
  let quiet: TestServer;
  beforeAll(async () => {
    // Slow requests have a test of their own: on a busy machine a sign-in may take seconds.
    quiet = await startTestServer({
      quiet: false,
      logStream: collected(kept),
      logSummaryMs: 300,
      slowRequestMs: 60_000,
    });
  });
  afterAll(() => quiet.close());
  // Trimming removes the final newline, which would otherwise leave an empty last piece that
  // `JSON.parse` rejects. An empty log throws for the same reason, and `vi.waitFor` then simply
  // tries again.
  const entries = () =>
    kept
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it('writes the refusals and a summary of the requests, not each answered request', async () => {
    const token = await quiet.signIn(DEMO_ACCOUNTS.semep);
    await quiet.post('fiche', { person: { action: 'getAll', device: 'd' } }, token);
    await quiet.post('fiche', { person: { action: 'getAll', device: 'd' } }, 'not-a-token');
    // A busy machine may spread the three requests over more than one summary, and write the
    // last one late.
    const answered = () =>
      entries()
        .filter((entry) => entry.msg === 'requests answered')
        .reduce((sum, entry) => sum + Number(entry.requests), 0);
    await vi.waitFor(() => expect(answered()).toBe(3), { timeout: 15_000, interval: 100 });
    const log = entries();
    // Comparing the whole remaining list means that an entry for either accepted request would
    // fail the test, as would a second refusal.
    expect(
      log.filter(
        (entry) =>
          entry.msg !== 'requests answered' && !String(entry.msg).startsWith('Server listening'),
      ),
    ).toEqual([
      expect.objectContaining({
        level: 40,
        msg: 'request refused',
        req: expect.objectContaining({
          method: 'POST',
          url: '/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php',
        }),
        res: { statusCode: 401 },
      }),
    ]);
    const summaries = log.filter((entry) => entry.msg === 'requests answered');
    expect(summaries.every((entry) => entry.level === 30)).toBe(true);
    const total = (member: string) =>
      summaries.reduce((sum, entry) => sum + Number(entry[member]), 0);
    // The sign-in, the accepted call and the call with a bad token make three requests, one of
    // them refused. Adding up the summaries gives the same totals however the requests were spread
    // over them.
    expect(['requests', 'refused', 'failed', 'slow'].map(total)).toEqual([3, 1, 0, 0]);
    expect(kept.join('')).not.toContain('not-a-token');
  });

  it('writes a request slower than the setting', async () => {
    const slowLines: string[] = [];
    // A threshold of 0 ms makes an ordinary request count as slow, with no need for a delay.
    const slow = await startTestServer({
      quiet: false,
      logStream: collected(slowLines),
      slowRequestMs: 0,
    });
    try {
      await slow.post('wilcom', { domain: { action: 'getAll' } });
    } finally {
      await slow.close();
    }
    const log = slowLines
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(log.find((entry) => entry.msg === 'slow request')).toMatchObject({
      level: 40,
      res: { statusCode: 200 },
    });
    // The last summary is written as the service stops.
    expect(log.at(-1)).toMatchObject({ msg: 'requests answered' });
    const summaries = log.filter((entry) => entry.msg === 'requests answered');
    expect(summaries.reduce((sum, entry) => sum + Number(entry.slow), 0)).toBe(1);
  });
});
