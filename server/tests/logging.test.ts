import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  server = await startTestServer({ quiet: false, logStream });
});
afterAll(() => server.close());

it('logs the requests without the Authorization header, the password digest or the token', async () => {
  const token = await server.signIn(DEMO_ACCOUNTS.semep);
  await server.post('fiche', { person: { action: 'getAll', device: 'd' } }, token);
  await server.post('checkToken', { action: 'check', device: 'd', token });
  await server.raw('fiche', { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{"person":' });
  const log = lines.join('');
  expect(log).toContain('"url":"/tesmora/app_login_ws/app_login_ws.php"');
  expect(log).toContain('"statusCode":400');
  for (const secret of [token, token.split('.')[2], passwordDigest(DEMO_ACCOUNTS.semep.password)]) expect(log).not.toContain(secret);
  expect(log.toLowerCase()).not.toContain('bearer');
});

it('logs the push stream request without its query, so a device identifier never reaches the log', async () => {
  const token = await server.signIn(DEMO_ACCOUNTS.reporter, 'device-7f3a9c');
  await fetch(`${server.url}push/events?device=device-7f3a9c`);
  const controller = new AbortController();
  const response = await fetch(`${server.url}push/events?device=device-7f3a9c&t=1`, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal });
  expect(response.status).toBe(200);
  controller.abort();
  const log = lines.join('');
  expect(log).toContain('"url":"/push/events"');
  expect(log).not.toContain('device-7f3a9c');
  expect(log).not.toContain(token);
});
