/*
 * Gathers the service's Prometheus figures in one registry and serves them from a small HTTP
 * server apart from the Fastify application. `installMetrics` fills the registry and returns it
 * for `serveMetrics`. The gauges declared here are not updated as things change: each reads its
 * source when the registry is rendered, so a scrape pays for the reading.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type pg from 'pg';
import promClient from 'prom-client';

export interface MetricsSources {
  openStreams: () => number;
  outboxBacklog: () => Promise<number>;
  pool?: pg.Pool;
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Prometheus figures of one instance: request rate and latency per endpoint (fastify-metrics),
 * the process's own figures, open push streams, the Firebase outbox backlog and the database
 * pool. They are served on a port of their own, meant for the monitoring network only, never
 * next to the public endpoints.
 */
export async function installMetrics(
  app: FastifyInstance,
  sources: MetricsSources,
): Promise<promClient.Registry> {
  // A registry of its own, not the library's global one, where registering the same metric name
  // twice throws.
  const registry = new promClient.Registry();
  await app.register(fastifyMetrics, {
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: true,
      registeredRoutesOnly: true,
      routeBlacklist: ['/push/events'],
      overrides: { histogram: { registers: [registry] }, summary: { registers: [registry] } },
    },
  });
  new promClient.Gauge({
    name: 'vigalis_push_streams_open',
    help: 'Push streams open on this instance',
    registers: [registry],
    // A method, not an arrow function: prom-client calls it with the gauge as `this`.
    collect() {
      this.set(sources.openStreams());
    },
  });
  new promClient.Gauge({
    name: 'vigalis_push_outbox_backlog',
    help: 'Firebase messages waiting to be sent (all instances)',
    registers: [registry],
    // Awaited during the scrape: if this read fails, the whole scrape is answered with 500, not
    // just this gauge left out.
    async collect() {
      this.set(await sources.outboxBacklog());
    },
  });
  const pool = sources.pool;
  if (pool) {
    const gauge = (name: string, help: string, read: () => number) =>
      new promClient.Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    gauge('vigalis_db_pool_connections', 'Database connections open', () => pool.totalCount);
    gauge('vigalis_db_pool_idle', 'Database connections idle', () => pool.idleCount);
    gauge(
      'vigalis_db_pool_waiting',
      'Queries waiting for a database connection',
      () => pool.waitingCount,
    );
  }
  return registry;
}

/** Serves GET /metrics of the registry on its own address. */
export async function serveMetrics(
  registry: promClient.Registry,
  host: string,
  port: number,
): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    // Compared whole, so `/metrics?x=1` or a HEAD request gets 404.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  // `listen` reports a taken port through the 'error' event; this makes it a rejection the caller
  // can catch.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/metrics`,
    // Resolves once open connections have ended; the error for an already closed server is
    // ignored, so a second call resolves too.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
