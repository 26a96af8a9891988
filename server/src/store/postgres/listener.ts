import pg from 'pg';

const RECONNECT_MS = 2000;

/**
 * Listens on its own connection to PostgreSQL's notifications of `channels` and calls the
 * channel's handler for each; reconnects when the connection drops. A notification is sent by
 * the server when the transaction that sent it commits, to every instance listening then: what
 * was sent while this one was not listening is lost, so each handler is also called once every
 * time listening (re)starts, and `listening` tells whoever keeps something by these
 * notifications whether it may (false while the connection is down).
 */
export class DatabaseListener {
  private client?: pg.Client;
  private stopped = false;
  private retry?: NodeJS.Timeout;
  private listens = false;

  constructor(
    private readonly connectionString: string,
    private readonly channels: Readonly<Record<string, () => void>>,
    private readonly onError: (error: unknown) => void,
    private readonly onListening: (listening: boolean) => void = () => {},
  ) {}

  get listening(): boolean {
    return this.listens;
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => this.channels[message.channel]?.());
    client.on('error', (error) => {
      this.onError(error);
      this.reconnectLater(client);
    });
    client.on('end', () => this.reconnectLater(client));
    await client.connect();
    for (const channel of Object.keys(this.channels)) await client.query(`listen ${channel}`);
    this.client = client;
    this.setListening(true);
    // Notifications sent while this instance was not listening: look once.
    for (const handler of Object.values(this.channels)) handler();
  }

  private setListening(listening: boolean): void {
    if (this.listens === listening) return;
    this.listens = listening;
    this.onListening(listening);
  }

  private reconnectLater(client: pg.Client): void {
    if (this.client === client) this.setListening(false);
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
    this.setListening(false);
    await client?.end().catch(() => undefined);
  }
}
