/*
 * Starts two copies of the service as child processes on one temporary PostgreSQL database and
 * checks that together they act as one. startInstance launches a process and hands back its
 * address and a stop function. The first test prepares declarations, lets both instances work on
 * them and counts the resulting runs, signals and notices; the second posts to each in turn while
 * the administration command changes the rules. Each test makes its own database and data
 * directory, and removes both once the processes have ended.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { seedIfEmpty } from '../src/seed';
import { addDays, zonedClock } from '../src/signals/calendar';
import { openStore } from '../src/store/database';
import { insertDeclaration } from '../src/store/declarations';
import { findUserByLogin } from '../src/store/users';
import { storedDeclaration } from './fixtures/declarations';
import { adminOn, declarationBody, DEMO_ACCOUNTS, postTo, signInAt } from './harness';
import { pause } from './pushClient';

/** Several service processes on one PostgreSQL database evaluate the outbreak rules once between them. */
const adminUrl = process.env.TEST_POSTGRES_URL;
const serverDir = path.join(import.meta.dirname, '..');

function startInstance(
  env: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/instances/instance.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so that an exit is noticed whenever it happens; stop waits
  // on the same promise and returns at once for a process already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready)
        resolve({ url: ready[1], stop: async () => void (child.kill('SIGTERM'), await exited) });
    });
    // Has an effect only before READY: once the promise is resolved, a later reject changes
    // nothing, so an ordinary stop raises no error.
    void exited.then(() => reject(new Error(`instance exited: ${err}`)));
  });
}

