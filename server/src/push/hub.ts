/** A push message as the web build's stream and Firebase both carry it. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** One open Server-Sent Events stream of a signed-in user. */
export interface PushStream {
  userId: number;
  /** The token version of the session that opened it: a newer one means the session ended. */
  tokenVersion: number;
  /** The SHA-256 of the token that opened it, which a sign-out revokes. */
  tokenHash: string;
  /** The last feed position this stream was given (or skipped as not its own). */
  cursor: number;
  send(position: number, message: PushMessage): void;
  /** Ends the stream, telling the client when to come back. */
  end(retryMs?: number): void;
}

export interface StreamLimits {
  perUser: number;
  total: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perUser: 8, total: 2000 };

/**
 * The streams open on this instance. Each has its own cursor in the feed, so a stream that
 * resumed from an older position catches up without the others seeing anything twice.
 */
export class PushHub {
  private readonly streams = new Set<PushStream>();

  /**
   * `total` bounds the streams of this instance (each holds a connection, hence a file); the
   * per-account limit counts the streams of all instances, in the database (see the relay).
   */
  constructor(readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS) {}

  get full(): boolean {
    return this.streams.size >= this.limits.total;
  }

  add(stream: PushStream): () => void {
    this.streams.add(stream);
    return () => {
      this.streams.delete(stream);
    };
  }

  /** The lowest cursor of the open streams: where the next read of the feed starts. */
  lowestCursor(): number | null {
    let lowest: number | null = null;
    for (const stream of this.streams)
      if (lowest === null || stream.cursor < lowest) lowest = stream.cursor;
    return lowest;
  }

  /**
   * Hands one feed entry to the streams that have not passed it: a public one to all of them, a
   * private one to its recipient's streams only. Returns how many streams got it.
   */
  deliver(position: number, recipientId: number | null, message: PushMessage): number {
    let delivered = 0;
    for (const stream of this.streams) {
      if (stream.cursor >= position) continue;
      stream.cursor = position;
      if (recipientId !== null && stream.userId !== recipientId) continue;
      stream.send(position, message);
      delivered += 1;
    }
    return delivered;
  }

  /** The token version of each user with an open stream. */
  sessionVersions(): Map<number, number> {
    const versions = new Map<number, number>();
    for (const stream of this.streams) versions.set(stream.userId, stream.tokenVersion);
    return versions;
  }

  /** The tokens of the open streams. */
  tokenHashes(): string[] {
    return [...new Set([...this.streams].map((stream) => stream.tokenHash))];
  }

  /** Ends the streams of the sessions that ended; they are not told to come back. */
  endSessions(ended: { users: Set<number>; tokens: Set<string> }): void {
    for (const stream of [...this.streams])
      if (ended.users.has(stream.userId) || ended.tokens.has(stream.tokenHash)) stream.end();
  }

  endAll(retryMs?: number): void {
    for (const stream of [...this.streams]) stream.end(retryMs);
  }

  get streamCount(): number {
    return this.streams.size;
  }

  all(): PushStream[] {
    return [...this.streams];
  }
}
