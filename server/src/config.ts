import path from 'node:path';

/** The settings the service and the administration command read from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  tokenTtl: string;
  fcmServiceAccount?: string;
  idempotencyRetentionDays?: number;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid PORT: ${env.PORT}`);
  // npm runs workspace scripts inside server/; a relative DATA_DIR means relative to where npm was started.
  const base = env.INIT_CWD ?? process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(base, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    tokenTtl: env.TOKEN_TTL || '12h',
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    idempotencyRetentionDays: retentionDays(env.IDEMPOTENCY_RETENTION_DAYS),
  };
}

function retentionDays(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`Invalid IDEMPOTENCY_RETENTION_DAYS: ${value}`);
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
