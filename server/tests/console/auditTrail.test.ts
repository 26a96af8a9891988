/*
 * Proves, for nine ways of changing data, that a change is undone when its audit event is refused,
 * then checks what the trail itself records. A test server runs the service, while a second
 * connection to the same database installs the fault and reads tables directly. The table of
 * changes drives one shared test: prepare a subject, note its state, block events, run the change,
 * compare, unblock, run it again. The later tests read events back by object id, try to alter them
 * in SQL and export them through the administration command. Server, store and tokens are shared
 * by the whole suite, so changes made by one test stay in the database for the next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../src/auth/passwords';
import { connectStore, type Store } from '../../src/store/database';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from '../harness';

/**
 * Every change is written with its audit event, in one transaction: when the event cannot be
 * written, the change is not kept. The fault is a trigger on the events table, made and dropped
 * through a connection of the test's own, so the service runs unchanged.
 */

let server: TestServer;
/**
 * The test's own connection to the server's database. It bypasses the service, which is what lets
 * it add triggers and run raw SQL.
 */
let store: Store;
const tokens: Record<string, string> = {};
/**
 * Placed between single quotes in the SQL below, so it must not contain one itself. The shared
 * test also searches error replies for this text.
 */
const FAULT = 'évènement refusé par le test';

beforeAll(async () => {
  server = await startTestServer();
  for (const key of ['reporter', 'semep', 'wilaya'] as const)
    tokens[key] = await server.signIn(DEMO_ACCOUNTS[key]);
  store = connectStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
});
// The optional calls cover a setup that failed before assigning one of the two, so the first error
// is not hidden by a second one here.
afterAll(async () => {
  await store?.close();
  await server?.close();
});

async function refuseEvents(): Promise<void> {
  if (store.engine === 'sqlite') {
    // ABORT undoes the failing insert but leaves the surrounding SQLite transaction open with its
    // earlier statements. Whether the change itself disappears therefore depends on the service
    // rolling back, which is the point under test.
    await sql
      .raw(
        `CREATE TRIGGER refuse_events BEFORE INSERT ON audit_events BEGIN SELECT RAISE(ABORT, '${FAULT}'); END;`,
      )
      .execute(store.db);
  } else {
    // A PostgreSQL trigger can only call a function, so the function has to exist first. The $$
    // quoting lets the message keep its plain single quotes.
    await sql
      .raw(
        `CREATE FUNCTION refuse_event() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${FAULT}'; END; $$`,
      )
      .execute(store.db);
    await sql
      .raw(
        'CREATE TRIGGER refuse_events BEFORE INSERT ON audit_events FOR EACH ROW EXECUTE FUNCTION refuse_event()',
      )
      .execute(store.db);
  }
}

async function acceptEvents(): Promise<void> {
  // PostgreSQL needs the table name to drop a trigger; SQLite finds the trigger by its name alone.
  await sql
    .raw('DROP TRIGGER refuse_events' + (store.engine === 'postgres' ? ' ON audit_events' : ''))
    .execute(store.db);
  // Dropped after the trigger, because PostgreSQL refuses to drop a function that a trigger still
  // depends on.
  if (store.engine === 'postgres') await sql.raw('DROP FUNCTION refuse_event()').execute(store.db);
}

const person = (fields: Json, token: string, headers: Record<string, string> = {}) =>
  server.post('fiche', { person: { device: 'test-device', ...fields } }, token, headers);

async function declared(): Promise<string> {
  const posted = await server.post(
    'fiche',
    declarationBody({ maladie: 'ROUGEOLE', maladie_ia: 'ROUGEOLE' }),
    tokens.reporter,
  );
  return posted.first.code as string;
}

/**
 * Leaves a declaration ready for a SEMEP decision: stored by the reporter, then given its result
 * by the administration command.
 */
async function withLabResult(): Promise<string> {
  const code = await declared();
  await admin(server, ['lab-result', code, '--disease', 'ROUGEOLE', '--result', 'IgM positives']);
  return code;
}

/**
 * Reads the declaration back through the service with the SEMEP token, so states are compared as a
 * client would receive them.
 */
const record = async (code: string) =>
  (await person({ action: 'get', code_fiche: code }, tokens.semep)).first.declaration as Json;
/**
 * State for changes that add rows. Number() evens out the count, which a PostgreSQL driver may
 * return as a string.
 */
const tableCounts = async () => {
  const count = async (table: 'declarations' | 'users' | 'notifications' | 'audit_events') =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    declarations: await count('declarations'),
    users: await count('users'),
    notifications: await count('notifications'),
  };
};
/**
 * Holds the columns an activation or a password change can touch, and throws when the login does
 * not exist.
 */
