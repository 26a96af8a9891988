import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { latestMigrationName } from '../store/migrations';
import type { Database } from '../store/schema';

/**
 * Whether the last write failed on the disk (full or failing): reads still work then, so the
 * readiness probe cannot see it by reading. Once marked, the probe tries a small write of its own
 * each time it is asked, and says ready again when one succeeds.
 */
export class WriteHealth {
  private failing = false;

  failed(): void {
    this.failing = true;
  }

  /** True when writes work, as far as this instance knows; checks again by writing when they did not. */
  async writable(db: Kysely<Database>, now: number): Promise<boolean> {
    if (!this.failing) return true;
    try {
      await db
        .insertInto('attempt_counts')
        .values({ key: WRITE_PROBE_KEY, window_start: now, count: 0 })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ window_start: now }))
        .execute();
      this.failing = false;
      return true;
    } catch {
      return false;
    }
  }
}

/** The counter row the write probe touches; the counters' clean-up removes it with the others. */
const WRITE_PROBE_KEY = 'probe:write';

/**
 * Probes for a load balancer or an orchestrator: /healthz says the process answers; /readyz says
 * this instance should get traffic: its database answers, carries the latest migration, takes
 * writes (see WriteHealth), and the instance is not shutting down.
 */
export function registerProbes(
  app: FastifyInstance,
  db: Kysely<Database>,
  closing: () => boolean,
  writes: WriteHealth,
): void {
  app.get('/healthz', (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (closing()) return reply.code(503).send({ status: 'closing' });
    try {
      const latest = latestMigrationName();
      const row = await sql<{
        name: string;
      }>`select name from kysely_migration where name = ${latest}`.execute(db);
      if (row.rows.length === 0) return reply.code(503).send({ status: 'migrations missing' });
      if (!(await writes.writable(db, Date.now())))
        return reply.code(503).send({ status: 'writes failing' });
      return reply.send({ status: 'ready' });
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
}
