import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, DEMO_ACCOUNTS, startTestServer, type Json, type TestServer } from './harness';

let server: TestServer;
let reporter: string;
let semep: string;
beforeAll(async () => {
  server = await startTestServer();
  reporter = await server.signIn(DEMO_ACCOUNTS.reporter, 'reporter-device');
  semep = await server.signIn(DEMO_ACCOUNTS.semep, 'semep-device');
});
afterAll(() => server.close());

const call = (token: string, action: string, code?: string) =>
  server.post('notifications', { notification: { action, ...(code === undefined ? {} : { notification_code: code }) } }, token);

describe('notification lists', () => {
  it('lists public notifications newest first with the members the screens read and the unread count', async () => {
    const reply = await call(reporter, 'getAllPublic');
    expect(reply.first.error).toBe('0');
    const entries = reply.first.notifications as Json[];
    expect(entries.map((entry) => entry.title)).toEqual([
      'Vigilance : saison des leishmanioses',
      'Rappel : déclaration des MDO',
      'Campagne de vaccination contre la rougeole',
    ]);
    expect(Object.keys(entries[0])).toEqual(['code', 'title', 'datetime', 'excerpt', 'read', 'alerte']);
    expect(entries[0]).toMatchObject({ read: 'N', alerte: 'N' });
    expect(entries[0].datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(reply.first.unread).toBe(3);
  });

  it('keeps the read state per user: reading lowers only the reader\'s unread count', async () => {
    const [newest] = (await call(reporter, 'getAllPublic')).first.notifications as Json[];
    const one = await call(reporter, 'getPublic', newest.code as string);
    expect(one.first.notifications).toEqual({
      title: 'Vigilance : saison des leishmanioses',
      excerpt: 'Les services sont invités à renforcer la surveillance des leishmanioses cutanées.',
      details: null,
      alerte: 'N',
      datetime: newest.datetime,
    });
    expect((await call(reporter, 'setPublicRead', newest.code as string)).first).toEqual({ error: '0', message: 'Notification marquée comme lue.' });
    expect((await call(reporter, 'setPublicRead', newest.code as string)).first.error).toBe('0');

    const after = await call(reporter, 'getAllPublic');
    expect(after.first.unread).toBe(2);
    expect((after.first.notifications as Json[])[0].read).toBe('O');
    expect((await call(semep, 'getAllPublic')).first.unread).toBe(3);
  });

  it('shows private notifications to their recipient only', async () => {
    const lines = await admin(server, ['publish', '--to', 'semep', '--title', 'Réunion SEMEP', '--excerpt', 'Réunion jeudi à 10 h.', '--alerte']);
    const code = /code (\d+)\)/.exec(lines[0])![1];
    expect(lines).toEqual([`Notification privée pour semep publiée (code ${code}).`]);
    const mine = await call(semep, 'getAllPrivate');
    expect(mine.first.unread).toBe(1);
    expect((mine.first.notifications as Json[])[0]).toMatchObject({ code, title: 'Réunion SEMEP', alerte: 'O', read: 'N' });

    const others = await call(reporter, 'getAllPrivate');
    expect((others.first.notifications as Json[]).map((entry) => entry.code)).not.toContain(code);
    for (const action of ['getPrivate', 'setPrivateRead', 'getPublic']) {
      const refused = await call(reporter, action, code);
      expect(refused.status).toBe(404);
      expect(refused.first).toEqual({ error: '5', message: `Notification introuvable : ${code}.` });
    }
  });
});

/** Opens the push stream of a device and collects its JSON messages. */
function openStream(device: string): Promise<{ messages: Json[]; close(): void; next(): Promise<Json> }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.url}push/events?device=${encodeURIComponent(device)}`, (response) => {
      expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      const messages: Json[] = [];
      const waiting: Array<(message: Json) => void> = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (!data) continue;
          const message = JSON.parse(data.slice(6)) as Json;
          messages.push(message);
          waiting.shift()?.(message);
        }
      });
      resolve({
        messages,
        close: () => request.destroy(),
        next: () => new Promise((done) => waiting.push(done)),
      });
    });
    request.on('error', reject);
  });
}

describe('push stream of the web build', () => {
  it('delivers a notification published by the administration command to the devices concerned', async () => {
    const reporterStream = await openStream('reporter-device');
    const semepStream = await openStream('semep-device');
    try {
      const publicMessage = Promise.all([reporterStream.next(), semepStream.next()]);
      await admin(server, ['publish', '--title', 'Alerte choléra', '--excerpt', '<p>Cas groupés à <b>Blida</b></p>']);
      const [forReporter, forSemep] = await publicMessage;
      expect(forReporter).toEqual({ title: 'Alerte choléra', body: 'Cas groupés à Blida', data: { code: expect.any(String), kind: 'getAllPublic' } });
      expect(forSemep).toEqual(forReporter);

      const privateMessage = semepStream.next();
      await admin(server, ['publish', '--to', 'semep', '--title', 'Pour vous', '--excerpt', 'Message privé']);
      expect(await privateMessage).toMatchObject({ title: 'Pour vous', body: 'Message privé', data: { kind: 'getAllPrivate' } });
      await new Promise((done) => setTimeout(done, 300));
      expect(reporterStream.messages.map((message) => message.title)).toEqual(['Alerte choléra']);
    } finally {
      reporterStream.close();
      semepStream.close();
    }
  });

  it('refuses a stream without a device identifier', async () => {
    const response = await fetch(`${server.url}push/events`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual([{ error: '1', message: 'Paramètre « device » manquant ou trop long.' }]);
  });
});
