/*
 * Tests how the service runs rather than what it stores: the push outbox, the probes and metrics,
 * and the shutdown. In the outbox suite a publication ends in calls to a recording sender, whose
 * scripted answer makes each one succeed, fail for now or fail for good, and moving the server's
 * clock makes a delayed retry due. The two outbox tests share that sender and server, and the
 * second relies on the phone registered by the first. The shutdown test starts its own server
 * because it closes it midway.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/push/hub';
import { PermanentPushError, type PushSender } from '../src/push/fcm';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  PATHS,
  startTestServer,
  type TestServer,
} from './harness';
import { openStream } from './pushClient';

/** A Firebase stand-in: records what it accepted; the script decides each answer. */
class RecordingSender implements PushSender {
  readonly accepted: Array<{ device: string; title: string }> = [];
  /**
   * Holds every call, failed ones included, whereas `accepted` holds only those that returned
   * normally.
   */
  readonly attempts: string[] = [];
  answer: (device: string, attempt: number) => 'ok' | 'retry' | 'refuse' = () => 'ok';

  async send(device: string, message: PushMessage): Promise<void> {
    this.attempts.push(device);
    // The device was pushed just before, so the count includes the current call and the first
    // attempt is number 1.
    const outcome = this.answer(device, this.attempts.filter((each) => each === device).length);
    // A plain error stands for a passing failure that is to be retried; `PermanentPushError` below
    // tells the outbox to give up on the message.
    if (outcome === 'retry') throw new Error('FCM answered 503');
    if (outcome === 'refuse') throw new PermanentPushError('FCM answered 404');
    this.accepted.push({ device, title: message.title });
  }
}

describe('Firebase outbox', () => {
  let server: TestServer;
  const sender = new RecordingSender();
  beforeAll(async () => {
    server = await startTestServer({ pushSender: sender });
  });
  afterAll(() => server.close());

  it('sends each message once per phone, retries a failed one when it is due, and drops one Firebase refuses for good', async () => {
    await server.signIn(DEMO_ACCOUNTS.reporter, 'phone-r');
    await server.signIn(DEMO_ACCOUNTS.semep, 'phone-s');
    await server.signIn(DEMO_ACCOUNTS.wilaya, 'phone-gone');
    // Registered without a sign-in: anyone may register such a device, so it gets no public push.
    await server.post('fiche', {
      person: {
        action: 'setDeviceID',
        name_space: 'AL',
        user_name: 'MobileApp',
        device: 'phone-anonymous',
        longitude: 3,
        latitude: 36,
      },
    });
    // The refusing phone never accepts, `phone-s` fails on its first attempt only, and the rest
    // accept at once.
    sender.answer = (device, attempt) =>
      device === 'phone-gone' ? 'refuse' : device === 'phone-s' && attempt === 1 ? 'retry' : 'ok';

    await admin(server, ['publish', '--title', 'Pour tous', '--excerpt', 'x']);
    await admin(server, [
      'publish',
      '--to',
      'rapporteur',
      '--title',
      'Pour le rapporteur',
      '--excerpt',
      'y',
    ]);
    // Two sends can succeed at this stage: `phone-r` gets the public and the private message.
    // `phone-s` has failed once and `phone-gone` was refused. The wait after it would reveal a
    // send too many, such as one to the anonymous device.
    await expect.poll(() => sender.accepted.length).toBe(2);
    await new Promise((done) => setTimeout(done, 500));
    // The failed attempt waits its delay: nothing more until the clock passes it.
    expect(sender.accepted.map((sent) => `${sent.device} ${sent.title}`).sort()).toEqual([
      'phone-r Pour le rapporteur',
      'phone-r Pour tous',
    ]);
    // A whole day takes the clock past the retry delay, so the pending message for `phone-s`
    // becomes due without a real wait.
    server.clock.shiftDays(1);
    try {
      await expect.poll(() => sender.accepted.length).toBe(3);
      await new Promise((done) => setTimeout(done, 500));
      expect(sender.accepted.map((sent) => `${sent.device} ${sent.title}`).sort()).toEqual([
        'phone-r Pour le rapporteur',
        'phone-r Pour tous',
        'phone-s Pour tous',
      ]);
      // One single attempt, even a day later: a permanent refusal is not retried.
      expect(sender.attempts.filter((device) => device === 'phone-gone')).toEqual(['phone-gone']);
    } finally {
      // The clock is put back even after a failed check, because the next test uses the same
      // server.
      server.clock.reset();
    }
  });

  it('a restarted service sends nothing twice and nothing that was stored before it started is lost', async () => {
    // The sender outlives the restart, so its earlier entries remain. Whatever comes after this
    // index was sent by the restarted service, and a repeat of an old message would show up there.
    const before = sender.accepted.length;
    await server.restart();
    await admin(server, [
      'publish',
      '--to',
      'rapporteur',
      '--title',
      'Après redémarrage',
      '--excerpt',
      'z',
    ]);
    await expect.poll(() => sender.accepted.length).toBe(before + 1);
    await new Promise((done) => setTimeout(done, 500));
    expect(sender.accepted.slice(before)).toEqual([
      { device: 'phone-r', title: 'Après redémarrage' },
    ]);
  });
});