// Skipped unless TEST_POSTGRES_URL is set, as the tests create their databases through it.
describe.skipIf(!adminUrl)('outbreak rules on two instances', () => {
  it('evaluate the day once: one run, one signal, one notice per reader', async () => {
    const database = await temporaryDatabase(
      adminUrl!,
      `vigalis_signals_${process.pid}_${randomBytes(4).toString('hex')}`,
    );
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-signals-'));
    const instances: Array<{ stop(): Promise<void> }> = [];
    try {
      // Five cases of meningitis in Alger yesterday (in the schedule's time zone): a fixed threshold.
      const yesterday = addDays(zonedClock(new Date(), 'Africa/Algiers').day, -1);
      const store = await openStore({
        dataDir,
        databaseUrl: database.url,
        // Demo data gives the users, but demo declarations are switched off, so the five inserted
        // below are the cases the rules have to count.
        prepare: (db) =>
          seedIfEmpty(db, { now: new Date(), demoData: true, demoDeclarations: false }).then(
            () => undefined,
          ),
      });
      const reporter = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!;
      for (let i = 0; i < 5; i += 1) {
        await insertDeclaration(
          store.db,
          storedDeclaration(reporter.id, new Date(), {
            wilaya: '16',
            commune: '1601',
            maladie_suspectee: 'MENINGITE',
            date_declaration: `${yesterday} 10:00:00`,
            declared_on: yesterday,
            updated_at: `${yesterday} 10:00:00`,
          }),
          null,
        );
      }
      await store.close();

      const env = {
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        JWT_SECRET: randomBytes(32).toString('hex'),
        SIGNALS_TICK_MS: '50',
      };
      // Started together, so that both can find the same day not yet evaluated and compete for it.
      instances.push(
        ...(await Promise.all([
          startInstance({ ...env, INSTANCE_NAME: 'a' }),
          startInstance({ ...env, INSTANCE_NAME: 'b' }),
        ])),
      );
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const query = async (text: string) => (await client.query(text)).rows;
        // Waits for the digest row through at most 100 pauses of 100 ms, about ten seconds; if it
        // never comes, the loop ends and leaves the verdict to the expectations below.
        for (
          let waited = 0;
          (await query("select 1 from signal_runs where kind = 'digest'")).length === 0 &&
          waited < 100;
          waited += 1
        )
          await pause(100);
        // Both instances keep looking for a while: nothing more may come of it.
        await pause(1000);
        expect(await query("select kind, day from signal_runs where kind = 'daily'")).toEqual([
          { kind: 'daily', day: yesterday },
        ]);
        // After a silent baseline, five cases also trip the weekly rule and EARS, in Alger and nationally: once each.
        expect(
          await query(
            'select rule, area, count(*)::int as signals from signals group by rule, area order by rule, area',
          ),
        ).toEqual(
          ['ears-c1', 'ears-c2', 'ears-c3', 'threshold', 'weekly'].flatMap((rule) =>
            (rule === 'threshold' ? ['16'] : ['', '16']).map((area) => ({
              rule,
              area,
              signals: 1,
            })),
          ),
        );
        // The Signa% filter takes in both kinds of title and the sums tell them apart, one row per
        // reader; a notice sent by each instance would give 2.
        const notices = await query(
          `select u.login, sum(case when n.title like 'Signal :%' then 1 else 0 end)::int as immediate,
                  sum(case when n.title like 'Signaux statistiques%' then 1 else 0 end)::int as summaries
           from notifications n join users u on u.id = n.recipient_id where n.title like 'Signa%' group by u.login order by u.login`,
        );
        expect(notices).toEqual([
          { login: 'national', immediate: 1, summaries: 1 },
          { login: 'semep', immediate: 1, summaries: 1 },
          { login: 'wilaya', immediate: 1, summaries: 1 },
        ]);
      } finally {
        await client.end();
      }
    } finally {
      // The processes go first: PostgreSQL refuses to drop a database with open connections unless
      // it is forced to.
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('take a change of the immediate list at the next post on either instance, also while their listening connection is down', async () => {
    const database = await temporaryDatabase(
      adminUrl!,
      `vigalis_rules_${process.pid}_${randomBytes(4).toString('hex')}`,
    );
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-rules-'));
    // Both instances get the same secret and database, so the token obtained from a is accepted by
    // b as well.
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
    };
    const instances: Array<{ url: string; stop(): Promise<void> }> = [];
    const client = new pg.Client({ connectionString: database.url });
    try {
      const a = await startInstance({ ...env, INSTANCE_NAME: 'a' });
      instances.push(a);
      const b = await startInstance({ ...env, INSTANCE_NAME: 'b' });
      instances.push(b);
      await client.connect();
      const token = await signInAt(a.url, DEMO_ACCOUNTS.reporter, 'd');
      const post = async (url: string, maladie: string) =>
        expect(
          (await postTo(url, 'fiche', declarationBody({ maladie, maladie_ia: '-' }), token)).first
            .error,
        ).toBe('0');
      const observed = async (disease: string) =>
        (
          await client.query<{ observed: number }>(
            `select observed::int as observed from signals where rule = 'immediate' and disease = $1`,
            [disease],
          )
        ).rows[0]?.observed ?? 0;
      const admin = (argv: string[]) => adminOn({ dataDir, databaseUrl: database.url }, argv);
      const poll = (disease: string, count: number) =>
        expect.poll(() => observed(disease), { timeout: 5000 }).toBe(count);

      // Both read the rules at a post, before the change.
      await post(a.url, 'TYPHUS');
      await post(b.url, 'TYPHUS');
      await admin(['signals-disease', 'TYPHUS', '--immediate', 'oui']);
      // Four declarations of typhus are posted in all, but the first two came before the change,
      // so the signal reads 1 after this post and 2 after the next.
      await post(b.url, 'TYPHUS');
      await poll('TYPHUS', 1);
      await post(a.url, 'TYPHUS');
      await poll('TYPHUS', 2);

      // The instances lose the connection that hears of changes: a change meanwhile is not told.
      await client.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query like 'listen %'`,
      );
      await admin(['signals-disease', 'TETANOS', '--immediate', 'oui']);
      // A count of 2 means that each instance found the new rule at its own post, without having
      // been told.
      await post(a.url, 'TETANOS');
      await post(b.url, 'TETANOS');
      await poll('TETANOS', 2);
    } finally {
      await client.end();
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
