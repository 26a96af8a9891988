import type { Answer } from '../wire/answer';

interface Kept {
  answer: Answer;
  version: string;
}

/** How many answers stay kept when no limit is given; the least recently used go first. */
const DEFAULT_LIMIT = 2000;

/**
 * Answers kept by key, each with the version of the declarations it was computed from (see
 * declarationsVersion): a kept answer serves only while the declarations are still at that
 * version, whichever instance on the database changed them.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  get(key: string, version: string): Answer | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    if (entry.version !== version) return undefined;
    // Map order is insertion order: the entry moves to the end, the oldest stays first.
    this.kept.set(key, entry);
    return entry.answer;
  }

  set(key: string, version: string, answer: Answer): void {
    this.kept.delete(key);
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { answer, version });
  }
}
