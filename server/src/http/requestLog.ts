import type { FastifyInstance } from 'fastify';

export interface RequestLogOptions {
  /** Every request at info level, as it comes and as it is answered. */
  full: boolean;
  /** A request answered later than this is logged as slow. */
  slowMs: number;
  /** How often the summary line of the requests answered meanwhile is written. */
  summaryMs: number;
}

export const DEFAULT_SLOW_REQUEST_MS = 1000;
export const SUMMARY_INTERVAL_MS = 60_000;

/** The figures of the requests answered since the last summary. */
class RequestTally {
  requests = 0;
  refused = 0;
  failed = 0;
  slow = 0;
  totalMs = 0;
  maxMs = 0;

  add(status: number, ms: number, slow: boolean): void {
    this.requests += 1;
    if (status >= 500) this.failed += 1;
    else if (status >= 400) this.refused += 1;
    if (slow) this.slow += 1;
    this.totalMs += ms;
    if (ms > this.maxMs) this.maxMs = ms;
  }

  /** The summary's members, or undefined when nothing was answered; starts the next tally. */
  take(): Record<string, number> | undefined {
    if (this.requests === 0) return undefined;
    const summary = {
      requests: this.requests,
      refused: this.refused,
      failed: this.failed,
      slow: this.slow,
      meanMs: Math.round((this.totalMs / this.requests) * 10) / 10,
      maxMs: Math.round(this.maxMs),
    };
    Object.assign(this, { requests: 0, refused: 0, failed: 0, slow: 0, totalMs: 0, maxMs: 0 });
    return summary;
  }
}

/**
 * What a deployment keeps of the requests, unless the full log is asked for: the refusals
 * (4xx) and the slow requests at warn level, each on one line, and every interval one line that
 * sums up the requests answered. Failures (5xx) are logged with their error where they happen.
 * Logging every request at info level halved the service's throughput under load.
 * Returns what stops the summaries.
 */
export function registerRequestLog(app: FastifyInstance, options: RequestLogOptions): () => void {
  if (options.full) return () => {};
  const tally = new RequestTally();
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const status = reply.statusCode;
    const slow = ms > options.slowMs;
    tally.add(status, ms, slow);
    if (slow || (status >= 400 && status < 500)) {
      request.log.warn(
        { reqId: request.id, req: request, res: reply, responseTime: Math.round(ms) },
        slow ? 'slow request' : 'request refused',
      );
    }
    done();
  });
  const summarise = () => {
    const summary = tally.take();
    if (summary) app.log.info(summary, 'requests answered');
  };
  const timer = setInterval(summarise, options.summaryMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    summarise();
  };
}
