/*
 * Drives the service over HTTP as a reporter, a SEMEP user and a national user, and compares what
 * they can see before and after a decision that fails halfway. awaitingDecision prepares a
 * declaration, refuseNotifications makes inserts into notifications fail, and the read helpers
 * then look at the record, the stored rows, the unread count and the dashboard. The same decision
 * is sent again once acceptNotifications has removed the fault. The fault is shared database
 * state, so it has to be lifted before that second attempt, whatever happened in between.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectStore, type Store } from '../src/store/database';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/**
 * The SEMEP decision and the declarer's alert it may raise go into the database together: when
 * the alert cannot be written, the decision is not kept either. The fault is a trigger on the
 * notifications table, made and dropped through a connection of the test's own, so the service
 * runs unchanged.
 */

let server: TestServer;
let store: Store;
const tokens: Record<string, string> = {};
/**
 * Put between single quotes inside SQL text, so it must hold no apostrophe. The test also searches
 * the reply for it.
 */
const FAULT = 'notification refusée par le test';

beforeAll(async () => {
  server = await startTestServer();
  for (const key of ['reporter', 'semep', 'national'] as const)
    tokens[key] = await server.signIn(DEMO_ACCOUNTS[key]);
  // Opened on the data directory and database URL the started server reports, so that the triggers
  // made here act on the tables the service writes to.
  store = connectStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
});
afterAll(async () => {
  // A failure in the setup can leave either one unassigned, hence the optional calls.
  await store?.close();
  await server?.close();
});

async function refuseNotifications(): Promise<void> {
  if (store.engine === 'sqlite') {
    // RAISE(ABORT) undoes just the failing insert in SQLite and leaves the transaction open, so a
    // decision written beside it goes away only if the service rolls back.
    await sql
      .raw(
        `CREATE TRIGGER refuse_notifications BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, '${FAULT}'); END;`,
      )
      .execute(store.db);
  } else {
    // PostgreSQL takes the trigger body from a function, which has to exist before the trigger
    // that names it.
    await sql
      .raw(
        `CREATE FUNCTION refuse_notification() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${FAULT}'; END; $$`,
      )
      .execute(store.db);
    await sql
      .raw(
        'CREATE TRIGGER refuse_notifications BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION refuse_notification()',
      )
      .execute(store.db);
  }
}

async function acceptNotifications(): Promise<void> {
  // PostgreSQL wants the table named when a trigger is dropped; SQLite's syntax has no such
  // clause.
  await sql
    .raw(
      'DROP TRIGGER refuse_notifications' +
        (store.engine === 'postgres' ? ' ON notifications' : ''),
    )
    .execute(store.db);
  // Goes last, because PostgreSQL refuses to drop a function that a trigger still depends on.
  if (store.engine === 'postgres')
    await sql.raw('DROP FUNCTION refuse_notification()').execute(store.db);
}

const person = (fields: Json, token: string, headers: Record<string, string> = {}) =>
  server.post('fiche', { person: { device: 'test-device', ...fields } }, token, headers);

/** A declaration suggesting measles, with its laboratory result in (status "L"). */
async function awaitingDecision(): Promise<string> {
  const posted = await server.post(
    'fiche',
    declarationBody({ maladie: 'ROUGEOLE', maladie_ia: 'ROUGEOLE' }),
    tokens.reporter,
  );
  const code = posted.first.code as string;
  // The laboratory finds rubella while the declaration and its AI suggestion say measles, which
  // lets the test choose between a contradicting and an agreeing decision.
  await admin(server, [
    'lab-result',
    code,
    '--disease',
    'RUBEOLE',
    '--result',
    'IgM rubéole positives',
  ]);
  return code;
}

const read = async (code: string) => {
  const reply = await person({ action: 'get', code_fiche: code }, tokens.semep);
  return { record: reply.first.declaration as Json, etag: reply.headers.get('etag') };
};
/**
 * Reads the table itself, while unread asks the service as the reporter: a stray row would show
 * here even if the service did not list it.
 */
