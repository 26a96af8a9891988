/*
 * Drives the outbox through lost answers, refusals, restarts and changes of user, over real
 * requests to a fake service and a fresh IndexedDB for each test. A declaration is stored first
 * and then sent; confirm does both, flush sends what is left, and resend is the owner's own
 * request. The recurring check compares the posts the service received with the rows it stored,
 * because a declaration must end up stored once even when its answer is lost. The first group has
 * a service that keeps one answer per key; the second has one that ignores keys, so the outbox
 * searches the list of declarations before it sends again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { declarationBody, DeliverFiche, GetFichesAPI } from '../../src/apis/fiche';
import { forgetKeyAnnouncementsForTests } from '../../src/apis/request';
import { setApiBase } from '../../src/config';
import { openIndexedDbStore } from '../../src/outbox/store/indexeddb';
import {
  backoffDelay,
  BACKOFF,
  keyHonouredName,
  lastSentName,
  Outbox,
  type OutboxOptions,
} from '../../src/outbox/outbox';
import { processSenderLock, type SenderLock } from '../../src/outbox/sender_lock';
import type { LocalStore } from '../../src/outbox/entry';
import { UserFiche } from '../../src/model/ficheuser';
import { Status } from '../../src/resource';
import { session } from '../../src/session';
import { FICHE } from './fiche.fixture';
import {
  deadAddress,
  FakeDeclarationService,
  REFUSAL_MESSAGE,
} from '../support/fake_declaration_service';

/**
 * One service runs for the whole file and is reset before each test, so its posts and stored rows
 * belong to the current test.
 */
const service = new FakeDeclarationService();
let offlineUrl = '';
beforeAll(async () => {
  await service.start();
  offlineUrl = await deadAddress();
});
afterAll(() => service.stop());

const fiche = (lastname: string) => new UserFiche({ ...FICHE, lastname });

