/*
 * Checks how the signed-in session moves between the secure store and the session object in
 * memory, including the order of the store operations. A new recording store is installed before
 * each test, but session is one shared object that keeps its values from test to test. Tests
 * therefore set or save what they rely on first. The role table is checked at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../src/constant';
import { installPlatform } from '../../src/platform';
import { session } from '../../src/session';
import {
  deleteSignInKeys,
  rememberDeviceId,
  restoreSession,
  saveSession,
} from '../../src/session_store';
import { RecordingSecureStore } from './fakes';

let store: RecordingSecureStore;
beforeEach(() => {
  store = new RecordingSecureStore();
  installPlatform({ secureStore: store });
});

const signedIn = {
  token: 'tok',
  role: 'S',
  group: 'SEMEP Alger',
  userId: 'amine',
  name: 'Amine B.',
  email: 'a@b.dz',
};

describe('session save', () => {
  it('writes the six keys in order before any in-memory value changes', async () => {
    session.sessionToken = 'old';
    session.sessionRole = 'R';
    const seenDuringWrites: string[] = [];
    // The original method is kept and bound before being replaced; called unbound, it would lose
    // access to the store's fields.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      // Notes what memory holds at the moment of each write.
      seenDuringWrites.push(`${session.sessionToken}/${session.sessionRole}`);
      await write(key, value);
    };

    await saveSession(signedIn);

    expect(store.operations).toEqual([
      'write access_token',
      'write access_role',
      'write access_group',
      'write access_id',
      'write access_name',
      'write access_email',
    ]);
    // A set of one entry proves that all the writes saw the old session. If memory changed after
    // the third write, for example, 'tok/S' would appear as well.
    expect(new Set(seenDuringWrites)).toEqual(new Set(['old/R']));
    expect(session).toMatchObject({
      sessionToken: 'tok',
      sessionRole: 'S',
      sessionGroup: 'SEMEP Alger',
      sessionUserId: 'amine',
      sessionName: 'Amine B.',
      sessionEmail: 'a@b.dz',
    });
  });
});

describe('session restore and sign-out', () => {
  // The token is read last here, although saving writes it first. An absent key gives '-', not
  // null or an empty text.
  it('reads the six keys in order; a first start restores "-" everywhere', async () => {
    await restoreSession();
    expect(store.operations).toEqual([
      'read access_role',
      'read access_group',
      'read access_id',
      'read access_name',
      'read access_email',
      'read access_token',
    ]);
    expect([
      session.sessionRole,
      session.sessionGroup,
      session.sessionUserId,
      session.sessionName,
      session.sessionEmail,
      session.sessionToken,
    ]).toEqual(['-', '-', '-', '-', '-', '-']);
  });

  it('sign-out deletes token, role and group in order; the next start keeps the user id, name and e-mail', async () => {
    await saveSession(signedIn);
    // Drops the six writes of the save, so that only the deletions are compared.
    store.operations.length = 0;

    await deleteSignInKeys();
    expect(store.operations).toEqual([
      'delete access_token',
      'delete access_role',
      'delete access_group',
    ]);
    // Sign-out clears the store alone; the token in memory keeps its value until the session is
    // restored.
    expect(session.sessionToken).toBe('tok');

    await restoreSession();
    expect(session).toMatchObject({
      sessionToken: '-',
      sessionRole: '-',
      sessionGroup: '-',
      sessionUserId: 'amine',
      sessionName: 'Amine B.',
      sessionEmail: 'a@b.dz',
    });
  });

  it('keeps the push token as the device identifier and writes it under "deviceID"', async () => {
    rememberDeviceId('fcm-token');
    expect(session.sessionDeviceId).toBe('fcm-token');
    // rememberDeviceId is not awaited: memory changes at once, and this turn of the microtask
    // queue gives the store write time to happen.
    await Promise.resolve();
    expect(store.values.get('deviceID')).toBe('fcm-token');
  });
});

describe('Constants.roleMap', () => {
  it('holds the five phone roles in order', () => {
    expect([...Constants.roleMap]).toEqual([
      ['R', 'Rapporteur'],
      ['S', 'Superviseur SEMEP'],
      ['W', 'Superviseur Wilaya'],
      ['N', 'Superviseur National'],
      ['A', 'Administrateur'],
    ]);
  });

  // Codes are case-sensitive, and 'toString' would find an inherited member if the table were a
  // plain object instead of a Map.
  it.each(['X', 'r', '', 'toString'])('gives nothing for %j', (code) => {
    expect(Constants.roleMap.get(code)).toBeUndefined();
  });
});