const userRow = (login: string) =>
  store.db
    .selectFrom('users')
    .select(['active', 'role', 'pwd_hash', 'name', 'token_version'])
    .where('login', '=', login)
    .executeTakeFirstOrThrow();

/** A change, and what it leaves to compare before and after it was refused. */
interface Change {
  name: string;
  /**
   * Runs once, before the fault is installed, and returns the subject handed to run and state: a
   * declaration code or a login where there is one.
   */
  prepare: () => Promise<string>;
  /**
   * Called twice with the same subject, first refused and then accepted, so it must still be
   * possible after a refused attempt.
   */
  run: (subject: string) => Promise<unknown>;
  /**
   * Must give equal values when nothing was kept and a different value once the change succeeds.
   */
  state: (subject: string) => Promise<unknown>;
}

/**
 * Built when the module loads, before beforeAll has signed anyone in. Tokens are therefore read
 * inside the run functions; reading them directly in the table would give undefined.
 */
const CHANGES: Change[] = [
  {
    name: 'a declaration stored from the phone',
    prepare: async () => '',
    run: () => server.post('fiche', declarationBody(), tokens.reporter),
    state: tableCounts,
  },
  {
    name: 'a declaration stored under an idempotency key',
    prepare: async () => '',
    // Both attempts carry the same key. The second must still store a declaration, so the refused
    // one may not leave the key marked as used.
    run: () =>
      server.post('fiche', declarationBody(), tokens.reporter, {
        'Idempotency-Key': 'audit-fault-1',
      }),
    state: tableCounts,
  },
  {
    name: 'a laboratory result',
    prepare: declared,
    // A failing command rejects instead of giving a status, so the error is swallowed and the
    // state comparison alone decides. If the second run failed too, the state would not move and
    // the test would fail there.
    run: (code) =>
      admin(server, [
        'lab-result',
        code,
        '--disease',
        'ROUGEOLE',
        '--result',
        'IgM positives',
      ]).catch(() => undefined),
    state: record,
  },
  {
    name: 'a SEMEP decision',
    prepare: withLabResult,
    run: (code) =>
      person(
        {
          action: 'postSEMEP',
          code_fiche: code,
          maladie_confirmee_labo: 'ROUGEOLE',
          statut_maladie: 'C',
          comments_semep: '',
        },
        tokens.semep,
      ),
    state: record,
  },
  {
    name: 'an evolution update',
    prepare: declared,
    run: (code) =>
      person(
        {
          action: 'postEvolution',
          code_fiche: code,
          evolution: 'GUERISON',
          evolutionDetail: '2026-01-02',
          commentaires: 'Sorti',
        },
        tokens.reporter,
      ),
    state: record,
  },
  {
    name: 'a registration',
    prepare: async () => 'nouvelle.inscrite',
    run: (login) =>
      server.post('account', {
        user: {
          user_name: login,
          device: 'd',
          pwd: passwordDigest('Inscrite@2026'),
          name: 'Nouvelle Inscrite',
          tel: '0550 00 00 00',
          email: 'n.i@demo.vigalis.dz',
          group: 'EPSP16',
          profession: 'MEDGEN',
          status: false,
          dateCreate: '2026-01-02 10:00:00',
        },
      }),
    state: tableCounts,
  },
  {
    name: 'an activation by the command',
    prepare: async () => 'attente',
    run: (login) => admin(server, ['activate', login]).catch(() => undefined),
    state: userRow,
  },
  {
    name: 'a password change from the phone',
    prepare: async () => DEMO_ACCOUNTS.wilaya.userName,
    // The second run sends the same current password, so it only succeeds if the refused attempt
    // left the old one in force. Afterwards this account no longer has its demo password.
    run: (login) =>
      server.post(
        'account',
        {
          user: {
            action: 'changePwd',
            user_name: login,
            current_pwd: passwordDigest(DEMO_ACCOUNTS.wilaya.password),
            pwd: passwordDigest('Nouveau@2026'),
            device: 'd',
          },
        },
        tokens.wilaya,
      ),
    state: userRow,
  },
  {
    name: 'a publication by the command',
    prepare: async () => '',
    run: () =>
      admin(server, ['publish', '--title', 'Alerte', '--excerpt', '<p>Texte</p>']).catch(
        () => undefined,
      ),
    state: tableCounts,
  },
];

