import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values as they came over the wire, in order. */
  rawHeaders: Array<[string, string]>;
  headers: IncomingMessage['headers'];
  body: string;
}

/** One scripted answer. A string or any other value is sent as JSON with status 200. */
export interface ScriptedAnswer {
  status?: number;
  /** Sent as it is when text, as JSON otherwise. */
  body?: unknown;
  contentType?: string;
  /** Raw bytes win over `body` (for character-set tests). */
  bytes?: Buffer;
  delayMs?: number;
  headers?: Record<string, string>;
  /** Cuts the connection instead of answering. */
  cut?: boolean;
}

/**
 * A web service on 127.0.0.1 that records every request and answers with the next scripted
 * answer (the last one is repeated when the script runs out).
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private answers: ScriptedAnswer[] = [];
  private server: Server | undefined;
  private readonly pendingTimers = new Set<NodeJS.Timeout>();
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const rawHeaders: Array<[string, string]> = [];
        for (let i = 0; i < request.rawHeaders.length; i += 2) {
          rawHeaders.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
        }
        this.requests.push({
          method: request.method ?? '',
          path: request.url ?? '',
          rawHeaders,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? {});
        const send = () => {
          if (answer.cut) return void request.socket.destroy();
          const bytes =
            answer.bytes ??
            Buffer.from(
              typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? [{}]),
            );
          response.writeHead(answer.status ?? 200, {
            'content-type': answer.contentType ?? 'application/json; charset=utf-8',
            ...answer.headers,
          });
          response.end(bytes);
        };
        if (answer.delayMs) {
          const timer = setTimeout(() => {
            this.pendingTimers.delete(timer);
            send();
          }, answer.delayMs);
          this.pendingTimers.add(timer);
        } else send();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  /** Replaces the script. */
  answer(...answers: ScriptedAnswer[]): this {
    this.answers = answers;
    return this;
  }

  /** Shortcut: answer with status 200 and `[element0]`. */
  answerElement(element: Record<string, unknown>, status = 200): this {
    return this.answer({ status, body: [element] });
  }

  reset(): void {
    this.requests.length = 0;
    this.answers = [];
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was received');
    return request;
  }

  async stop(): Promise<void> {
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
