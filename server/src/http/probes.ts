import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { latestMigrationName } from '../store/migrations';
import type { Database } from '../store/schema';

/**
 * Probes for a load balancer or an orchestrator: /healthz says the process answers; /readyz says
 * this instance should get traffic: its database answers, carries the latest migration, and the
 * instance is not shutting down.
 */
export function registerProbes(app: FastifyInstance, db: Kysely<Database>, closing: () => boolean): void {
  app.get('/healthz', (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (closing()) return reply.code(503).send({ status: 'closing' });
    try {
      const latest = latestMigrationName();
      const row = await sql<{ name: string }>`select name from kysely_migration where name = ${latest}`.execute(db);
      if (row.rows.length === 0) return reply.code(503).send({ status: 'migrations missing' });
      return reply.send({ status: 'ready' });
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
  });
}
