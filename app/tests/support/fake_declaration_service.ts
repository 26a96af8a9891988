import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the fake service does with the next declaration post:
 * - `store`: keeps it under its key (or finds it kept) and answers its code;
 * - `storeThenHang`: keeps it, but the answer comes too late for the phone;
 * - `storeThen500`: keeps it, then answers 500;
 * - `storeThenCut`: keeps it, then cuts the connection without an answer;
 * - `storeThenPage`: keeps it, then answers 200 with an HTML page;
 * - `fail500`: answers 500 without keeping anything;
 * - `refuse`: answers 400 with a French message;
 * - `token`: answers 401, the token is refused.
 */
export type Behaviour =
  | 'store'
  | 'storeThenHang'
  | 'storeThen500'
  | 'storeThenCut'
  | 'storeThenPage'
  | 'fail500'
  | 'refuse'
  | 'token';

export const REFUSAL_MESSAGE = 'Maladie inconnue : XYZ.';

const KEY_REUSED =
  "Cette clé d'envoi (Idempotency-Key) a déjà servi pour une autre fiche : la fiche n'a pas été enregistrée.";

/**
 * A declaration service on 127.0.0.1. With `honoursKeys` it keeps posts under their
 * Idempotency-Key the way the reference service does (a key already kept is answered with its
 * code again and stores nothing; the kept answer echoes the key, and every answer announces
 * keys); without, it knows no key and stores every post. `getAll` lists what it
 * stored, as the history reads it; `listFails` makes that list answer 500.
 */
export class FakeDeclarationService {
  /** Rows stored, by key. */
  readonly stored = new Map<string, { code: string; body: string; token: string; at: Date }>();
  /** Every post received, in order: its key and Authorization header. */
  readonly posts: Array<{
    key: string | undefined;
    authorization: string | undefined;
    body: string;
  }> = [];
  honoursKeys = true;
  listFails = false;
  /** Codes written as numbers, as some services do. */
  numericCodes = false;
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
        const sentKey = request.headers['idempotency-key'] as string | undefined;
        const key = this.honoursKeys ? sentKey : undefined;
        const authorization = request.headers.authorization;
        if ((JSON.parse(body) as { person: { action: string } }).person.action === 'getAll') {
          if (this.listFails)
            return this.#json(response, 500, [{ error: '9', message: 'Erreur interne.' }]);
          return this.#json(response, 200, [
            { error: '0', message: '', declarations: this.summaries() },
          ]);
        }
        this.posts.push({ key: sentKey, authorization, body });
        const behaviour = this.#script.shift() ?? 'store';
        const keyHeaders = (): Record<string, string> =>
          key === undefined ? {} : { 'idempotency-key': key };
        const answer = (status: number, element: Record<string, unknown>, delayMs = 0) => {
          const send = () => {
            if (behaviour === 'storeThenCut') return request.socket.destroy();
            if (behaviour === 'storeThenPage') {
              response.writeHead(200, { 'content-type': 'text/html' });
              return response.end('<html><body>Portail</body></html>');
            }
            if (behaviour === 'storeThen500') status = 500;
            this.#json(response, status, [element], status === 200 ? keyHeaders() : {});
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
        if (behaviour === 'token')
          return answer(401, { error: '2', message: 'Session expirée ou token invalide.' });
        const kept = key === undefined ? undefined : this.stored.get(key);
        // As the reference service: a key kept with another body stores nothing and says so.
        if (kept && kept.body !== body) return answer(409, { error: '6', message: KEY_REUSED });
        const code = kept?.code ?? `16-2026-${String(++this.#sequence).padStart(6, '0')}`;
        if (!kept)
          this.stored.set(key ?? `no-key-${this.#sequence}`, {
            code,
            body,
            token: authorization ?? '',
            at: new Date(),
          });
        const written = this.numericCodes ? Number(code.slice(-6)) : code;
        answer(
          200,
          { error: '0', message: 'Fiche enregistrée avec succès.', code: written },
          behaviour === 'storeThenHang' ? 2_000 : 0,
        );
      });
    });
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
    return this;
  }

  /** The stored declarations as the list answers them: a summary carries no disease chosen on the form. */
  summaries(): Array<Record<string, unknown>> {
    return [...this.stored.values()].map(({ code, body, at }) => {
      const person = (JSON.parse(body) as { person: Record<string, string> }).person;
      return {
        code_fiche: this.numericCodes ? Number(code.slice(-6)) : code,
        nom_malade: person.lastname.toUpperCase(),
        prenom_malade: person.firstname,
        age_malade: Number(person.age),
        date_declaration: localDateTime(at),
        evolution: person.evolution,
        maladie_suspectee_by_ia: person.maladie_ia,
      };
    });
  }

  /** Whether the next post's answer is held past a short sending limit (`storeThenHang`). */
  holdsNextAnswer(): boolean {
    return this.#script[0] === 'storeThenHang';
  }

  reset(): void {
    this.stored.clear();
    this.posts.length = 0;
    this.#script = [];
    this.honoursKeys = true;
    this.listFails = false;
    this.numericCodes = false;
  }

  #json(
    response: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ): void {
    const announcement = this.honoursKeys ? { 'accept-idempotency-key': 'true' } : {};
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      ...announcement,
      ...headers,
    });
    response.end(JSON.stringify(body));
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

function localDateTime(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
