import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { HashingQueue } from './auth/passwords';
import {
  AttemptCounter,
  DEFAULT_REGISTRATION_LIMITS,
  DEFAULT_SIGN_IN_LIMITS,
  type RateLimitOptions,
  type RegistrationLimitOptions,
} from './auth/rateLimit';
import { fileSecret, JWT_SECRET_FILE } from './auth/secret';
import { parseTtl, TokenService } from './auth/tokens';
import { ENDPOINTS } from './endpoints';
import { SERVICE_PREFIX } from './wire/paths';
import { ERROR } from './wire/answer';
import { dispatch, type Authenticator } from './http/endpoint';
import { registerCompression, writtenBody } from './http/compression';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  type ConnectionLimits,
} from './http/connections';
import { installErrorAnswers } from './http/errors';
import { jsonBody } from './wire/json';
import { registerPushStream } from './http/push';
import { registerSecurityHeaders } from './http/security';
import { registerApplication } from './http/static';
import { installMetrics, serveMetrics, type MetricsServer } from './metrics';
import { FcmSender, type PushSender } from './push/fcm';
import { DEFAULT_STREAM_LIMITS, PushHub, type StreamLimits } from './push/hub';
import { PushRelay } from './push/relay';
import { PUSH_CHANNEL, signalPush } from './push/wakeup';
import { DatabaseListener } from './store/postgres/listener';
import { DISEASE_RULES_CHANNEL } from './store/signals';
import { prepareData } from './seed';
import { demoAccountsRefusal, unchangedDemoAccounts } from './seed/demoCheck';
import { DEFAULT_SIGNAL_SCHEDULE, SignalWatch, type SignalSchedule } from './services/signalWatch';
import type { Services } from './services/context';
import { authenticateSession } from './services/signIn';
import { AnswerCache } from './services/answerCache';
import { DEFAULT_KEY_RETENTION_DAYS, purgeOldKeys } from './services/idempotency';
import { openStore } from './store/database';
import { outboxBacklog } from './store/pushFeed';
import { purgeRevokedTokens } from './store/revokedTokens';
import { loadCatalog } from './store/reference';
import { registerProbes, WriteHealth } from './http/probes';
import {
  DEFAULT_SLOW_REQUEST_MS,
  registerRequestLog,
  SUMMARY_INTERVAL_MS,
} from './http/requestLog';
import { registerAnalysisRoutes } from './endpoints/console/export';
import { loadPlaces } from './analysis/places';
import { pseudonymSecret } from './auth/pseudonym';
import { auditTrail } from './services/analysis/audit';
import { RETRY_MS } from './http/push';

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  /** Key of the exports' pseudonymous patient keys; generated once into the data folder when absent. */
  pseudonymSecret?: string;
  tokenTtl?: string | number;
  staticDir?: string;
  /** The built console, served at /console/ (default console/dist). */
  consoleDir?: string;
  quiet?: boolean;
  /** The least level written to the log ("info" by default; "warn" keeps the refusals and failures). */
  logLevel?: string;
  /** Key file of a Firebase service account; without it no Firebase message is sent. */
  fcmServiceAccount?: string;
  /** Seed the demo accounts and notifications on a fresh database (default true). */
  demoData?: boolean;
  /** Seed demo declarations too on a fresh database, when demo data is on (default true). */
  demoDeclarations?: boolean;
  signInLimits?: RateLimitOptions;
  registrationLimits?: RegistrationLimitOptions;
  /** Request time limits and the per-address connection cap (see ConnectionLimits). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Send Strict-Transport-Security (the service is reached over HTTPS only, through its proxy). */
  hsts?: boolean;
  /** The service address the application was built with (VITE_API_BASE), allowed by the CSP. */
  serviceBase?: string;
  /** How many registration hashes run at once and how many may wait (default 1 and 16). */
  registrationHashing?: { concurrency: number; maxWaiting: number };
  /**
   * Fastify's trustProxy: true, a hop count, or the proxies' addresses. Only then is the
   * client's address taken from X-Forwarded-For (the limits count per address).
   */
  trustProxy?: boolean | number | string;
  /** Log every request at info level; otherwise only refusals, slow requests and a summary a minute. */
  requestLog?: boolean;
  /** A request answered later than this many milliseconds is logged as slow (default 1000). */
  slowRequestMs?: number;
  /** How often the summary of the requests is logged (default a minute). */
  logSummaryMs?: number;
  /** Where the log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  pushPollMs?: number;
  /** Sends the Firebase messages instead of the sender built from `fcmServiceAccount` (tests give a fake). */
  pushSender?: PushSender;
  pushStreamLimits?: StreamLimits;
  pushHeartbeatMs?: number;
  /** Serve the Prometheus figures on this port (0 picks a free one); none serves no figures. */
  metricsPort?: number;
  metricsHost?: string;
  now?: () => Date;
  /** Keep dashboard and history answers until the declarations change (default true). */
  keepAnswers?: boolean;
  /**
   * On PostgreSQL, write the declaration posts that arrive together in one transaction (default
   * true); false commits each post in its own, as the service once did (the benchmark compares).
   */
  postgresGroupCommit?: boolean;
  /**
   * On SQLite, write the declaration posts on the store's writer thread (default true); false
   * writes them on the event loop's thread (the benchmark compares, the tests run both).
   */
  sqliteWriterThread?: boolean;
  /** On SQLite, the threads reading the histories beside the service's (default 2; 0: none). */
  sqliteReaders?: number;
  /** Days an answered declaration key is kept before it is forgotten (default 30). */
  idempotencyRetentionDays?: number;
  /** When the outbreak rules run (default 06:00 and the summary at 07:00, Africa/Algiers, looked at every minute). */
  signalSchedule?: Partial<SignalSchedule>;
}