describe('probes, figures and shutdown', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Port 0 picks a free port for the metrics, so the address has to be read from
    // `server.metricsUrl`.
    server = await startTestServer({ metricsPort: 0 });
  });
  afterAll(() => server.close());

  it('answers /healthz and /readyz', async () => {
    for (const [probe, body] of [
      ['healthz', { status: 'ok' }],
      ['readyz', { status: 'ready' }],
    ] as const) {
      const response = await fetch(`${server.url}${probe}`);
      expect([
        response.status,
        response.headers.get('cache-control'),
        await response.json(),
      ]).toEqual([200, 'no-store', body]);
    }
  });

  it('serves Prometheus figures on their own port only: per-endpoint latency, open streams, outbox backlog', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    await server.post('fiche', declarationBody(), token);
    const stream = await openStream(server.url, token);
    try {
      const metricsUrl = server.metricsUrl!;
      const text = await (await fetch(metricsUrl)).text();
      // The count of 1 is exact: the declaration above must be the only POST to this route
      // answered with 200 on this server, so another one made earlier in the suite would break it.
      expect(text).toMatch(
        /http_request_duration_seconds_count\{method="POST",route="\/tesmora\/app_fiche_psante_ws\/app_fiche_psante_ws.php",status_code="200"\} 1/,
      );
      expect(text).toContain('vigalis_push_streams_open 1');
      expect(text).toMatch(/vigalis_push_outbox_backlog \d+/);
      expect(text).toContain('process_cpu_user_seconds_total');
      // The pool figure is expected only when the tests run on PostgreSQL.
      if (server.databaseUrl) expect(text).toMatch(/vigalis_db_pool_connections \d+/);
      // The status does not matter here; whatever the public port answers on this path must not
      // contain the figures.
      expect(await (await fetch(`${server.url}metrics`)).text()).not.toContain(
        'http_request_duration_seconds',
      );
    } finally {
      stream.close();
    }
  });
});

describe('graceful shutdown', () => {
  it('finishes the request in flight, ends the streams with a retry hint, and refuses new connections', async () => {
    const server = await startTestServer();
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    const stream = await openStream(server.url, token);
    // A declaration whose body is still arriving when the shutdown starts.
    const body = JSON.stringify(declarationBody());
    // `http.request` is used because the body has to leave in two parts: the first 100 characters
    // at once, the close after 300 ms, the rest 100 ms later. `Content-Length` covers both parts
    // in bytes, so the server knows that more is to come.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(`${server.url}tesmora/${PATHS.fiche}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      });
      request.on('response', (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
      request.write(body.slice(0, 100));
      setTimeout(() => {
        // `closing` is declared further down, but this timer fires after that line has run, so the
        // assignment is valid.
        closing = server.close();
        setTimeout(() => request.end(body.slice(100)), 100);
      }, 300);
    });
    let closing: Promise<void> | undefined;
    const answered = await reply;
    expect([
      answered.status,
      (JSON.parse(answered.text) as Array<{ error: string }>)[0].error,
    ]).toEqual([200, '0']);
    await closing;
    await stream.ended;
    // Read after the stream has ended, so that a hint sent just before the close is counted.
    expect(stream.retries).toEqual([5000, 5000]);
    // `fetch` resolves for any HTTP status, so a rejection means that no connection was made at
    // all.
    await expect(fetch(`${server.url}healthz`)).rejects.toThrow();
  });
});
