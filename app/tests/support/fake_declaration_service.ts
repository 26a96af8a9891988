import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the fake service does with the next declaration post:
 * - `store`: keeps it under its key (or finds it kept) and answers its code;
 * - `storeThenHang`: keeps it, but the answer comes too late for the phone;
 * - `fail500`: answers 500 without keeping anything;
 * - `refuse`: answers 400 with a French message;
 * - `token`: answers 401, the token is refused.
 */
export type Behaviour = 'store' | 'storeThenHang' | 'fail500' | 'refuse' | 'token';

export const REFUSAL_MESSAGE = 'Maladie inconnue : XYZ.';

/**
 * A declaration service on 127.0.0.1 that keeps posts under their Idempotency-Key the way the
 * reference service does: a key already kept is answered with its code again and stores nothing.
 */
export class FakeDeclarationService {
  /** Rows stored, by key. */
  readonly stored = new Map<string, { code: string; body: string; token: string }>();
  /** Every post received, in order: its key and Authorization header. */
  readonly posts: Array<{ key: string | undefined; authorization: string | undefined; body: string }> = [];
  #script: Behaviour[] = [];
  #server: Server | undefined;
  #timers = new Set<NodeJS.Timeout>();
  #sequence = 0;
  url = '';

  /** The behaviours of the next posts; when they run out, every post is stored. */
  script(...behaviours: Behaviour[]): this {
    this.#script = behaviours;
    return this;
  }

  async start(): Promise<this> {
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const key = request.headers['idempotency-key'] as string | undefined;
        const authorization = request.headers.authorization;
        this.posts.push({ key, authorization, body });
        const behaviour = this.#script.shift() ?? 'store';
        const answer = (status: number, element: Record<string, unknown>, delayMs = 0) => {
          const send = () => {
            response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
            response.end(JSON.stringify([element]));
          };
          if (!delayMs) return send();
          const timer = setTimeout(() => {
            this.#timers.delete(timer);
            send();
          }, delayMs);
          this.#timers.add(timer);
        };
        if (behaviour === 'fail500') return answer(500, { error: '9', message: 'Erreur interne.' });
        if (behaviour === 'refuse') return answer(400, { error: '1', message: REFUSAL_MESSAGE });
        if (behaviour === 'token') return answer(401, { error: '2', message: 'Session expirée ou token invalide.' });
        const kept = key === undefined ? undefined : this.stored.get(key);
        const code = kept?.code ?? `16-2026-${String(++this.#sequence).padStart(6, '0')}`;
        if (!kept) this.stored.set(key ?? `no-key-${this.#sequence}`, { code, body, token: authorization ?? '' });
        answer(200, { error: '0', message: 'Fiche enregistrée avec succès.', code }, behaviour === 'storeThenHang' ? 2_000 : 0);
      });
    });
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
    return this;
  }

  reset(): void {
    this.stored.clear();
    this.posts.length = 0;
    this.#script = [];
  }

  async stop(): Promise<void> {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#server?.closeAllConnections();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }
}

/** An address where nothing listens: the phone without network. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
