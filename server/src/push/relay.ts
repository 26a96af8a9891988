import type { Kysely } from 'kysely';
import { allDeviceIds, devicesOfUsers } from '../store/devices';
import { lastNotificationId, notificationsAfter } from '../store/notifications';
import type { Database } from '../store/schema';
import type { PushSender } from './fcm';
import type { PushHub, PushMessage } from './hub';

/**
 * Sends a push for every notification stored after the service started. It watches the table
 * rather than being called, so notifications published by the administration command (another
 * process) reach this service's subscribers the same way as its own.
 */
export class PushRelay {
  private lastId = 0;
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private again = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly hub: PushHub,
    private readonly sender: PushSender | null,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    this.lastId = await lastNotificationId(this.db);
    this.timer = setInterval(() => this.wake(), this.intervalMs);
    this.timer.unref();
  }

  /** Looks for new notifications now (one pass at a time; a wake during a pass runs another). */
  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.pass()
      .catch(this.onError)
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.again = false;
    await this.running;
  }

  private async pass(): Promise<void> {
    const fresh = await notificationsAfter(this.db, this.lastId);
    if (fresh.length === 0) return;
    const recipients = [...new Set(fresh.flatMap((entry) => (entry.recipientId === null ? [] : [entry.recipientId])))];
    const devices = await devicesOfUsers(this.db, recipients);
    for (const entry of fresh) {
      const message: PushMessage = {
        title: entry.title,
        body: plainText(entry.excerpt),
        data: { code: String(entry.id), kind: entry.kind === 'public' ? 'getAllPublic' : 'getAllPrivate' },
      };
      const targets = entry.recipientId === null ? 'all' : devices.filter((d) => d.userId === entry.recipientId).map((d) => d.deviceId);
      this.hub.deliver(targets, message);
      if (this.sender) {
        await this.sender.send(targets === 'all' ? await allDeviceIds(this.db, 10_000) : targets, message);
      }
      this.lastId = entry.id;
    }
  }
}

/** Push bodies are shown as plain text: markup of the excerpt is dropped. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}
