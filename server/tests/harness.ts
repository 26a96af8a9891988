import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { passwordDigest } from '../src/auth/passwords';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { startServer, type ServerOptions } from '../src/app';
import { PATHS } from '../src/wire/paths';
import type { DemoAccount } from '../src/seed/demoAccounts';

export { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
export { PATHS };

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  contentType: string | null;
  body: unknown;
  /** Element 0 of the answer array. */
  first: Json;
  headers: Headers;
}

/** A clock the tests can move; the service reads it for every date it writes. */
class TestClock {
  private offset = 0;
  now = () => new Date(Date.now() + this.offset);
  shiftDays(days: number): void {
    this.offset += days * 86_400_000;
  }
  reset(): void {
    this.offset = 0;
  }
}

export interface TestServer {
  url: string;
  /** Address of the Prometheus figures, when the server was started with a metrics port. */
  metricsUrl?: string;
  dataDir: string;
  databaseUrl?: string;
  clock: TestClock;
  post(
    endpoint: keyof typeof PATHS,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  raw(endpoint: keyof typeof PATHS, init: RequestInit): Promise<Reply>;
  /** A console operation: {"console": {"action", ...members}} posted to /tesmora/<path>. */
  consoleCall(
    path: string,
    action: string,
    members?: Json,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  signIn(account: Pick<DemoAccount, 'userName' | 'password'>, device?: string): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * With TEST_POSTGRES_URL (an account allowed to create databases), each test server gets a fresh
 * PostgreSQL database instead of a SQLite file, and drops it when it closes.
 */
async function temporaryPostgres(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) return undefined;
  return temporaryDatabase(
    admin,
    `vigalis_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`,
  );
}

async function sendTo(url: string, path: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(`${url}tesmora/${path}`, { method: 'POST', ...init });
  const text = await response.text();
  const body = JSON.parse(text) as unknown;
  const first = Array.isArray(body) ? (body[0] as Json) : {};
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body,
    first,
    headers: response.headers,
  };
}

function jsonInit(
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): RequestInit {
  return {
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify(body),
  };
}

/** Posts a JSON body to an endpoint of the service at `url` (one started apart, an instance). */
export function postTo(
  url: string,
  endpoint: keyof typeof PATHS,
  body: unknown,
  token?: string,
): Promise<Reply> {
  return sendTo(url, PATHS[endpoint], jsonInit(body, token));
}

/** Signs a demo account in on the service at `url` as the phone does; answers its token. */
export async function signInAt(
  url: string,
  account: Pick<DemoAccount, 'userName' | 'password'>,
  device = 'test-device',
): Promise<string> {
  const reply = await postTo(url, 'login', {
    user: {
      user_name: account.userName,
      pwd: passwordDigest(account.password),
      deviceID: device,
      longitude: 3.06,
      latitude: 36.77,
    },
  });
  if (reply.first.error !== '0') throw new Error(`Sign-in refused: ${JSON.stringify(reply.first)}`);
  return reply.first.token as string;
}

/** Starts the real service on a free loopback port over a fresh temporary data directory. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-test-'));
  const postgres = await temporaryPostgres();
  const clock = new TestClock();
  const start = () =>
    startServer({
      dataDir,
      databaseUrl: postgres?.url,
      port: 0,
      quiet: true,
      demoDeclarations: false,
      pushPollMs: 100,
      now: clock.now,
      ...options,
    });
  let running = await start();

  const send = (path: string, init: RequestInit) => sendTo(running.url, path, init);
  const raw = (endpoint: keyof typeof PATHS, init: RequestInit) => send(PATHS[endpoint], init);
  const server: TestServer = {
    get url() {
      return running.url;
    },
    get metricsUrl() {
      return running.metricsUrl;
    },
    dataDir,
    databaseUrl: postgres?.url,
    clock,
    raw,
    post: (endpoint, body, token, headers) => raw(endpoint, jsonInit(body, token, headers)),
    consoleCall: (path, action, members = {}, token, headers) =>
      send(path, jsonInit({ console: { action, ...members } }, token, headers)),
    signIn: (account, device) => signInAt(running.url, account, device),
    async restart() {
      await running.close();
      running = await start();
    },
    async close() {
      await running.close();
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A complete declaration as the application posts it, with overrides. */
export function declarationBody(overrides: Json = {}): Json {
  return {
    person: {
      action: 'post',
      nin: '109880160123456789',
      device: 'test-device',
      lastname: 'BENSALEM',
      firstname: 'Mohamed',
      age: '37',
      sexe: 'HOMME',
      profession: 'Enseignant',
      wilaya: '16',
      commune: '1601',
      mobile: '0550000000',
      email: 'patient@example.dz',
      lieu_travail: 'Lycée',
      adresse: 'Rue Didouche Mourad',
      longitude: '3.06',
      latitude: '36.77',
      maladie: 'ROUGEOLE',
      maladie_ia: 'ROUGEOLE',
      signs: 'FIEVRE;ERUPTION;TOUX',
      signsDate: null,
      signs_autre: '',
      hospitalisation: 'N',
      hospitalisationDate: null,
      evacuation: 'N',
      evacuationDate: null,
      evacuationLieu: '',
      evolution: 'NONGUERI',
      evolutionDetail: '',
      commentaires: 'RAS',
      ...overrides,
    },
  };
}

/** Runs an administration command on the server's database through a connection of its own. */
export function admin(server: TestServer, argv: string[], password?: string): Promise<string[]> {
  return adminOn(server, argv, { now: server.clock.now, password });
}

/** Runs an administration command on a database as the command line does; what it printed. */
export async function adminOn(
  place: { dataDir: string; databaseUrl?: string },
  argv: string[],
  { now = () => new Date(), password }: { now?: () => Date; password?: string } = {},
): Promise<string[]> {
  const { openStore } = await import('../src/store/database');
  const { loadCatalog } = await import('../src/store/reference');
  const { runAdminCommand } = await import('../src/admin/commands');
  const store = await openStore(place);
  const printed: string[] = [];
  try {
    await runAdminCommand(argv, {
      db: store.db,
      catalog: await loadCatalog(store.db),
      now,
      print: (line) => printed.push(line),
      readPassword: async () => password ?? '',
    });
  } finally {
    await store.close();
  }
  return printed;
}
