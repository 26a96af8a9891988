import type { Answer } from '../wire/answer';

interface Kept {
  answer: Answer;
  version: string;
  at: number;
}

/** How many answers stay kept when no limit is given; the least recently used go first. */
const DEFAULT_LIMIT = 2000;

/**
 * Answers kept by key, each with the version of the declarations it was computed from (see
 * declarationsVersion): a kept answer serves only while the declarations are still at that
 * version and, when `lifetimeMs` is set, only that long (where other instances write what this
 * one cannot see change).
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly options: { lifetimeMs?: number; limit?: number; now?: () => number } = {},
  ) {}

  get(key: string, version: string): Answer | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    const aged =
      this.options.lifetimeMs !== undefined && this.now() - entry.at >= this.options.lifetimeMs;
    if (entry.version !== version || aged) {
      this.kept.delete(key);
      return undefined;
    }
    // Map order is insertion order: the entry moves to the end, the oldest stays first.
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.answer;
  }

  set(key: string, version: string, answer: Answer): void {
    this.kept.delete(key);
    if (this.kept.size >= (this.options.limit ?? DEFAULT_LIMIT))
      this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { answer, version, at: this.now() });
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
