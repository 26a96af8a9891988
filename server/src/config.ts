import path from 'node:path';
import { DEFAULT_SLOW_REQUEST_MS } from './http/requestLog';
import { DEFAULT_STREAM_LIMITS } from './push/hub';

/** The settings the service and the administration command read from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  /** Key of the pseudonymous patient keys of the exports. */
  pseudonymSecret?: string;
  tokenTtl: string;
  fcmServiceAccount?: string;
  /** See ServerOptions.trustProxy. */
  trustProxy: boolean | number | string;
  /** Demo accounts and data on a new database. */
  demoData: boolean;
  /** Strict-Transport-Security on every answer (HSTS=true behind an HTTPS proxy). */
  hsts: boolean;
  /** REQUEST_TIMEOUT_SECONDS and CONNECTIONS_PER_ADDRESS, when set (see ConnectionLimits). */
  connectionLimits: { requestMs?: number; perAddress?: number };
  /** The service address compiled into the application, when it is not the page's own origin. */
  serviceBase?: string;
  /** Port of the Prometheus figures (GET /metrics); none serves no figures. */
  metricsPort?: number;
  metricsHost: string;
  pushStreamsPerUser: number;
  pushStreamsMax: number;
  idempotencyRetentionDays?: number;
  /** Every request in the log (REQUEST_LOG), not only the refused and slow ones. */
  requestLog: boolean;
  slowRequestMs: number;
}

/** "true"/"false", a hop count, or a comma-separated list of proxy addresses. */
function parseTrustProxy(value: string | undefined): boolean | number | string {
  const setting = (value ?? '').trim();
  if (setting === '' || /^(false|0|no|off)$/i.test(setting)) return false;
  if (/^(true|yes|on)$/i.test(setting)) return true;
  if (/^\d+$/.test(setting)) return Number(setting);
  return setting;
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  if (/^(true|1|yes|on)$/i.test(value.trim())) return true;
  if (/^(false|0|no|off)$/i.test(value.trim())) return false;
  throw new Error(`Invalid ${name}: ${value} (true or false)`);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`Invalid ${name}: ${text}`);
  return value;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${env.PORT}`);
  // npm runs workspace scripts inside server/; a relative DATA_DIR means relative to where npm was started.
  const base = env.INIT_CWD ?? process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(base, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    pseudonymSecret: env.PSEUDONYM_SECRET || undefined,
    tokenTtl: env.TOKEN_TTL || '12h',
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demoData: parseSwitch('DEMO_DATA', env.DEMO_DATA, true),
    hsts: parseSwitch('HSTS', env.HSTS, false),
    connectionLimits: {
      ...(env.REQUEST_TIMEOUT_SECONDS
        ? { requestMs: whole(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000 }
        : {}),
      ...(env.CONNECTIONS_PER_ADDRESS
        ? { perAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 100, 0) }
        : {}),
    },
    serviceBase: env.VITE_API_BASE || undefined,
    metricsPort: env.METRICS_PORT ? whole(env, 'METRICS_PORT', 0, 0) : undefined,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    pushStreamsPerUser: whole(env, 'PUSH_STREAMS_PER_USER', DEFAULT_STREAM_LIMITS.perUser),
    pushStreamsMax: whole(env, 'PUSH_STREAMS_MAX', DEFAULT_STREAM_LIMITS.total),
    idempotencyRetentionDays: retentionDays(env.IDEMPOTENCY_RETENTION_DAYS),
    requestLog: parseSwitch('REQUEST_LOG', env.REQUEST_LOG, false),
    slowRequestMs: whole(env, 'SLOW_REQUEST_MS', DEFAULT_SLOW_REQUEST_MS),
  };
}

function retentionDays(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`Invalid IDEMPOTENCY_RETENTION_DAYS: ${value}`);
  return days;
}

/** The database address without its password, for messages. */
export function describeDatabase(settings: Settings): string {
  if (!settings.databaseUrl) return path.join(settings.dataDir, 'vigalis.sqlite');
  try {
    const url = new URL(settings.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}
