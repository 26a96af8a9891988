import type { PatientFormValues } from '../model/declaration_form';
import { coalescedRun } from '../coalesced_run';
import { DeliverFiche, ficheVersion, GetFichesAPI, type DeliverFollowUp } from '../apis/fiche';
import { AppDatabase } from './store/app_database';
import { Outbox, lastSentName, sendsByItself, type ConfirmOutcome } from './outbox';
import { activeOwner, onOwnerChange, ownerOf } from '../signed_in_owner';
import { session } from '../session';
import { platformSenderLock, type SenderLock } from './sender_lock';
import type { OutboxEntry } from './entry';
import { debugLog } from '../log';
import type { UserFiche } from '../model/ficheuser';
import type { JsonObject } from '../model/json';
import { platform } from '../platform';
import { Status } from '../resource';
import { errorText } from '../text_form';
import { ChangeNotifier } from '../change_notifier';
import { correctionDraft, draftName, isWorthKeeping, type Draft } from './draft';
import type { DraftValues } from '../model/declaration_form';
import { declareEntry } from '../holder_entries';

const CHANNEL = 'vigalis-outbox';

export interface OutboxProviderOptions {
  deliver?: typeof DeliverFiche;
  deliverFollowUp?: typeof DeliverFollowUp;
  lock?: SenderLock;
}

/** The service's declaration list, the one the history shows, searched for sendings of unknown outcome. */
async function listDeclared(device: string): Promise<JsonObject[] | null> {
  const list = await GetFichesAPI(device);
  return list.status === Status.success ? list.data : null;
}

/**
 * The unsent declarations of the signed-in user as the screens show them (the history's first
 * entries, the drawer's count with the time of the last send), and the triggers of sending:
 * sign-in and session restore, the network coming back, the application coming back to the
 * front, the user's request and the outbox's own back-off timer.
 */
export class OutboxProvider extends ChangeNotifier {
  readonly outbox: Outbox;
  /** Waiting and set-aside entries of the signed-in user, oldest first. */
  unsent: OutboxEntry[] = [];
  /** Unsent changes of stored declarations (evolutions, SEMEP decisions) of the signed-in user. */
  followUps: OutboxEntry[] = [];
  /** When the signed-in user's last declaration reached the service (ms), or null. */
  lastSentAt: number | null = null;
  /** Entries this screen saw unsent and then sent, shown as sent until the history loads again. */
  recentlySent: OutboxEntry[] = [];
  readonly #sentKeys = new Set<string>();
  readonly #stops: Array<() => void> = [];
  #channel: BroadcastChannel | null = null;
  #started = false;

  constructor(
    readonly database: AppDatabase,
    options: OutboxProviderOptions = {},
  ) {
    super();
    this.outbox = new Outbox({
      store: database,
      lock: options.lock ?? platformSenderLock(),
      owner: activeOwner,
      deliver: options.deliver ?? DeliverFiche,
      ...(options.deliverFollowUp && { deliverFollowUp: options.deliverFollowUp }),
      listDeclared,
      onChange: () => {
        void this.refresh();
        this.#channel?.postMessage('changed');
      },
    });
    this.#stops.push(database.onInMemory(() => this.notifyListeners()));
  }

  /** The phone's database could not be opened: what the outbox holds is lost when the application closes. */
  get keptInMemory(): boolean {
    return this.database.inMemory;
  }

  get unsentCount(): number {
    return this.unsent.length;
  }

  /** Entries the outbox sends by itself: waiting, or of unknown outcome and not yet left to their owner. */
  get waitingCount(): number {
    return this.unsent.filter(sendsByItself).length;
  }

  /** Listens for the triggers; the first call only. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#stops.push(
      onOwnerChange((owner) => {
        void this.refresh();
        if (owner !== null) void this.#run(this.outbox.signedIn(owner));
      }),
    );
    if (platform.network) {
      this.#stops.push(platform.network.onOnline(() => this.sendNow()));
      this.#stops.push(platform.network.onResume(() => this.sendNow()));
    }
    if (typeof BroadcastChannel !== 'undefined') {
      // Another tab sent or stored something: show it here too.
      this.#channel = new BroadcastChannel(CHANNEL);
      this.#channel.onmessage = () => void this.refresh();
    }
    void this.refresh();
  }

  /**
   * "Confirmer" of the declaration form. Before the service has accepted this session's token
   * (sign-in, session restore), the declaration is kept for the session's user and goes once
   * it has.
   */
  confirm(
    fiche: UserFiche,
    form: PatientFormValues | null,
    released?: () => boolean,
  ): Promise<ConfirmOutcome> {
    const owner = activeOwner() ?? (session.sessionUserId ? ownerOf(session.sessionUserId) : null);
    if (owner === null) throw new Error('Nobody is signed in');
    return this.outbox.confirm(fiche, owner, form, { released });
  }

