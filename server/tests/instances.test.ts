/*
 * Starts real service processes against one PostgreSQL database and checks that they act as a
 * single service for migrations, notifications, stream limits, declarations and sessions. The
 * suite first creates a database, a data directory and an HTTP server that takes the place of
 * Firebase, then launches two instances together. Tests act through one instance, the admin
 * command or plain SQL, and look for the effect on the other instance or in the tables. They share
 * this state and depend on their order: the seeded rows are counted before anything is published,
 * and the instance killed near the end is not started again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { passwordDigest } from '../src/auth/passwords';
import { adminOn, declarationBody, DEMO_ACCOUNTS, PATHS, type Json } from './harness';
import { openStream, pause } from './pushClient';

/**
 * Several service processes on one PostgreSQL database, as a national deployment runs them
 * behind a load balancer. Needs TEST_POSTGRES_URL (an account allowed to create databases).
 */
const adminUrl = process.env.TEST_POSTGRES_URL;
/**
 * Children run from this directory, because the script path given to spawn is relative to it.
 */
const serverDir = path.join(import.meta.dirname, '..');

/**
 * The process id and eight random hex digits keep databases of simultaneous runs apart. The
 * address can be asserted as present because the suite that calls this is skipped without it.
 */
function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  return temporaryDatabase(
    adminUrl!,
    `vigalis_multi_${process.pid}_${randomBytes(4).toString('hex')}`,
  );
}