describe('a change whose audit event cannot be written', () => {
  it.each(CHANGES.map((change) => [change.name, change] as const))(
    'is not kept: %s',
    async (_name, change) => {
      const subject = await change.prepare();
      const before = await change.state(subject);
      // Installed after prepare and the first reading, since preparing a declaration writes audit
      // events of its own.
      await refuseEvents();
      try {
        const reply = (await change.run(subject)) as
          { status?: number; body?: unknown } | undefined;
        // Replies from the service carry a status; the swallowed command errors give undefined and
        // skip these two checks.
        if (reply?.status !== undefined) {
          expect(reply.status).toBe(500);
          // The database's message must stay out of the reply sent to the client.
          expect(JSON.stringify(reply.body)).not.toContain(FAULT);
        }
        expect(await change.state(subject)).toEqual(before);
      } finally {
        // Runs even when an expectation fails; a trigger left in place would refuse the events of
        // the following tests as well.
        await acceptEvents();
      }
      // The same change, its event now written, is kept: the refusal came from the event alone.
      await change.run(subject);
      expect(await change.state(subject)).not.toEqual(before);
    },
  );
});

describe('the audit trail', () => {
  // Ordered by id so that the positions used below, such as trail[0] and trail[2], follow the
  // order of writing.
  const events = (objectId: string) =>
    store.db
      .selectFrom('audit_events')
      .selectAll()
      .where('object_id', '=', objectId)
      .orderBy('id')
      .execute();

  it('records who stored, tested, decided and updated a declaration, from where, with the values before and after', async () => {
    const code = await withLabResult();
    await person(
      {
        action: 'postSEMEP',
        code_fiche: code,
        maladie_confirmee_labo: 'ROUGEOLE',
        statut_maladie: 'C',
        comments_semep: 'Confirmé',
      },
      tokens.semep,
    );
    const trail = await events(code);
    // The laboratory result comes from the command, where no account is signed in, hence the null
    // login and role.
    expect(trail.map((event) => [event.action, event.account_login, event.role])).toEqual([
      ['declaration.stored', 'rapporteur', 'R'],
      ['declaration.lab_result', null, null],
      ['declaration.semep_decision', 'semep', 'S'],
    ]);
    expect(trail[0].address).toBe('127.0.0.1');
    expect(JSON.parse(trail[0].after!)).toMatchObject({
      nin: '109880160123456789',
      maladie_suspectee: 'ROUGEOLE',
      statut_fiche: 'R',
    });
    // The decision is the third write on the record: statut_fiche goes from R to L to S, and this
    // last step takes version from 2 to 3.
    expect(JSON.parse(trail[2].before!)).toMatchObject({
      statut_fiche: 'L',
      statut_maladie: 'S',
      version: 2,
    });
    expect(JSON.parse(trail[2].after!)).toMatchObject({
      statut_fiche: 'S',
      statut_maladie: 'C',
      comments_semep: 'Confirmé',
      version: 3,
    });
    expect(trail.every((event) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(event.at))).toBe(
      true,
    );
  });

  it('keeps no password nor hash in the event of a password change', async () => {
    const login = DEMO_ACCOUNTS.semepOran.userName;
    const token = await server.signIn(DEMO_ACCOUNTS.semepOran);
    const digest = passwordDigest('Changé@2026');
    await server.post(
      'account',
      {
        user: {
          action: 'changePwd',
          user_name: login,
          current_pwd: passwordDigest(DEMO_ACCOUNTS.semepOran.password),
          pwd: digest,
          device: 'd',
        },
      },
      token,
    );
    // Takes the first event under this login, so the sign-in above must not have written one with
    // the same object id.
    const [event] = await events(login);
    expect(event).toMatchObject({
      action: 'account.password_changed',
      account_login: login,
      before: null,
      after: '{"mot_de_passe":"remplacé"}',
    });
    const { pwd_hash: hash } = await userRow(login);
    expect(JSON.stringify(await events(login))).not.toContain(digest);
    // Searches for the last $-separated part of the stored hash by itself, which also catches an
    // event holding only that part.
    expect(JSON.stringify(await events(login))).not.toContain(hash.split('$').at(-1)!);
  });

  it.each([["UPDATE audit_events SET action = 'x'"], ['DELETE FROM audit_events']])(
    'is refused by the database itself: %s',
    async (statement) => {
      // Sent over the test's own connection, so the refusal cannot come from the service.
      await expect(sql.raw(statement).execute(store.db)).rejects.toThrow(/append-only/);
    },
  );

  it('is exported by the administration command, one JSON line per event, filtered', async () => {
    const code = await declared();
    const lines = await admin(server, ['export-audit', '--object', code]);
    // The earlier tests left events for other objects; getting exactly one line shows that the
    // filter was applied.
    expect(lines.map((line) => JSON.parse(line) as Json)).toEqual([
      expect.objectContaining({
        action: 'declaration.stored',
        account: 'rapporteur',
        role: 'R',
        object_type: 'declaration',
        object_id: code,
      }),
    ]);
    // An unknown action is an error naming it, not an empty export.
    await expect(admin(server, ['export-audit', '--action', 'effacer'])).rejects.toThrow(
      /^Action inconnue : effacer/,
    );
  });
});