/** A back-off timer the test fires by hand. */
class ManualTimers {
  pending: Array<{ run: () => void; ms: number }> = [];
  /**
   * These are arrow functions because they are handed to the outbox detached from the object,
   * where a plain method would lose its this. The timer object itself serves as the handle that
   * clear compares.
   */
  set = (run: () => void, ms: number) => {
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  };
  clear = (timer: unknown) => {
    this.pending = this.pending.filter((candidate) => candidate !== timer);
  };
  async fire(): Promise<void> {
    // The list is emptied before the timers run, so a timer set again during the run stays pending
    // for the next fire.
    const due = this.pending.splice(0);
    for (const timer of due) timer.run();
    // Gives the started work one turn of the event loop, which is not enough for a request to
    // finish. Tests therefore call flush afterwards and wait for that.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

interface Fixture {
  factory: IDBFactory;
  store: LocalStore;
  lock: SenderLock;
  timers: ManualTimers;
  /**
   * Kept in an object so that a test can change who is signed in after the outbox has been built.
   */
  owner: { current: string | null };
  outbox: Outbox;
  /** Another tab (or the next start of the application) on the same database. */
  another(store?: LocalStore, version?: Partial<OutboxOptions>): Outbox;
  offline(): void;
  online(): void;
}

let fixture: Fixture;

/**
 * The limit of a sending whose answer the service holds (half the time it holds it); the other
 * sendings keep the real limit, a loaded machine answering slowly.
 */
const HELD_LIMIT_MS = 1_000;

beforeEach(async () => {
  service.reset();
  // Key announcements are remembered outside the outbox, so without this a service seen in one
  // test would affect the next.
  forgetKeyAnnouncementsForTests();
  session.sessionToken = 'token-amina';
  const factory = new IDBFactory();
  const store = await openIndexedDbStore(factory);
  const lock = processSenderLock();
  const timers = new ManualTimers();
  const owner = { current: 'amina' as string | null };
  // Every outbox made here shares the lock, the timers and the owner, as tabs of one browser
  // would. The version options come last and can override any of them.
  const make = (on: LocalStore, version: Partial<OutboxOptions> = {}) =>
    new Outbox({
      store: on,
      lock,
      // Read at each call, so a change of user takes effect at the next sending.
      owner: () => owner.current,
      // The limit is chosen when a sending starts: the short one if the service is about to hold
      // its answer, otherwise undefined, which leaves the real limit in force.
      deliver: (declaration, key, options) =>
        DeliverFiche(declaration, key, {
          ...options,
          limitMs: service.holdsNextAnswer() ? HELD_LIMIT_MS : undefined,
        }),
      // null means that the list could not be read, which the outbox must keep apart from an empty
      // list: only a list that was read can show that a declaration is absent.
      listDeclared: async (device) => {
        const list = await GetFichesAPI(device);
        return list.status === Status.success ? list.data : null;
      },
      setTimer: timers.set,
      clearTimer: timers.clear,
      // The middle of the range makes the random part of the back-off vanish, so the first delay
      // is exactly BACKOFF.firstMs.
      random: () => 0.5,
      ...version,
    });
  fixture = {
    factory,
    store,
    lock,
    timers,
    owner,
    outbox: make(store),
    // Without a store the new outbox works on the same connection. Tests of a second tab or a
    // restart pass a newly opened one.
    another: (on = store, version) => make(on, version),
    offline: () => setApiBase(offlineUrl),
    online: () => setApiBase(service.url),
  };
  fixture.online();
  // The reference service's ways: it has shown that it keeps one answer per key.
  await store.setValue(keyHonouredName(service.url), true);
});

/**
 * Entries come back oldest first, so the expected lists follow the order of confirmation.
 */
const states = async () =>
  (await fixture.store.entries()).map((entry) => [entry.fiche.lastname, entry.state]);

describe('the outbox over the network', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'offline then online: kept, sent by the back-off timer once the network is back',
      async () => {
        fixture.offline();
        // The entry is stored before the first attempt, so the failed request leaves it waiting
        // and sets one timer.
        const outcome = await fixture.outbox.confirm(fiche('HORS'), 'amina');
        expect(outcome.kind).toBe('kept');
        expect(await states()).toEqual([['HORS', 'waiting']]);
        expect(fixture.timers.pending.map((timer) => timer.ms)).toEqual([BACKOFF.firstMs]);
        fixture.online();
        await fixture.timers.fire();
        await fixture.outbox.flush();
        expect(await states()).toEqual([['HORS', 'sent']]);
        expect(service.stored.size).toBe(1);
        const [entry] = await fixture.store.entries();
        expect(entry.code).toBe([...service.stored.values()][0].code);
        // The time of the last sending is kept per owner and must equal the one recorded on the
        // entry.
        expect(await fixture.store.getValue(lastSentName('amina'))).toBe(entry.sentAt);
      },
    ],
    [
      'a time-out after the service committed: the retry under the same key gets the same code, one row',
      async () => {
        // The service stores the row but holds its answer, so the phone gives up after
        // HELD_LIMIT_MS without knowing that it succeeded.
        service.script('storeThenHang');
        const outcome = await fixture.outbox.confirm(fiche('LENT'), 'amina');
        expect(outcome.kind).toBe('kept');
        expect(service.stored.size).toBe(1);
        await fixture.outbox.flush();
        expect(service.posts).toHaveLength(2);
        // The same key with the same body lets the service recognise the retry and repeat its
        // first answer. The two attempts are the one made by confirm and the one made by flush.
        expect(service.posts[1].key).toBe(service.posts[0].key);
        expect(service.posts[1].body).toBe(service.posts[0].body);
        expect(service.stored.size).toBe(1);
        const [entry] = await fixture.store.entries();
        expect([entry.state, entry.code, entry.attempts]).toEqual([
          'sent',
          [...service.stored.values()][0].code,
          2,
        ]);
      },
    ],
    [
      '500 then success',
      async () => {
        service.script('fail500');
        expect((await fixture.outbox.confirm(fiche('PANNE'), 'amina')).kind).toBe('kept');
        expect(service.stored.size).toBe(0);
        await fixture.outbox.flush();
        expect(await states()).toEqual([['PANNE', 'sent']]);
        // The failed attempt had set a timer. It must be gone once nothing is left to send.
        expect(fixture.timers.pending).toEqual([]);
      },
    ],
    [
      'a refusal is set aside with the service message while the next entry is sent',
      async () => {
        // Both are confirmed offline so that one flush handles them in order, the first meeting
        // the refusal and the second the success.
        fixture.offline();
        await fixture.outbox.confirm(fiche('REFUSEE'), 'amina');
        await fixture.outbox.confirm(fiche('SUIVANTE'), 'amina');
        fixture.online();
        service.script('refuse', 'store');
        await fixture.outbox.flush();
        expect(await states()).toEqual([
          ['REFUSEE', 'refused'],
          ['SUIVANTE', 'sent'],
        ]);
        const [refused] = await fixture.store.entries();
        expect(refused.refusal).toBe(REFUSAL_MESSAGE);
        // Set aside: further sendings leave it alone until its owner resends it.
        await fixture.outbox.flush();
        expect(service.posts).toHaveLength(2);
        // The script is used up by now, so the owner's resend meets the service's ordinary answer
        // and is stored.
        await fixture.outbox.resend(refused.key);
        expect(await states()).toEqual([
          ['REFUSEE', 'sent'],
          ['SUIVANTE', 'sent'],
        ]);
      },
    ],
    [
      'a replay of a key already stored stores nothing more and nothing is sent once it is sent',
      async () => {
        const first = await fixture.outbox.confirm(fiche('UNE'), 'amina');
        expect(first.kind).toBe('sent');
        // The answer was lost after the service stored it: the entry is waiting again.
        const [entry] = await fixture.store.entries();
        await fixture.store.putEntry({ ...entry, state: 'waiting', code: null });
        await fixture.outbox.flush();
        await fixture.outbox.flush();
        // One post comes from confirm and one from the first flush. The second flush adds none
        // because the replayed answer already marked the entry as sent.
        expect(service.posts).toHaveLength(2);
        expect(service.stored.size).toBe(1);
        expect((await fixture.store.getEntry(entry.key))?.code).toBe(entry.code);
      },
    ],
    [
      'two tabs sending at once make one request',
      async () => {
        fixture.offline();
        await fixture.outbox.confirm(fiche('DEUXONGLETS'), 'amina');
        fixture.online();
        // The other tab has its own connection to the same database but shares the sender lock.
        // Four overlapping flushes must still yield one post.
        const otherTab = fixture.another(await openIndexedDbStore(fixture.factory));
        await Promise.all([
          fixture.outbox.flush(),
          otherTab.flush(),
          fixture.outbox.flush(),
          otherTab.flush(),
        ]);
        expect(service.posts).toHaveLength(1);
        expect(await states()).toEqual([['DEUXONGLETS', 'sent']]);
      },
    ],
    [
      'the application closed between commit and send: the next start sends it, once',
      async () => {
        // commit stores the entry without trying to send it, which is the state left when the
        // application closes just after confirmation.
        await fixture.outbox.commit(fiche('FERMEE'), 'amina');
        fixture.outbox.close();
        await fixture.store.close();
        const nextStart = fixture.another(await openIndexedDbStore(fixture.factory));
        await nextStart.flush();
        await nextStart.flush();
        expect(service.posts).toHaveLength(1);
        expect((await nextStart.store.entries()).map((entry) => entry.state)).toEqual(['sent']);
      },
    ],
    [
      'an expired token: the entries wait for the next sign-in, then go with the new token',
      async () => {
        fixture.offline();
        await fixture.outbox.confirm(fiche('ATTENTE1'), 'amina');
        await fixture.outbox.confirm(fiche('ATTENTE2'), 'amina');
        fixture.online();
        service.script('token');
        await fixture.outbox.flush();
        // A refused token would be refused for every entry, so the flush stops after the first one
        // and ATTENTE2 is not tried.
        expect(service.posts).toHaveLength(1);
        expect(fixture.outbox.waitsForSignIn('amina')).toBe(true);
        await fixture.outbox.flush();
        // The count has not moved: until the owner signs in again, a flush makes no request for
        // these entries.
        expect(service.posts).toHaveLength(1);
        expect(await states()).toEqual([
          ['ATTENTE1', 'waiting'],
          ['ATTENTE2', 'waiting'],
        ]);
        session.sessionToken = 'new-token';
        // Signing in lifts the wait and sends both entries. The token is read at sending time, so
        // they carry the new one although they were confirmed under the old.
        await fixture.outbox.signedIn('amina');
        expect(await states()).toEqual([
          ['ATTENTE1', 'sent'],
          ['ATTENTE2', 'sent'],
        ]);
        expect(service.posts.slice(1).map((post) => post.authorization)).toEqual([
          'Bearer new-token',
          'Bearer new-token',
        ]);
      },
    ],
    [
      "another user signed in on the phone neither sends nor changes the first user's entries",
      async () => {
        fixture.offline();
        await fixture.outbox.confirm(fiche('AMINA'), 'amina');
        fixture.online();
        // Entries go out only while their own owner is signed in. Both another user and nobody at
        // all leave AMINA's entry waiting.
        fixture.owner.current = 'karim';
        await fixture.outbox.flush();
        fixture.owner.current = null;
        await fixture.outbox.flush();
        expect(service.posts).toHaveLength(0);
        expect(await states()).toEqual([['AMINA', 'waiting']]);
      },
    ],
  ])('%s', async (_case, run) => {
    // The rows are built before any fixture exists. Their code reads the fixture only when called
    // here, after beforeEach has set it.
    await run();
  });

  it.each([
    [
      'a refusal',
      'refuse' as const,
      'Status: 400  \nCode: 1 \nMsg: {error: 1, message: Maladie inconnue : XYZ.} ',
    ],
    [
      'a refused token',
      'token' as const,
      'Status: 401  \nCode: 2 \nMsg: {error: 2, message: Session expirée ou token invalide.} ',
    ],
  ])(
    '%s at confirmation keeps nothing and gives the sending text to show',
    async (_case, behaviour, text) => {
      // The online user is still looking at the form and can correct it, so the refusal is handed
      // back with its text and the stored entry is removed.
      service.script(behaviour);
      const outcome = await fixture.outbox.confirm(fiche('NON'), 'amina');
      expect(outcome.kind).toBe('refused');
      expect(outcome.delivery.result).toMatchObject({ status: Status.failed, message: text });
      expect(await fixture.store.entries()).toEqual([]);
    },
  );

  it.each([
    ['a refusal', 'refuse' as const, 'refused'],
    ['a refused token', 'token' as const, 'waiting'],
  ])(
    '%s after the user stopped waiting keeps the declaration (%s → %s)',
    async (_case, behaviour, state) => {
      service.script(behaviour);
      // released tells the outbox that nobody is waiting for the answer any more. Dropping the
      // entry would then lose the declaration unnoticed, so a refusal is kept as refused and a
      // refused token leaves it waiting.
      const outcome = await fixture.outbox.confirm(fiche('LACHEE'), 'amina', null, {
        released: () => true,
      });
      expect(outcome.kind).toBe('kept');
      expect(await states()).toEqual([['LACHEE', state]]);
    },
  );

  it.each<[string, () => Promise<void>]>([
    [
      'confirmed by this version',
      async () => {
        const outcome = await fixture.outbox.confirm(fiche('MAJ'), 'amina');
        expect(outcome.kind).toBe('kept');
      },
    ],
    [
      'kept before bodies were frozen (frozen at its first sending)',
      async () => {
        // Removing the body imitates an entry stored without one. The flush below must then fix
        // the body and keep it before the answer gets lost.
        const { body: _none, ...kept } = await fixture.outbox.commit(fiche('MAJ'), 'amina');
        await fixture.store.putEntry(kept);
        await fixture.outbox.flush();
      },
    ],
  ])(
    'an update between a lost answer and the retry, %s: the same bytes again, stored once',
    async (_case, keptWithLostAnswer) => {
      // Set before the entry is confirmed or flushed, so the held answer falls on the first post
      // in both variants.
      service.script('storeThenHang');
      await keptWithLostAnswer();
      expect(await states()).toEqual([['MAJ', 'waiting']]);
      // The next version of the application writes the declaration's post another way.
      const updated = fixture.another(await openIndexedDbStore(fixture.factory), {
        // One added space is enough to change the bytes while the JSON means the same. A retry
        // that built the body afresh would therefore show the space.
        declarationBody: (declaration) =>
          declarationBody(declaration).replace('{"person":{', '{"person": {'),
      });
      await updated.flush();
      expect(await states()).toEqual([['MAJ', 'sent']]);
      expect(service.stored.size).toBe(1);
      // The expected list has two items, so it checks both that there was exactly one retry and
      // that its body equals the first.
      expect(service.posts.map((post) => post.body)).toEqual([
        service.posts[0].body,
        service.posts[0].body,
      ]);
    },
  );

  it('sends the declaration body unchanged with the phone key as Idempotency-Key', async () => {
    const outcome = await fixture.outbox.confirm(fiche('CLE'), 'amina');
    expect(outcome.kind).toBe('sent');
    // The expectation above has already failed in this case. The return only lets TypeScript
    // narrow the outcome to the kind that has an entry.
    if (outcome.kind !== 'sent') return;
    expect(service.posts[0].key).toBe(outcome.entry.key);
    // The form of a random UUID: the third group starts with the version digit 4 and the fourth
    // with 8, 9, a or b.
    expect(outcome.entry.key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // JSON.parse keeps the order of such member names, so this checks that action is written first
    // in the body.
    expect(Object.keys(JSON.parse(service.posts[0].body).person)[0]).toBe('action');
    expect(outcome.delivery.result).toMatchObject({ status: Status.success });
  });
});