const notificationsOf = async (code: string) =>
  store.db
    .selectFrom('notifications')
    .select(['recipient_id', 'alerte'])
    .where('declaration_code', '=', code)
    .execute();
const unread = async () =>
  (
    await server.post(
      'notifications',
      { notification: { action: 'getAllPrivate' } },
      tokens.reporter,
    )
  ).first.unread as number;
const confirmedRubella = async () =>
  (
    (
      await server.post(
        'dashboard',
        { domain: { action: 'getData', maladie: 'RUBEOLE', periode: '7' } },
        tokens.national,
      )
    ).first.values as Json
  ).cas_confirmes as number;

describe('the SEMEP decision and its contradiction alert', () => {
  it('keeps neither when the alert cannot be written, and both once it can', async () => {
    const code = await awaitingDecision();
    const before = await read(code);
    expect(before.record).toMatchObject({ statut_fiche: 'L', statut_maladie: 'S' });
    // Both counts are compared by difference later, so whatever the database already holds does
    // not matter.
    const unreadBefore = await unread();
    const confirmedBefore = await confirmedRubella();
    // Rubella confirmed where the AI suggested measles: a contradiction, so an alert is due.
    const decision = {
      action: 'postSEMEP',
      code_fiche: code,
      maladie_confirmee_labo: 'RUBEOLE',
      statut_maladie: 'C',
      comments_semep: 'Rubéole au laboratoire',
    };

    await refuseNotifications();
    try {
      const refused = await person(decision, tokens.semep, { 'If-Match': before.etag! });
      expect(refused.status).toBe(500);
      expect(refused.contentType).toMatch(/^application\/json/);
      expect(refused.body).toEqual([
        { error: '9', message: 'Erreur interne du service, veuillez réessayer plus tard.' },
      ]);
      expect(JSON.stringify(refused.body)).not.toContain(FAULT);

      const after = await read(code);
      expect(after.record).toEqual(before.record);
      expect(after.etag).toBe(before.etag);
      expect(await notificationsOf(code)).toEqual([]);
      expect(await unread()).toBe(unreadBefore);
      expect(await confirmedRubella()).toBe(confirmedBefore);

      // The fault touches the alert only: a decision that agrees with the AI raises none and is kept.
      const agreeing = await awaitingDecision();
      const kept = await person(
        { ...decision, code_fiche: agreeing, maladie_confirmee_labo: 'ROUGEOLE' },
        tokens.semep,
      );
      expect(kept.first).toEqual({ error: '0', message: 'Décision SEMEP enregistrée.' });
      expect((await read(agreeing)).record).toMatchObject({
        statut_fiche: 'S',
        statut_maladie: 'C',
        maladie_confirmee_labo: 'ROUGEOLE',
      });
    } finally {
      await acceptNotifications();
    }

    // The same decision, over the version read before the failure: that version is still current.
    const decided = await person(decision, tokens.semep, { 'If-Match': before.etag! });
    expect(decided.status).toBe(200);
    expect(decided.first).toEqual({ error: '0', message: 'Décision SEMEP enregistrée.' });
    expect((await read(code)).record).toMatchObject({
      statut_fiche: 'S',
      statut_maladie: 'C',
      maladie_confirmee_labo: 'RUBEOLE',
      comments_semep: 'Rubéole au laboratoire',
    });
    const reporter = await store.db
      .selectFrom('users')
      .select('id')
      .where('login', '=', DEMO_ACCOUNTS.reporter.userName)
      .executeTakeFirstOrThrow();
    expect(await notificationsOf(code)).toEqual([{ recipient_id: reporter.id, alerte: 'O' }]);
    expect(await unread()).toBe(unreadBefore + 1);
    // Exactly one more: the agreeing declaration was confirmed as measles, so it adds nothing to
    // the rubella count, just as it added no unread alert above.
    expect(await confirmedRubella()).toBe(confirmedBefore + 1);
  });
});
