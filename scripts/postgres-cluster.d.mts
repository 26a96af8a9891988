export interface Cluster {
  url: string;
  /** Stops the server (fast shutdown: sessions are cut), keeping its data. */
  pause(): void;
  /** Starts the server again on the same data and port. */
  resume(): void;
  /** Stops the server as a crash would (immediate shutdown: no checkpoint, the log replayed at the next start). */
  crash(): void;
  /** The server's process id. */
  serverPid(): number;
  /** Stops the server and removes its data. */
  stop(): void;
}

export function startPostgres(options?: {
  quiet?: boolean;
  /** Flush commits to the disk, as a deployment does (default off: the tests need no durability). */
  fsync?: boolean;
}): Promise<Cluster | { failure: string }>;