describe('the outbox with a service that knows no key', () => {
  // Runs after the file's own beforeEach and takes back the mark stored there, so the outbox has
  // no proof that keys are honoured and cannot rely on a replay.
  beforeEach(async () => {
    service.honoursKeys = false;
    await fixture.store.deleteValue(keyHonouredName(service.url));
  });

  const entries = () => fixture.store.entries();
  const storedCodes = () => [...service.stored.values()].map((row) => row.code);

  it.each<[string, 'storeThenHang' | 'storeThen500' | 'storeThenCut' | 'storeThenPage']>([
    ['no answer in time', 'storeThenHang'],
    ['a 500 after storing', 'storeThen500'],
    ['a cut connection after storing', 'storeThenCut'],
    ['an unreadable 200 after storing', 'storeThenPage'],
  ])('%s at confirmation: found in the list, never sent again', async (_case, behaviour) => {
    service.script(behaviour);
    expect((await fixture.outbox.confirm(fiche('PEUTETRE'), 'amina')).kind).toBe('kept');
    // With keys honoured the entry would simply be waiting. Here a blind retry could store it
    // twice, so it becomes unknown and the doubtful outcome is counted.
    expect((await entries()).map((entry) => [entry.state, entry.unknownAttempts])).toEqual([
      ['unknown', 1],
    ]);
    // The first flush finds the declaration in the list and takes its code from there. The second
    // has nothing left to do, so the single post is the one from confirm.
    await fixture.outbox.flush();
    await fixture.outbox.flush();
    expect(service.posts).toHaveLength(1);
    const [entry] = await entries();
    expect([entry.state, entry.code, entry.foundInList]).toEqual(['sent', storedCodes()[0], true]);
    expect(service.stored.size).toBe(1);
  });

  it('a 500 that stored nothing: not in the list, so sent again, stored once', async () => {
    service.script('fail500');
    await fixture.outbox.confirm(fiche('RIEN'), 'amina');
    // The list is readable and lacks the declaration, so the same flush goes on to send it, which
    // makes the second post.
    await fixture.outbox.flush();
    expect(service.posts).toHaveLength(2);
    expect(service.stored.size).toBe(1);
    expect((await entries()).map((entry) => [entry.state, entry.code])).toEqual([
      ['sent', storedCodes()[0]],
    ]);
  });

  it('the list cannot be read: the resend waits for it', async () => {
    service.script('storeThenHang');
    await fixture.outbox.confirm(fiche('ATTENDRE'), 'amina');
    // An unreadable list says nothing about the declaration, so neither flush may send. The entry
    // stays unknown with a timer set, and the search is made again once the list works.
    service.listFails = true;
    await fixture.outbox.flush();
    await fixture.outbox.flush();
    expect(service.posts).toHaveLength(1);
    expect((await entries()).map((entry) => [entry.state, entry.lastCheck])).toEqual([
      ['unknown', 'unreadable'],
    ]);
    expect(fixture.outbox.retryScheduled).toBe(true);
    service.listFails = false;
    await fixture.timers.fire();
    await fixture.outbox.flush();
    expect(service.posts).toHaveLength(1);
    expect((await entries()).map((entry) => entry.state)).toEqual(['sent']);
  });

  it('five unknown outcomes, then only the owner sends it again, after the same search', async () => {
    // Confirm uses the first failure and four flushes use the next four, which brings the count to
    // 5. The last two flushes make no post, and the sixth failure is left for the owner's first
    // resend.
    service.script('fail500', 'fail500', 'fail500', 'fail500', 'fail500', 'fail500');
    await fixture.outbox.confirm(fiche('PLAFOND'), 'amina');
    for (let pass = 0; pass < 6; pass++) await fixture.outbox.flush();
    expect(service.posts).toHaveLength(5);
    const [capped] = await entries();
    expect([capped.state, capped.unknownAttempts, capped.lastCheck]).toEqual([
      'unknown',
      5,
      'absent',
    ]);
    await fixture.outbox.resend(capped.key);
    expect(service.posts).toHaveLength(6);
    // The script is empty now, so the seventh post succeeds. Passing the limit blocks sending by
    // itself, not the owner's request.
    await fixture.outbox.resend(capped.key);
    expect(service.posts).toHaveLength(7);
    expect(service.stored.size).toBe(1);
    expect((await entries()).map((entry) => entry.state)).toEqual(['sent']);
  });

  it('without network it keeps waiting without end, then goes once', async () => {
    fixture.offline();
    await fixture.outbox.confirm(fiche('SANSRESEAU'), 'amina');
    // Confirm and eight flushes give 9 attempts. A request that found no service cannot have
    // stored anything, so the entry stays waiting and the limit of five unknown outcomes does not
    // apply.
    for (let pass = 0; pass < 8; pass++) await fixture.outbox.flush();
    expect((await entries()).map((entry) => [entry.state, entry.attempts])).toEqual([
      ['waiting', 9],
    ]);
    fixture.online();
    await fixture.outbox.flush();
    expect(service.stored.size).toBe(1);
    expect((await entries()).map((entry) => entry.state)).toEqual(['sent']);
  });

  it('closed while the outcome was unknown: the next start searches the list and sends nothing', async () => {
    service.script('storeThenHang');
    await fixture.outbox.confirm(fiche('REDEMARRE'), 'amina');
    fixture.outbox.close();
    await fixture.store.close();
    const nextStart = fixture.another(await openIndexedDbStore(fixture.factory));
    // The unknown state was stored with the entry, so the new outbox starts with the search
    // instead of a post.
    await nextStart.flush();
    expect(service.posts).toHaveLength(1);
    expect((await nextStart.store.entries()).map((entry) => entry.state)).toEqual(['sent']);
  });

  it('two declarations of the same patient, one stored: each keeps its own code', async () => {
    fixture.offline();
    await fixture.outbox.confirm(fiche('DOUBLE'), 'amina');
    await fixture.outbox.confirm(fiche('DOUBLE'), 'amina');
    fixture.online();
    // The patient's details are the same in both, so the row stored for one could be mistaken for
    // the other's. A code already held by another entry must not be taken again.
    service.script('storeThenHang', 'fail500');
    await fixture.outbox.flush();
    await fixture.outbox.flush();
    await fixture.outbox.flush();
    expect(service.stored.size).toBe(2);
    const codes = (await entries()).map((entry) => entry.code);
    // If both entries had claimed the same row, the first set would hold one code against the
    // service's two. The order is left open.
    expect(new Set(codes)).toEqual(new Set(storedCodes()));
  });

  it('numeric codes: sent at once with the code as text', async () => {
    service.numericCodes = true;
    const outcome = await fixture.outbox.confirm(fiche('NOMBRE'), 'amina');
    expect(outcome.kind).toBe('sent');
    // The service's number comes from the last six digits, so a stored '16-2026-000042' would be
    // answered as 42 and kept as the text '42'.
    expect(outcome.kind === 'sent' && outcome.entry.code).toBe(
      String(Number(storedCodes()[0].slice(-6))),
    );
    await fixture.outbox.flush();
    expect(service.posts).toHaveLength(1);
  });

  it('never sends a key it has not seen honoured; a service that announces keys gets them next', async () => {
    await fixture.outbox.confirm(fiche('SANSCLE'), 'amina');
    expect(service.posts.map((post) => post.key)).toEqual([undefined]);
    service.honoursKeys = true;
    // This post still goes without a key, because the service announces its support in the answer.
    // Only the third declaration can use it.
    await fixture.outbox.confirm(fiche('ANNONCE'), 'amina');
    const third = await fixture.outbox.confirm(fiche('AVECCLE'), 'amina');
    expect(service.posts.map((post) => post.key)).toEqual([
      undefined,
      undefined,
      third.kind === 'sent' && third.entry.key,
    ]);
    // The announcement is also stored under the service's address, so it outlasts this outbox.
    expect(await fixture.store.getValue(keyHonouredName(service.url))).toBe(true);
  });
});

describe('backoffDelay', () => {
  // The delay doubles from 60,000 ms with each failure and is capped at 1,800,000. Chance then
  // moves it by up to a fifth either way: 0 gives 48,000 and 1 gives 72,000 after one failure. The
  // change is applied after the cap, so 20 failures with chance 1 wait 2,160,000 ms.
  it.each([
    [1, 0.5, 60_000],
    [2, 0.5, 120_000],
    [3, 0.5, 240_000],
    [20, 0.5, 1_800_000],
    [1, 0, 48_000],
    [1, 1, 72_000],
    [20, 1, 2_160_000],
  ])('after %i failure(s) with chance %f waits %i ms', (failures, chance, ms) => {
    expect(backoffDelay(failures, () => chance)).toBe(ms);
  });
});
