/*
 * Follows a change to an existing record from the moment it is kept until the service accepts or
 * refuses it. The outbox stores the change and tries it at once; without network it stays waiting
 * for a later flush. The version the change was made on travels as If-Match, which lets the
 * service answer 412 when the record has moved on, and redoFollowUp then sends the same change on
 * a newer version. Each test gets an empty database and its own outbox, while the scripted service
 * is shared.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { evolutionMembers, isUnreachedFollowUp, UpdateFicheSEMEP } from '../../src/apis/fiche';
import { setApiBase } from '../../src/config';
import { openIndexedDbStore } from '../../src/outbox/store/indexeddb';
import { Outbox } from '../../src/outbox/outbox';
import { processSenderLock } from '../../src/outbox/sender_lock';
import type { LocalStore } from '../../src/outbox/entry';
import { UserFiche } from '../../src/model/ficheuser';
import { DEVICE, elementAnswer, scriptedService } from '../apis/harness';
import { deadAddress } from '../support/fake_declaration_service';
import { FICHE } from './fiche.fixture';

const server = scriptedService();
let offlineUrl = '';
beforeAll(async () => {
  offlineUrl = await deadAddress();
});

/**
 * The stored members and the request body are both compared with this one object, which shows that
 * the change goes out as it was kept.
 */
const CHANGE = evolutionMembers('F-9', 'Sorti ce matin', DEVICE, 'GUERISON', '2024-05-03');
/**
 * The same answer serves two tests. Whether it means a stale version depends on what the request
 * carried, not on this body.
 */
const STALE = {
  status: 412,
  body: [{ error: '10', message: 'Cette fiche a été modifiée par un autre utilisateur.' }],
};
const ACCEPTED = elementAnswer(200, { error: '0', message: 'Evolution mise à jour' });

let store: LocalStore;
let outbox: Outbox;
beforeEach(async () => {
  store = await openIndexedDbStore(new IDBFactory());
  // Timers are accepted but do not fire, so a waiting change moves only when a test calls flush or
  // redoFollowUp. A declaration sent by mistake would be rejected by deliver.
  outbox = new Outbox({
    store,
    lock: processSenderLock(),
    owner: () => 'amina',
    deliver: () => Promise.reject(new Error('no declaration in these tests')),
    listDeclared: async () => null,
    setTimer: () => ({}),
    clearTimer: () => {},
  });
});

const keep = (version: string | null) =>
  outbox.keepFollowUp(
    new UserFiche({ ...FICHE, codeFiche: 'F-9' }),
    { code: 'F-9', members: CHANGE, version },
    'amina',
  );
/**
 * A request without the header is listed as null instead of being skipped, so the list also counts
 * the requests.
 */
const ifMatchSent = () => server.requests.map((request) => request.headers['if-match'] ?? null);
const only = async () => {
  const [entry] = await store.entries();
  return entry;
};

describe('a follow-up change made without network', () => {
  it('is marked as not having reached the service, unlike a failure of the service', async () => {
    // The same call is made against a dead address and then against a service answering 500. Only
    // the first proves that the change did not arrive, which is what allows it to wait as unsent.
    setApiBase(offlineUrl);
    expect(isUnreachedFollowUp(await UpdateFicheSEMEP('F-9', '', DEVICE, 'NONGUERI', ''))).toBe(
      true,
    );
    setApiBase(server.url);
    server.answer({ status: 500, body: 'oops', contentType: 'text/plain' });
    expect(isUnreachedFollowUp(await UpdateFicheSEMEP('F-9', '', DEVICE, 'NONGUERI', ''))).toBe(
      false,
    );
  });

  // The version keeps its inner quotes, as an If-Match header needs them around an entity tag.
  it.each<[string, string | null, string | null]>([
    ['made on a version the service showed: sent with it as If-Match', '"7"', '"7"'],
    ['made on a record shown without version: the plain request', null, null],
  ])('%s, once the network is back', async (_case, version, ifMatch) => {
    setApiBase(offlineUrl);
    await keep(version);
    expect((await only()).state).toBe('waiting');

    setApiBase(server.url);
    server.answer(ACCEPTED);
    await outbox.flush();
    // The second flush finds the change already sent. A repeated request would show as a second
    // item in the list below.
    await outbox.flush();
    expect(ifMatchSent()).toEqual([ifMatch]);
    expect(JSON.parse(server.last.body)).toEqual({ person: CHANGE });
    expect((await only()).state).toBe('sent');
  });

  it('refused as stale: kept for its owner, never sent again by itself, redone on the newer version', async () => {
    server.answer(STALE);
    // The online attempt made while keeping the change already receives the 412, so the entry is
    // refused before any flush.
    await keep('"7"');
    const stale = await only();
    expect(stale).toMatchObject({ state: 'refused', followUp: { stale: true, members: CHANGE } });

    // A refused change is left alone by an ordinary flush: the list still holds the single '"7"'.
    await outbox.flush();
    expect(ifMatchSent()).toEqual(['"7"']);

    server.answer(ACCEPTED);
    // The members stay the same and only the version is replaced, so the next request carries
    // '"8"'.
    await outbox.redoFollowUp(stale.key, '"8"');
    expect(ifMatchSent()).toEqual(['"7"', '"8"']);
    expect((await only()).state).toBe('sent');
  });

  it('a 412 to a change sent without If-Match is a plain refusal, not a stale version', async () => {
    server.answer(STALE);
    // With no version there was no condition the service could find broken, so redoing the change
    // on a newer version would not answer this refusal.
    await keep(null);
    expect(await only()).toMatchObject({ state: 'refused', followUp: { stale: false } });
  });
});
