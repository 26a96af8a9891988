import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../store/schema';

/** The PostgreSQL channel on which instances wake one another when the feed moves. */
const PUSH_CHANNEL = 'vigalis_push';
const RECONNECT_MS = 2000;

/**
 * Tells the other instances (and the administration command tells the services) to look at the
 * feed now. Only a hint: the feed lives in the tables, and every instance still polls them, so a
 * lost notification or a dropped listener delays a push by one poll, never loses it.
 */
export async function signalPush(
  db: Kysely<Database>,
  engine: 'sqlite' | 'postgres',
): Promise<void> {
  if (engine === 'postgres') await sql`select pg_notify(${PUSH_CHANNEL}, '')`.execute(db);
}

/** Listens on its own connection and calls `wake` for every signal; reconnects when the connection drops. */
export class PushListener {
  private client?: pg.Client;
  private stopped = false;
  private retry?: NodeJS.Timeout;

  constructor(
    private readonly connectionString: string,
    private readonly wake: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', () => this.wake());
    client.on('error', (error) => {
      this.onError(error);
      this.reconnectLater(client);
    });
    client.on('end', () => this.reconnectLater(client));
    await client.connect();
    await client.query(`listen ${PUSH_CHANNEL}`);
    this.client = client;
    // Signals sent while this instance was not listening: look once.
    this.wake();
  }

  private reconnectLater(client: pg.Client): void {
    if (this.stopped || this.client !== client || this.retry) return;
    this.client = undefined;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.stopped) return;
      this.start().catch((error: unknown) => {
        this.onError(error);
        this.client = client;
        this.reconnectLater(client);
      });
    }, RECONNECT_MS);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
