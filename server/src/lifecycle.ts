import type { RunningServer } from './app';

/** How long a shutdown may take before the process leaves anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * On SIGTERM or SIGINT the service shuts down gracefully (see `RunningServer.close`) and exits 0;
 * if that takes longer than the grace period, it exits 1.
 */
export function closeOnSignals(server: RunningServer, graceMs = SHUTDOWN_GRACE_MS): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), graceMs).unref();
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
