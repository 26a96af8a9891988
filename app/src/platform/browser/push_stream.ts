import { getApiBase } from '../../config';
import { errorText } from '../../text_form';

/**
 * The reader of the service's push stream (server-sent events over fetch, see push.ts), loaded
 * when a session first opens the stream.
 */

export type StreamOutcome =
  | { kind: 'ended'; waitMs?: number }
  | { kind: 'failed'; reason: string; waitMs?: number }
  | { kind: 'refused'; status: number }
  | { kind: 'absent' };

interface StreamHandlers {
  lastEventId(): string | undefined;
  onEventId(id: string): void;
  onRetry(ms: number): void;
  onMessage(data: string): void;
}

/** Reads one connection of the event stream until it ends; the caller decides whether to come back. */
export async function readStream(
  token: string,
  signal: AbortSignal,
  handlers: StreamHandlers,
): Promise<StreamOutcome> {
  let response: Response;
  try {
    const last = handlers.lastEventId();
    response = await fetch(pushStreamUrl(getApiBase()), {
      headers: {
        Accept: 'text/event-stream',
        Authorization: `Bearer ${token}`,
        ...(last ? { 'Last-Event-ID': last } : {}),
      },
      cache: 'no-store',
      signal,
    });
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
  if (response.status === 401 || response.status === 403)
    return { kind: 'refused', status: response.status };
  if (response.status === 404) return { kind: 'absent' };
  if (response.status !== 200 || !response.body) {
    const after = Number(response.headers.get('Retry-After'));
    return {
      kind: 'failed',
      reason: `status ${response.status}`,
      waitMs: after > 0 ? after * 1000 : undefined,
    };
  }
  const parser = new EventStreamParser(handlers);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { kind: 'ended' };
      parser.push(value);
    }
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
}

/** The text/event-stream format: fields up to a blank line make one event. */
export class EventStreamParser {
  private buffer = '';
  private data: string[] = [];

  constructor(
    private readonly handlers: Pick<StreamHandlers, 'onEventId' | 'onRetry' | 'onMessage'>,
  ) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone "\r" at the end of a chunk may be the first half of "\r\n".
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) return;
      this.buffer = this.buffer.slice(end + breakLength);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length) this.handlers.onMessage(this.data.join('\n'));
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') this.data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.handlers.onEventId(value);
    else if (field === 'retry' && /^\d+$/.test(value)) this.handlers.onRetry(Number(value));
  }
}

export function pushStreamUrl(apiBase: string): string {
  return `${apiBase}push/events`;
}