/** A start refused for a reason the operator fixes (its message says how), not a fault. */
export class StartRefusal extends Error {}

export interface RunningServer {
  url: string;
  /** Address of the Prometheus figures, when served. */
  metricsUrl?: string;
  /** Open push streams on this instance. */
  readonly streamCount: number;
  /**
   * Stops in order: /readyz answers 503, no new connection is accepted, push streams end with a
   * retry hint (their clients reconnect to another instance), requests in flight finish, then the
   * database closes.
   */
  close(): Promise<void>;
}

const BODY_LIMIT_BYTES = 64 * 1024;
const CONNECTION_CHECK_MS = 1000;
const KEY_PURGE_INTERVAL_MS = 6 * 3600_000;
const DEFAULT_STATIC_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/dist',
);
const DEFAULT_CONSOLE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../console/dist',
);

/** Logs never carry a token, a password digest or the Authorization header. */
const REDACTED = ['req.headers.authorization', '*.pwd', '*.token', '*.*.pwd', '*.*.token'];

/** The request as logged: its path without the query, which may carry identifiers. */
function loggedRequest(request: {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
}) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    hostname: request.hostname,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  // Connection failures before the logger exists are dropped; the requests that meet them say so.
  let connectionError = (_error: Error) => {};
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    onConnectionError: (error) => connectionError(error),
    postgresGroupCommit: options.postgresGroupCommit,
    sqliteWriterThread: options.sqliteWriterThread,
    sqliteReaders: options.sqliteReaders,
    prepare: async (db) => {
      await prepareData(db, {
        now: now(),
        demoData: options.demoData ?? true,
        demoDeclarations: options.demoDeclarations ?? true,
      });
    },
  });
  let listener: DatabaseListener | undefined;
  let metrics: MetricsServer | undefined;
  try {
    // A deployment without demo data must not keep accounts whose passwords are published.
    if (options.demoData === false) {
      const demo = await unchangedDemoAccounts(store.db);
      if (demo.length > 0) throw new StartRefusal(demoAccountsRefusal(demo));
    }
    const catalog = await loadCatalog(store.db);
    const secret = options.jwtSecret || fileSecret(options.dataDir, JWT_SECRET_FILE);
    const signInLimits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
    const registrationLimits = options.registrationLimits ?? DEFAULT_REGISTRATION_LIMITS;

    const connectionLimits = {
      ...DEFAULT_CONNECTION_LIMITS,
      // Behind a proxy every connection comes from the proxy: its own limits count per client.
      ...(options.trustProxy ? { perAddress: 0 } : {}),
      ...options.connectionLimits,
    };
    const app = Fastify({
      logger: options.quiet
        ? false
        : {
            level: options.logLevel ?? 'info',
            redact: { paths: REDACTED, censor: '[caché]' },
            serializers: { req: loggedRequest },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
      logController: new LogController({ disableRequestLogging: !options.requestLog }),
      // A logger of its own per request costs as much as a bare answer; the kept log names the
      // request in its few lines instead.
      ...(options.requestLog ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
      bodyLimit: BODY_LIMIT_BYTES,
      trustProxy: proxyTrust(options.trustProxy),
      requestTimeout: connectionLimits.requestMs,
      // Node checks the request and header time limits at this interval (30 s by default).
      http: {
        connectionsCheckingInterval: CONNECTION_CHECK_MS,
        headersTimeout: connectionLimits.headersMs,
      },
    });
    limitConnections(app.server, connectionLimits);
    connectionError = (error) => app.log.warn({ err: error }, 'database connection lost');
    const hub = new PushHub(options.pushStreamLimits ?? DEFAULT_STREAM_LIMITS);
    const sender =
      options.pushSender ??
      (options.fcmServiceAccount ? FcmSender.fromFile(options.fcmServiceAccount) : null);
    const relay = new PushRelay(
      store.db,
      store.engine,
      hub,
      sender,
      options.pushPollMs ?? 1000,
      (error) => app.log.error({ err: error }, 'push relay failed'),
      () => now().getTime(),
    );
    // This instance's relay at once, the others' through the database's signal.
    const wakeRelays = () => {
      relay.wake();
      signalPush(store.db, store.engine).catch((error: unknown) =>
        app.log.warn({ err: error }, 'push signal failed'),
      );
    };
    const watch = new SignalWatch(
      store.db,
      store.engine,
      catalog,
      now,
      wakeRelays,
      (error) => app.log.error({ err: error }, 'signal evaluation failed'),
      { ...DEFAULT_SIGNAL_SCHEDULE, ...options.signalSchedule },
    );
    const services: Services = {
      db: store.db,
      catalog,
      tokens: new TokenService(secret, parseTtl(options.tokenTtl ?? '12h'), () => now().getTime()),
      attempts: new AttemptCounter(
        store.db,
        () => now().getTime(),
        Math.max(signInLimits.window, registrationLimits.window),
      ),
      signInLimits,
      registrationLimits,
      registrationHashing: new HashingQueue(
        options.registrationHashing?.concurrency,
        options.registrationHashing?.maxWaiting,
      ),
      now,
      keptAnswers: options.keepAnswers === false ? undefined : keptAnswers(),
      notificationPublished: () => wakeRelays(),
      sessionsEnded: () => wakeRelays(),
      declarationStored: (declaration) => {
        watch
          .declarationStored(declaration)
          .catch((error: unknown) => app.log.error({ err: error }, 'immediate signal failed'));
      },
    };

    let closing = false;
    if (options.metricsPort !== undefined) {
      const registry = await installMetrics(app, {
        openStreams: () => hub.streamCount,
        outboxBacklog: () => outboxBacklog(store.db),
        pool: store.pool,
      });
      metrics = await serveMetrics(
        registry,
        options.metricsHost ?? '127.0.0.1',
        options.metricsPort,
      );
    }
    // While shutting down, an answer closes its connection, so a client's keep-alive connection
    // does not hold the shutdown until it times out.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('Connection', 'close');
      return payload;
    });
    // Bodies are JSON only; a text body would otherwise reach the handlers as a string.
    app.removeContentTypeParser('text/plain');
    const writes = new WriteHealth();
    installErrorAnswers(app, writes);
    const stopRequestLog = registerRequestLog(app, {
      full: options.requestLog ?? false,
      slowMs: options.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS,
      summaryMs: options.logSummaryMs ?? SUMMARY_INTERVAL_MS,
    });
    registerCompression(app);
    await registerSecurityHeaders(
      app,
      options.staticDir ?? DEFAULT_STATIC_DIR,
      options.serviceBase,
      options.hsts,
    );
    // Dispatch and the push stream check tokens with the service's own sign-in rules.
    const authenticate: Authenticator = (authorization) =>
      authenticateSession(services, authorization);
    registerServiceRoutes(app, services, authenticate);
    registerAnalysisRoutes(app, {
      services,
      catalog,
      places: await loadPlaces(store.db),
      pseudonymSecret: pseudonymSecret(options.dataDir, options.pseudonymSecret),
      audit: auditTrail(store.db, now),
    });
    registerProbes(app, store.db, () => closing, writes);
    registerPushStream(app, authenticate, hub, relay, { heartbeatMs: options.pushHeartbeatMs });
    await registerApplication(
      app,
      options.staticDir ?? DEFAULT_STATIC_DIR,
      options.consoleDir ?? DEFAULT_CONSOLE_DIR,
    );

    await relay.start();
    watch.start();
    if (store.engine === 'postgres' && options.databaseUrl) {
      // The other instances' wake-ups, and every change of the rules per disease, which the
      // outbreak watch keeps only while it is told of them.
      listener = new DatabaseListener(
        options.databaseUrl,
        {
          [PUSH_CHANNEL]: () => relay.wake(),
          [DISEASE_RULES_CHANNEL]: () => watch.rules.changed(),
        },
        (error) => app.log.warn({ err: error }, 'database listener failed'),
        (listening) => watch.rules.changesTold(listening),
      );
      await listener.start();
    }
    // Old idempotency keys go at start and then every few hours.
    const retentionDays = options.idempotencyRetentionDays ?? DEFAULT_KEY_RETENTION_DAYS;
    const purge = () =>
      Promise.all([
        purgeOldKeys(services, retentionDays),
        purgeRevokedTokens(store.db, Math.floor(now().getTime() / 1000)),
      ]).catch((error: unknown) => app.log.error({ err: error }, 'key purge failed'));
    await purge();
    const purgeTimer = setInterval(() => void purge(), KEY_PURGE_INTERVAL_MS);
    purgeTimer.unref();
    const address = await app.listen({
      host: options.host ?? '127.0.0.1',
      port: options.port ?? 8100,
    });
    let closed: Promise<void> | undefined;
    const runningMetrics = metrics;
    const runningListener = listener;
    return {
      url: address.endsWith('/') ? address : `${address}/`,
      metricsUrl: runningMetrics?.url,
      get streamCount() {
        return hub.streamCount;
      },
      close() {
        closed ??= (async () => {
          closing = true;
          clearInterval(purgeTimer);
          // Stop accepting first; the server's close waits for the requests in flight.
          const stopped = app.close();
          hub.endAll(RETRY_MS);
          await stopped;
          stopRequestLog();
          await watch.stop();
          await relay.stop();
          await runningListener?.stop();
          await runningMetrics?.close();
          await store.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    await listener?.stop();
    await metrics?.close();
    await store.close();
    throw error;
  }
}

/** Histories are large (hundreds of kilobytes for thousands of declarations): few are kept. */
function keptAnswers(): NonNullable<Services['keptAnswers']> {
  return { dashboards: new AnswerCache(), histories: new AnswerCache(32) };
}

/** A hop count trusts that many proxies in front of the service, the nearest first. */
function proxyTrust(
  setting: ServerOptions['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting ?? false;
}

function registerServiceRoutes(
  app: FastifyInstance,
  services: Services,
  authenticate: Authenticator,
): void {
  for (const endpoint of ENDPOINTS) {
    app.post(`${SERVICE_PREFIX}${endpoint.path}`, async (request, reply) => {
      const answer = await dispatch(services, authenticate, endpoint, {
        body: request.body,
        authorization: request.headers.authorization,
        address: request.ip,
        ifMatch: request.headers['if-match'],
        idempotencyKey: headerText(request.headers['idempotency-key']),
      });
      if (answer.headers) reply.headers(answer.headers);
      // Keyed on the element: the layers above copy a kept answer to add their headers, the
      // element itself stays the one kept.
      return reply
        .code(answer.status)
        .type('application/json; charset=utf-8')
        .send(writtenBody(answer.element, reply, () => jsonBody([answer.element])));
    });
  }
  // A repeated header is not a key.
  function headerText(value: string | string[] | undefined): string | undefined {
    return Array.isArray(value) ? value.join(', ') : value;
  }
  // The cheapest answer this service gives: the baseline of the benchmark and a liveness probe.
  app.get('/health', (_request, reply) =>
    reply.send([{ error: ERROR.ok, message: 'Service disponible.' }]),
  );
}