  /** A change of declaration `code`, shown as `record`, that could not reach the service: kept, with the version it was made on. */
  keepFollowUp(code: string, record: UserFiche, members: JsonObject): Promise<void> {
    const owner = activeOwner();
    if (owner === null) throw new Error('Nobody is signed in');
    return this.#run(
      this.outbox
        .keepFollowUp(record, { code, members, version: ficheVersion(code) }, owner)
        .then(() => {}),
    );
  }

  /** A change refused as stale, sent again on the version of the record now shown. */
  redoFollowUp(entry: OutboxEntry): Promise<void> {
    return this.#run(
      this.outbox.redoFollowUp(
        entry.key,
        entry.followUp ? ficheVersion(entry.followUp.code) : null,
      ),
    );
  }

  /** A sending now, as the user asked or a trigger wants. */
  sendNow(): void {
    void this.#run(this.outbox.flush());
  }

  resend(key: string): Promise<void> {
    return this.#run(this.outbox.resend(key));
  }

  remove(key: string): Promise<void> {
    return this.#run(this.outbox.remove(key));
  }

  /** The signed-in user's draft of the declaration form, when one is kept. */
  async draft(): Promise<Draft | undefined> {
    const owner = activeOwner();
    return owner === null ? undefined : this.database.getValue<Draft>(draftName(owner));
  }

  /**
   * Keeps what the signed-in user typed; an untouched form is forgotten instead, unless it
   * replaces a refused declaration (`replaces`, its key).
   */
  async keepDraft(values: DraftValues, replaces: string | null): Promise<void> {
    const owner = activeOwner();
    if (owner === null) return;
    if (!isWorthKeeping(values) && replaces === null) return this.dropDraft();
    const draft: Draft = { values, savedAt: Date.now(), replaces };
    await this.database.setValue(draftName(owner), draft);
  }

  async dropDraft(): Promise<void> {
    const owner = activeOwner();
    if (owner !== null) await this.database.deleteValue(draftName(owner));
  }

  /** "Corriger": the refused declaration becomes its owner's draft, which replaces it once confirmed. */
  correct(entry: OutboxEntry): Promise<void> {
    return correctionDraft(this.database, entry);
  }

  /** How many entries of `owner` the outbox sends by itself. */
  async waitingOf(owner: string): Promise<number> {
    const entries = await this.database.entries();
    return entries.filter((entry) => entry.owner === owner && sendsByItself(entry)).length;
  }

  /** The history loaded the service's list: what was sent is in it now. */
  historyLoaded(): void {
    if (this.#sentKeys.size === 0) return;
    this.#sentKeys.clear();
    this.recentlySent = [];
    this.notifyListeners();
  }

  /** Reads the signed-in user's entries again and announces them. */
  refresh(): Promise<void> {
    return this.#refresh().catch((error: unknown) => debugLog(errorText(error)));
  }

  readonly #refresh = coalescedRun(async () => {
    const owner = activeOwner();
    const own =
      owner === null
        ? []
        : (await this.database.entries()).filter((entry) => entry.owner === owner);
    this.followUps = own.filter((entry) => entry.followUp && entry.state !== 'sent');
    const all = own.filter((entry) => !entry.followUp);
    const previous = new Map(this.unsent.map((entry) => [entry.key, entry.state]));
    for (const entry of all) {
      if (entry.state === 'sent' && previous.has(entry.key) && previous.get(entry.key) !== 'sent')
        this.#sentKeys.add(entry.key);
    }
    this.unsent = all.filter((entry) => entry.state !== 'sent');
    this.recentlySent = all.filter(
      (entry) => entry.state === 'sent' && this.#sentKeys.has(entry.key),
    );
    this.lastSentAt =
      owner === null ? null : ((await this.database.getValue<number>(lastSentName(owner))) ?? null);
    this.notifyListeners();
  });

  async #run(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#channel?.close();
    this.outbox.close();
    super.dispose();
  }
}

declareEntry('OutboxProvider', OutboxProvider, {
  create: (get) => new OutboxProvider(get(AppDatabase)),
  dispose: (holder) => holder.dispose(),
});
