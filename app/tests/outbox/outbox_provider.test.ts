/*
 * Runs the outbox against scripted deliveries: a form confirmed by a signed-in user is stored,
 * offered for sending, and then either stays waiting or is sent with a code. The `provider` helper
 * builds and starts the outbox, on a fresh fake IndexedDB unless a test passes its own database.
 * The signed-in owner is shared across the module, so it must be reset after each test. Tests
 * await `refresh` before they read the unsent entries.
 */
import type { PatientFormValues } from '../../src/model/declaration_form';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import type { Delivery } from '../../src/apis/fiche';
import { AppDatabase } from '../../src/outbox/store/app_database';
import { openIndexedDbStore } from '../../src/outbox/store/indexeddb';
import { signedIn, signedOut } from '../../src/signed_in_owner';
import { processSenderLock } from '../../src/outbox/sender_lock';
import { UserFiche } from '../../src/model/ficheuser';
import { FicheProvider } from '../../src/providers/fiche_vm';
import { OutboxProvider } from '../../src/outbox/outbox_vm';
import { Resource, Status } from '../../src/resource';
import { FICHE } from './fiche.fixture';

/**
 * Also the answer once a script runs out, so an extra sending attempt leaves the entry waiting.
 */
const later: Delivery = { kind: 'later', reason: 'offline', result: Resource.failed('x') };

function provider(
  deliveries: Delivery[],
  database = new AppDatabase(() => openIndexedDbStore(new IDBFactory())),
) {
  const outbox = new OutboxProvider(database, {
    lock: processSenderLock(),
    deliver: async (fiche) => {
      // `shift` consumes the caller's array, so deliveries are answered strictly in the order the
      // test lists them.
      const next = deliveries.shift() ?? later;
      // A scripted 'sent' can carry an empty result, because the success is built here from the
      // fiche really being sent plus the code.
      return next.kind === 'sent'
        ? { ...next, result: Resource.success(fiche.withCodeFiche(next.code)) }
        : next;
    },
  });
  outbox.start();
  return outbox;
}

const fiche = (lastname: string) => new UserFiche({ ...FICHE, lastname });

let open: OutboxProvider | null = null;
afterEach(() => {
  open?.dispose();
  open = null;
  signedOut();
});

describe('OutboxProvider', () => {
  it('a database that cannot open: the outbox keeps to memory, says so, and sends the same way', async () => {
    const database = new AppDatabase(() => Promise.reject(new Error('SQLITE_CANTOPEN')));
    // Assigning `open` as well lets `afterEach` dispose the outbox even when an expectation
    // throws.
    const outbox = (open = provider(
      [later, { kind: 'sent', code: '16-2026-000011', result: Resource.none() }],
      database,
    ));
    let announced = 0;
    outbox.addListener(() => announced++);
    // Read synchronously after the start, before the rejected opening can have been noticed.
    expect(outbox.keptInMemory).toBe(false);
    signedIn('amina');
    await outbox.outbox.flush();
    const kept = await outbox.confirm(fiche('M1'), null);
    expect([kept.kind, outbox.keptInMemory]).toEqual(['kept', true]);
    expect(announced).toBeGreaterThan(0);
    await outbox.refresh();
    expect(outbox.unsent.map((entry) => entry.state)).toEqual(['waiting']);
    // The confirm used up `later`, so this attempt receives the scripted code.
    outbox.sendNow();
    await outbox.outbox.flush();
    expect((await database.entries()).map((entry) => [entry.state, entry.code])).toEqual([
      ['sent', '16-2026-000011'],
    ]);
  });

  it("shows only the signed-in user's unsent entries, and none once signed out", async () => {
    // With an empty script every delivery is `later`, so A1 stays waiting throughout.
    const outbox = (open = provider([]));
    signedIn('Amina');
    await outbox.confirm(fiche('A1'), null);
    await outbox.refresh();
    expect(outbox.unsent.map((entry) => [entry.fiche.lastname, entry.state])).toEqual([
      ['A1', 'waiting'],
    ]);
    signedIn('karim');
    await outbox.refresh();
    expect(outbox.unsentCount).toBe(0);
    // Capitals and the trailing space make no difference: this is the same owner as 'Amina'.
    signedIn('AMINA ');
    await outbox.refresh();
    expect(outbox.unsentCount).toBe(1);
    signedOut();
    await outbox.refresh();
    expect(outbox.unsentCount).toBe(0);
  });

  it('announces each refresh, also the ones asked while nobody is signed in', async () => {
    const outbox = (open = provider([]));
    let announcements = 0;
    outbox.addListener(() => announcements++);
    await outbox.refresh();
    await outbox.refresh();
    signedIn('amina');
    await outbox.confirm(fiche('B1'), null);
    await outbox.refresh();
    // A lower bound, one per refresh, since signing in and confirming may announce too.
    expect(announcements).toBeGreaterThanOrEqual(3);
    expect(outbox.unsentCount).toBe(1);
  });

  it('PostFormulaire: kept on the phone is a success without a code and postKept set; sent carries the code', async () => {
    const outbox = (open = provider([
      later,
      { kind: 'sent', code: '16-2026-000009', result: Resource.none() },
    ]));
    signedIn('amina');
    // The sending that signing in starts is over before the form confirms.
    await outbox.outbox.flush();
    const holder = new FicheProvider(() => outbox);
    await holder.PostFormulaire(fiche('C1'), { nom: 'C1' } as PatientFormValues);
    expect([holder.resourceFiche.status, holder.postKept]).toEqual([Status.success, true]);
    await holder.PostFormulaire(fiche('C2'), { nom: 'C2' } as PatientFormValues);
    expect(holder.postKept).toBe(false);
    // The status check narrows the type; any other status yields false, which fails the
    // comparison.
    expect(
      holder.resourceFiche.status === Status.success && holder.resourceFiche.data.codeFiche,
    ).toBe('16-2026-000009');
    await outbox.refresh();
    // C2 has left the list once sent, while C1 keeps the form values it was confirmed with.
    expect(outbox.unsent.map((entry) => entry.form)).toEqual([{ nom: 'C1' }]);
    expect(outbox.lastSentAt).not.toBeNull();
  });
});
