import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignInLimiter, type RateLimitOptions, DEFAULT_SIGN_IN_LIMITS } from './auth/rateLimit';
import { fileSecret, JWT_SECRET_FILE } from './auth/secret';
import { parseTtl, TokenService } from './auth/tokens';
import { ENDPOINTS } from './endpoints';
import { SERVICE_PREFIX } from './endpoints/paths';
import { ERROR } from './http/answer';
import { dispatch } from './http/endpoint';
import { installErrorAnswers } from './http/errors';
import { toJson } from './http/json';
import { registerPushStream } from './http/push';
import { registerApplication } from './http/static';
import { FcmSender } from './push/fcm';
import { PushHub } from './push/hub';
import { PushRelay } from './push/relay';
import { seedIfEmpty } from './seed';
import type { Services } from './services/context';
import { DEFAULT_KEY_RETENTION_DAYS, purgeOldKeys } from './services/idempotency';
import { openStore } from './store/database';
import { loadCatalog } from './store/reference';

export interface ServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  tokenTtl?: string | number;
  staticDir?: string;
  quiet?: boolean;
  /** Key file of a Firebase service account; without it no Firebase message is sent. */
  fcmServiceAccount?: string;
  /** Seed demo declarations on a fresh database (default true). */
  demoDeclarations?: boolean;
  signInLimits?: RateLimitOptions;
  /** Where the log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  pushPollMs?: number;
  now?: () => Date;
  /** Days an answered declaration key is kept before it is forgotten (default 30). */
  idempotencyRetentionDays?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const BODY_LIMIT_BYTES = 64 * 1024;
const KEY_PURGE_INTERVAL_MS = 6 * 3600_000;
const DEFAULT_STATIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/** Logs never carry a token, a password digest or the Authorization header. */
const REDACTED = ['req.headers.authorization', '*.pwd', '*.token', '*.*.pwd', '*.*.token'];

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  try {
    await seedIfEmpty(store.db, { now: now(), demoDeclarations: options.demoDeclarations ?? true });
    const catalog = await loadCatalog(store.db);
    const secret = options.jwtSecret || fileSecret(options.dataDir, JWT_SECRET_FILE);

    const app = Fastify({
      logger: options.quiet
        ? false
        : { level: 'info', redact: { paths: REDACTED, censor: '[caché]' }, ...(options.logStream ? { stream: options.logStream } : {}) },
      bodyLimit: BODY_LIMIT_BYTES,
      trustProxy: false,
    });
    const hub = new PushHub();
    const sender = options.fcmServiceAccount
      ? FcmSender.fromFile(options.fcmServiceAccount, (error) => app.log.warn({ err: error }, 'Firebase push failed'))
      : null;
    const relay = new PushRelay(store.db, hub, sender, options.pushPollMs ?? 1000, (error) =>
      app.log.error({ err: error }, 'push relay failed'),
    );
    const services: Services = {
      db: store.db,
      catalog,
      tokens: new TokenService(secret, parseTtl(options.tokenTtl ?? '12h'), () => now().getTime()),
      limiter: new SignInLimiter(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, () => now().getTime()),
      now,
      notificationPublished: () => relay.wake(),
    };

    // Bodies are JSON only; a text body would otherwise reach the handlers as a string.
    app.removeContentTypeParser('text/plain');
    installErrorAnswers(app);
    registerServiceRoutes(app, services);
    const streams = new Set<() => void>();
    registerPushStream(app, hub, streams);
    await registerApplication(app, options.staticDir ?? DEFAULT_STATIC_DIR);

    await relay.start();
    // Old idempotency keys go at start and then every few hours.
    const retentionDays = options.idempotencyRetentionDays ?? DEFAULT_KEY_RETENTION_DAYS;
    const purge = () =>
      purgeOldKeys(services, retentionDays).catch((error: unknown) => app.log.error({ err: error }, 'key purge failed'));
    await purge();
    const purgeTimer = setInterval(() => void purge(), KEY_PURGE_INTERVAL_MS);
    purgeTimer.unref();
    const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8100 });
    return {
      url: address.endsWith('/') ? address : `${address}/`,
      async close() {
        clearInterval(purgeTimer);
        await relay.stop();
        for (const end of [...streams]) end();
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

function registerServiceRoutes(app: FastifyInstance, services: Services): void {
  for (const endpoint of ENDPOINTS) {
    app.post(`${SERVICE_PREFIX}${endpoint.path}`, async (request, reply) => {
      const answer = await dispatch(services, endpoint, {
        body: request.body,
        authorization: request.headers.authorization,
        address: request.ip,
        idempotencyKey: headerText(request.headers['idempotency-key']),
      });
      return reply.code(answer.status).type('application/json; charset=utf-8').send(toJson([answer.element]));
    });
  }
  // A repeated header is not a key.
  function headerText(value: string | string[] | undefined): string | undefined {
    return Array.isArray(value) ? value.join(', ') : value;
  }
  // The cheapest answer this service gives: the baseline of the benchmark and a liveness probe.
  app.get('/health', (_request, reply) => reply.send([{ error: ERROR.ok, message: 'Service disponible.' }]));
}