/**
 * `exited` resolves with the exit code, or with null when a signal ended the process; the tests
 * use this to tell a kill from an orderly stop.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/**
 * Resolves when the child announces its address, and rejects with its collected error output if it
 * exits before that.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/instances/instance.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listener is attached right after the spawn and its result kept in a promise, so a test can
  // wait for the exit even after it has happened.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Both output listeners stay attached after the start, which also keeps the pipes drained; a
    // child whose pipe fills up can stall on its next write.
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready) resolve({ url: ready[1], child, exited });
    });
    // Once the address has been announced the promise is settled, so this rejection has no effect
    // when a test later stops the process.
    void exited.then((code) => reject(new Error(`instance exited with ${code}: ${err}`)));
  });
}

/** A Firebase stand-in: records every message it accepts; refuses the first attempt for the devices listed. */
async function fakeFirebase(refuseFirst: string[] = []) {
  const accepted: Array<{ instance: string; device: string; message: Json }> = [];
  const refused: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const sent = JSON.parse(body) as { instance: string; device: string; message: Json };
      // A listed device is turned away once. Its first request finds it missing from `refused`,
      // records it and answers 503; the next finds it there and is accepted.
      if (refuseFirst.includes(sent.device) && !refused.includes(sent.device)) {
        refused.push(sent.device);
        response.writeHead(503).end();
        return;
      }
      accepted.push(sent);
      response.writeHead(200).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    accepted,
    refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function post(
  instance: Instance,
  endpoint: keyof typeof PATHS,
  body: unknown,
  token?: string,
): Promise<{ status: number; first: Json }> {
  const response = await fetch(`${instance.url}tesmora/${PATHS[endpoint]}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The service answers with a JSON array, of which the tests need the first element. A reply that
  // is not JSON makes the call reject.
  return { status: response.status, first: ((await response.json()) as Json[])[0] };
}

async function signIn(
  instance: Instance,
  account: { userName: string; password: string },
  device: string,
): Promise<string> {
  const reply = await post(instance, 'login', {
    user: {
      user_name: account.userName,
      pwd: passwordDigest(account.password),
      deviceID: device,
      longitude: 3.06,
      latitude: 36.77,
    },
  });
  // Throwing here reports a refused sign-in with its answer, instead of letting a test go on with
  // an undefined token.
  if (reply.first.error !== '0') throw new Error(`Sign-in refused: ${JSON.stringify(reply.first)}`);
  return reply.first.token as string;
}

/**
 * Opens a connection for one piece of work and closes it even when the work throws, since a
 * connection left open can block the drop of the database at the end.
 */
async function withDatabase<T>(url: string, work: (db: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await is needed: without it the finally block would close the client while the query was
    // still running.
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The command is given the database and not an instance, and a data directory other than theirs,
 * so what it changes has to reach the running processes through the database.
 */
const admin = (databaseUrl: string, argv: string[]) =>
  adminOn({ dataDir: os.tmpdir(), databaseUrl }, argv);
const publish = (databaseUrl: string, argv: string[]) => admin(databaseUrl, ['publish', ...argv]);

describe.skipIf(!adminUrl)('two service instances on one PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let firebase: Awaited<ReturnType<typeof fakeFirebase>>;
  let a: Instance;
  let b: Instance;
  // One secret for all instances lets a token issued by one be accepted by the others.
  const jwtSecret = randomBytes(32).toString('hex');
  // This is a function because the database, the directory and the Firebase address exist only
  // once beforeAll has set them.
  const env = (name: string) => ({
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    JWT_SECRET: jwtSecret,
    FAKE_FCM_URL: firebase.url,
    INSTANCE_NAME: name,
    PUSH_STREAMS_PER_USER: '3',
  });

  beforeAll(async () => {
    database = await freshDatabase();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-multi-'));
    // The name must match the device with which the SEMEP account signs in below, or the retry
    // would not be exercised.
    firebase = await fakeFirebase(['phone-semep']);
    // Both at the same moment on the empty database.
    [a, b] = await Promise.all([startInstance(env('a')), startInstance(env('b'))]);
  }, 60_000);

  afterAll(async () => {
    // The optional chaining covers a setup that failed halfway, when some of these were not
    // assigned.
    for (const instance of [a, b]) instance?.child.kill('SIGKILL');
    // The processes must be gone before the database is dropped and their data directory removed.
    await Promise.all([a?.exited, b?.exited]);
    await firebase?.close();
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('both started at once on an empty database: migrated once, seeded once, both ready', async () => {
    const counts = await withDatabase(database.url, async (db) => {
      // PostgreSQL's count is a bigint, which pg returns as a string, hence the conversion.
      const count = async (query: string) => Number((await db.query(query)).rows[0].count);
      return {
        migrations: await count('select count(*) from kysely_migration'),
        distinctMigrations: await count('select count(distinct name) from kysely_migration'),
        accounts: await count('select count(*) from users'),
        notifications: await count('select count(*) from notifications'),
        wilayas: await count('select count(*) from wilayas'),
      };
    });
    expect(counts.migrations).toBe(counts.distinctMigrations);
    // A seeding done by both processes would leave more accounts than the demo list holds.
    expect(counts.accounts).toBe(Object.keys(DEMO_ACCOUNTS).length);
    expect(counts.wilayas).toBe(58);
    // This holds only while nothing has been published, so the test has to run before those that
    // add notifications.
    expect(counts.notifications).toBe(4);
    for (const instance of [a, b]) {
      const ready = await fetch(`${instance.url}readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      expect((await fetch(`${instance.url}healthz`)).status).toBe(200);
    }
  });

  it('a notification published once reaches the streams on either instance once, and each phone once through Firebase', async () => {
    // Sign-in binds each phone's Firebase token to its user; the browsers' streams use the tokens.
    const reporterOnA = await signIn(a, DEMO_ACCOUNTS.reporter, 'phone-reporter');
    const semepOnB = await signIn(b, DEMO_ACCOUNTS.semep, 'phone-semep');
    // Each token is used on both instances, including the one that did not issue it.
    const streams = {
      reporterA: await openStream(a.url, reporterOnA),
      reporterB: await openStream(b.url, reporterOnA),
      semepA: await openStream(a.url, semepOnB),
      semepB: await openStream(b.url, semepOnB),
    };
    try {
      await publish(database.url, ['--title', 'Alerte nationale', '--excerpt', 'Pour tous']);
      await publish(database.url, [
        '--to',
        'semep',
        '--title',
        'Pour la SEMEP',
        '--excerpt',
        'Privé',
      ]);
      await expect.poll(() => streams.semepB.messages.length, { timeout: 10_000 }).toBe(2);
      await expect.poll(() => streams.semepA.messages.length, { timeout: 10_000 }).toBe(2);
      // Polling stops as soon as the expected number is reached, so a duplicate arriving a moment
      // later would go unseen without this pause.
      await pause(1000);
      const titles = (stream: keyof typeof streams) =>
        streams[stream].messages.map((message) => message.title);
      expect(titles('reporterA')).toEqual(['Alerte nationale']);
      expect(titles('reporterB')).toEqual(['Alerte nationale']);
      expect(titles('semepA')).toEqual(['Alerte nationale', 'Pour la SEMEP']);
      expect(titles('semepB')).toEqual(['Alerte nationale', 'Pour la SEMEP']);
      // Equal event ids on both instances are what lets a client resume on one with the last id it
      // received from the other, as the last test does.
      expect(streams.semepA.events.map((event) => event.id)).toEqual(
        streams.semepB.events.map((event) => event.id),
      );

      // The SEMEP phone's first attempt is refused; the retry (5 s later) gets through, once.
      const received = () =>
        firebase.accepted.map((sent) => `${sent.device} ${sent.message.title as string}`).sort();
      // Three messages are due: the public one for each of the two phones and the private one for
      // the SEMEP phone. Both sides are sorted because the retry changes the order of arrival.
      await expect
        .poll(received, { timeout: 20_000, interval: 500 })
        .toEqual(
          [
            'phone-reporter Alerte nationale',
            'phone-semep Alerte nationale',
            'phone-semep Pour la SEMEP',
          ].sort(),
        );
      // Shows that the refusal took place, so the accepted messages did include a retry.
      expect(firebase.refused).toEqual(['phone-semep']);
      await pause(1500);
      expect(received()).toHaveLength(3);
      const states = await withDatabase(
        database.url,
        async (db) =>
          (await db.query(`select state, count(*)::int as n from push_outbox group by state`)).rows,
      );
      // A single group means that no row is left in another state. The query covers the whole
      // table, so the total of three also relies on no earlier test having published.
      expect(states).toEqual([{ state: 'sent', n: 3 }]);
    } finally {
      for (const stream of Object.values(streams)) stream.close();
    }
  }, 40_000);

  it('a notification whose transaction commits after a later one is still delivered, once', async () => {
    const token = await signIn(a, DEMO_ACCOUNTS.wilaya, 'phone-wilaya');
    const stream = await openStream(b.url, token);
    // A connection of its own keeps the transaction open while the other notification is published
    // and delivered.
    const slow = new pg.Client({ connectionString: database.url });
    await slow.connect();
    try {
      await slow.query('begin');
      // The row takes its id now but stays invisible to other connections until the commit.
      await slow.query(`insert into notifications (kind, recipient_id, title, excerpt, details, alerte, created_at)
        values ('public', null, 'Lente', 'écrite la première', null, 'N', '2025-12-19 10:00')`);
      await publish(database.url, ['--title', 'Rapide', '--excerpt', 'écrite la seconde']);
      await expect
        .poll(() => stream.messages.map((message) => message.title), { timeout: 10_000 })
        .toEqual(['Rapide']);
      // The lower id becomes visible after the higher one was delivered. With ids 7 and 8, a
      // reader that asks only for ids above 8 would miss number 7.
      await slow.query('commit');
      await expect
        .poll(() => stream.messages.map((message) => message.title), { timeout: 10_000 })
        .toEqual(['Rapide', 'Lente']);
      const [slowId, fastId] = await withDatabase(database.url, async (db) =>
        (
          await db.query(
            `select id from notifications where title in ('Lente', 'Rapide') order by title`,
          )
        ).rows.map((row) => Number(row.id)),
      );
      // Sorted by title, Lente comes first, so this confirms that the late notification really has
      // the lower id.
      expect(slowId).toBeLessThan(fastId);
    } finally {
      stream.close();
      // If the test fails before the commit, closing the connection rolls the insert back.
      await slow.end();
    }
  }, 30_000);

  it("the per-account stream limit counts the account's streams on every instance", async () => {
    const token = await signIn(a, DEMO_ACCOUNTS.semepOran, 'phone-oran');
    // The limit is set to three per user. With two streams on one instance and one on the other,
    // neither reaches it alone, so a refusal on both shows that they count together.
    const open = [
      await openStream(a.url, token),
      await openStream(a.url, token),
      await openStream(b.url, token),
    ];
    try {
      expect(open.map((stream) => stream.status)).toEqual([200, 200, 200]);
      for (const instance of [a, b]) {
        expect(
          (
            await fetch(`${instance.url}push/events`, {
              headers: { Authorization: `Bearer ${token}` },
            })
          ).status,
        ).toBe(429);
      }
      // The closed stream was on the first instance, while the new one is asked of the second. The
      // request is polled because the freed place may take a moment to be seen there.
      open.shift()!.close();
      await expect
        .poll(async () => {
          const again = await openStream(b.url, token);
          // A stream that gets through joins the list so that the finally block closes it too.
          if (again.status === 200) open.push(again);
          return again.status;
        })
        .toBe(200);
    } finally {
      for (const stream of open) stream.close();
    }
  });

  it('declarations posted alternately to both instances are all stored, once each', async () => {
    const token = await signIn(a, DEMO_ACCOUNTS.reporter, 'phone-reporter');
    // Even indexes go to the first instance and odd ones to the second, all forty without waiting
    // for one another.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        post(
          index % 2 ? b : a,
          'fiche',
          declarationBody({ commentaires: `alterné ${index}` }),
          token,
        ),
      ),
    );
    expect(replies.every((reply) => reply.status === 200 && reply.first.error === '0')).toBe(true);
    const codes = replies.map((reply) => reply.first.code as string);
    expect(new Set(codes).size).toBe(40);
    const stored = await withDatabase(
      database.url,
      async (db) =>
        (await db.query(`select code, comments from declarations where comments like 'alterné %'`))
          .rows,
    );
    expect(stored).toHaveLength(40);
    // Comparing the sets shows that the codes given to the client are the ones stored, not merely
    // that the totals agree.
    expect(new Set(stored.map((row) => row.code))).toEqual(new Set(codes));
  }, 30_000);

  it('a session ended through one instance is refused at its next request on the other, and at once', async () => {
    const profile = (instance: Instance, token: string) =>
      post(
        instance,
        'account',
        {
          user: {
            device: 'd',
            action: 'getProfile',
            user_name: DEMO_ACCOUNTS.reporterOran.userName,
          },
        },
        token,
      );
    const statuses = (token: string) =>
      Promise.all([a, b].map(async (instance) => (await profile(instance, token)).status));
    // Two sessions of one account, so that signing out of the first can be shown to leave the
    // second alone.
    const [signedOut, kept] = await Promise.all(
      ['phone-oran', 'tablet-oran'].map((device) => signIn(a, DEMO_ACCOUNTS.reporterOran, device)),
    );
    // Both instances have accepted both tokens before the sign-out, so the 401 that follows also
    // shows that neither goes on relying on its earlier acceptance.
    expect([await statuses(signedOut), await statuses(kept)]).toEqual([
      [200, 200],
      [200, 200],
    ]);
    const signOut = await post(
      a,
      'account',
      { user: { device: 'd', action: 'signOut' } },
      signedOut,
    );
    expect(signOut.first.error).toBe('0');
    expect([await statuses(signedOut), await statuses(kept)]).toEqual([
      [401, 401],
      [200, 200],
    ]);
    // Nothing reactivates the account afterwards, so later tests sign in with others.
    await admin(database.url, ['deactivate', DEMO_ACCOUNTS.reporterOran.userName]);
    expect(await statuses(kept)).toEqual([401, 401]);
  });

  it('with one instance killed (SIGKILL) under load the other keeps answering, and no acknowledged declaration is lost', async () => {
    const token = await signIn(b, DEMO_ACCOUNTS.reporter, 'phone-reporter');
    const acknowledged: string[] = [];
    const afterKillOnB: number[] = [];
    let killed = false;
    let stop = false;
    // Each worker switches instance at every round, and neighbouring workers start on different
    // ones, so both are under load when one is killed.
    const worker = async (index: number) => {
      for (let round = 0; !stop; round += 1) {
        const target = (index + round) % 2 ? b : a;
        // Requests to the killed instance fail at the network level; turning that into null keeps
        // the worker running.
        const reply = await post(
          target,
          'fiche',
          declarationBody({ commentaires: `charge ${index}-${round}` }),
          token,
        ).catch(() => null);
        if (reply?.status === 200 && reply.first.error === '0')
          acknowledged.push(reply.first.code as string);
        // A failed request to the surviving instance is recorded as 0, which makes the check for
        // 200 fail.
        if (killed && target === b) afterKillOnB.push(reply?.status ?? 0);
      }
    };
    const workers = Array.from({ length: 8 }, (_, index) => worker(index));
    await pause(1500);
    a.child.kill('SIGKILL');
    killed = true;
    expect(await a.exited).toBeNull();
    await pause(1500);
    stop = true;
    await Promise.all(workers);

    // `every` is true for an empty list, so a minimum is required first to give the next check
    // some weight.
    expect(afterKillOnB.length).toBeGreaterThan(10);
    expect(afterKillOnB.every((status) => status === 200)).toBe(true);
    const stored = await withDatabase(
      database.url,
      async (db) =>
        new Set(
          (await db.query(`select code from declarations where comments like 'charge %'`)).rows.map(
            (row) => row.code as string,
          ),
        ),
    );
    expect(acknowledged.length).toBeGreaterThan(20);
    // The comparison goes one way only: a declaration may be stored although its instance died
    // before answering, but an acknowledged one must be there.
    expect(acknowledged.filter((code) => !stored.has(code))).toEqual([]);
    expect((await fetch(`${b.url}readyz`)).status).toBe(200);
  }, 30_000);

  it('on SIGTERM an instance ends its streams with a retry hint and exits cleanly; a stream resumes on the other one', async () => {
    // A third instance is needed because the first was killed in the previous test.
    const c = await startInstance(env('c'));
    const token = await signIn(b, DEMO_ACCOUNTS.national, 'phone-national');
    const onC = await openStream(c.url, token);
    await publish(database.url, ['--title', 'Avant arrêt', '--excerpt', 'un']);
    await expect.poll(() => onC.messages.length, { timeout: 10_000 }).toBe(1);
    c.child.kill('SIGTERM');
    await onC.ended;
    expect(onC.retries.at(-1)).toBe(5000);
    // Code 0 means the process ended by itself; an end by the signal would give null.
    expect(await c.exited).toBe(0);

    await publish(database.url, ['--title', 'Pendant la bascule', '--excerpt', 'deux']);
    // The id of the event received before the stop is sent along, so the new stream must bring
    // what was published in between without repeating the first notification.
    const onB = await openStream(b.url, token, { 'Last-Event-ID': onC.events[0].id! });
    try {
      await expect
        .poll(() => onB.messages.map((message) => message.title), { timeout: 10_000 })
        .toEqual(['Pendant la bascule']);
    } finally {
      onB.close();
    }
  }, 30_000);
});
