import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceUrl } from './support';

/**
 * A web service that speaks only the plain wire forms: it knows no Idempotency-Key and no
 * If-Match, announces nothing, and its CORS allows the headers of those forms only
 * ("Content-Type, Authorization"). It stands on its own origin, in front of the reference service
 * (which stores and lists the declarations: every post it lets through is a new one), and the
 * application is built for its address and served from another origin, as a phone's page is.
 *
 * What it does with each declaration post is scripted:
 * - `store`: passes it on and answers as the reference service did;
 * - `storeThen500`: passes it on, then answers 500;
 * - `storeThenCut`: passes it on, then cuts the connection in the middle of its answer (cut before
 *   the first byte, a browser sends the post again by itself on a new connection);
 * - `storeThenHang`: passes it on and never answers;
 * - `fail500`: answers 500 and stores nothing.
 * With `numericCodes`, the code of an accepted post is answered as a number.
 */
export type PostBehaviour = 'store' | 'storeThen500' | 'storeThenCut' | 'storeThenHang' | 'fail500';

const ALLOWED_HEADERS = ['content-type', 'authorization'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const viteCommand = join(
  dirname(createRequire(join(appDir, 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);

export class PlainService {
  /** Every request that reached it: preflights with the headers they asked for, posts with theirs. */
  readonly preflights: string[][] = [];
  readonly requests: Array<{
    path: string;
    headers: IncomingMessage['headers'];
    action: string | null;
  }> = [];
  numericCodes = false;
  #script: PostBehaviour[] = [];
  #next = new Map<string, { status: number; element: Record<string, unknown> }>();
  #api: Server | undefined;
  #pages: Server | undefined;
  #built = '';
  #held = new Set<ServerResponse>();
  apiUrl = '';
  appUrl = '';

  script(...behaviours: PostBehaviour[]): void {
    this.#script = behaviours;
  }

  /** The next request of `action` gets this answer instead of the reference service's. */
  answerNext(action: string, status: number, element: Record<string, unknown>): void {
    this.#next.set(action, { status, element });
  }

  /** The declaration posts it received. */
  get posts() {
    return this.requests.filter((request) => request.action === 'post');
  }

  async start(): Promise<void> {
    this.#api = createServer((request, response) => void this.#answer(request, response));
    this.apiUrl = await listen(this.#api);
    this.#built = mkdtempSync(join(tmpdir(), 'vigalis-plain-app-'));
    const build = spawnSync(
      process.execPath,
      [viteCommand, 'build', '--outDir', this.#built, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: appDir,
        env: { ...process.env, VITE_API_BASE: this.apiUrl },
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('The build for the plain service failed');
    this.#pages = createServer((request, response) => this.#page(request, response));
    this.appUrl = await listen(this.#pages);
  }

  async stop(): Promise<void> {
    for (const response of this.#held) response.socket?.destroy();
    for (const server of [this.#api, this.#pages]) {
      server?.closeAllConnections();
      await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
    }
    rmSync(this.#built, { recursive: true, force: true });
  }

  #page(request: IncomingMessage, response: ServerResponse): void {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(this.#built, path);
    if (!file.startsWith(this.#built) || !existsSync(file) || path.endsWith('/'))
      file = join(this.#built, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  }

  async #answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const cors = { 'access-control-allow-origin': this.appUrl.replace(/\/$/, ''), vary: 'Origin' };
    if (request.method === 'OPTIONS') {
      const asked = String(request.headers['access-control-request-headers'] ?? '');
      this.preflights.push(
        asked
          .split(',')
          .map((name) => name.trim().toLowerCase())
          .filter(Boolean),
      );
      response.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'POST, GET',
        'access-control-allow-headers': 'Content-Type, Authorization',
      });
      return void response.end();
    }
    const body = await read(request);
    let action: string | null = null;
    try {
      const parsed = JSON.parse(body) as Record<string, { action?: unknown }>;
      const members = Object.values(parsed)[0];
      action = typeof members?.action === 'string' ? members.action : null;
    } catch {
      // Not a JSON body: passed on as it came.
    }
    this.requests.push({ path: request.url ?? '', headers: request.headers, action });
    if (!request.url?.startsWith('/tesmora/')) {
      response.writeHead(404, cors);
      return void response.end();
    }
    const scripted = action === null ? undefined : this.#next.get(action);
    if (scripted && action !== null) {
      this.#next.delete(action);
      return this.#json(response, cors, scripted.status, [scripted.element]);
    }
    const isPost = action === 'post' && request.url.includes('app_fiche_psante_ws');
    const behaviour = isPost ? (this.#script.shift() ?? 'store') : 'store';
    if (behaviour === 'fail500')
      return this.#json(response, cors, 500, [{ error: '9', message: 'Erreur interne.' }]);
    const passed = await fetch(`${serviceUrl()}${request.url.slice(1)}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(request.headers.authorization ? { Authorization: request.headers.authorization } : {}),
      },
      body,
    });
    const text = await passed.text();
    if (behaviour === 'storeThenCut') {
      response.writeHead(200, {
        ...cors,
        'content-type': 'application/json',
        'content-length': String(text.length + 10),
      });
      response.write(text.slice(0, 5));
      return void setTimeout(() => request.socket.destroy(), 50);
    }
    if (behaviour === 'storeThenHang') return void this.#held.add(response);
    if (behaviour === 'storeThen500')
      return this.#json(response, cors, 500, [{ error: '9', message: 'Erreur interne.' }]);
    if (isPost && this.numericCodes && passed.status === 200) {
      const [element] = JSON.parse(text) as Array<{ code?: string }>;
      if (typeof element.code === 'string')
        return this.#json(response, cors, 200, [
          { ...element, code: Number(element.code.slice(-6)) },
        ]);
    }
    // Only the plain forms go back: no ETag, no word of keys.
    response.writeHead(passed.status, {
      ...cors,
      'content-type': passed.headers.get('content-type') ?? 'application/json',
    });
    response.end(text);
  }

  #json(
    response: ServerResponse,
    cors: Record<string, string>,
    status: number,
    body: unknown,
  ): void {
    response.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  }
}

/** Whether every preflight asked only for the headers the plain service allows. */
export function onlyAllowedHeaders(preflights: readonly string[][]): boolean {
  return preflights.every((asked) => asked.every((name) => ALLOWED_HEADERS.includes(name)));
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
}

function read(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}
