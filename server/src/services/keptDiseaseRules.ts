import type { DiseaseRules } from '../store/signals';

/**
 * How long rules are kept at most even with no change told: a connection that went silent
 * without failing would otherwise keep them stale.
 */
export const RULES_KEPT_MS = 10_000;

/**
 * The rules per disease, which the outbreak watch reads after every post, kept in memory while
 * every change of them is told (`told` true: on PostgreSQL, while this instance listens to the
 * notification that each change sends when it commits, whichever process made it), and read
 * anew at each use otherwise. A change told drops them, and the next use reads them again: what
 * was kept had been read before that change was committed.
 */
export class KeptDiseaseRules {
  private kept?: { rules: Promise<DiseaseRules>; at: number };
  private told = false;

  constructor(
    private readonly read: () => Promise<DiseaseRules>,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Whether every change is told from now on; either way what was kept goes. */
  changesTold(told: boolean): void {
    this.told = told;
    this.changed();
  }

  changed(): void {
    this.kept = undefined;
  }

  get(): Promise<DiseaseRules> {
    if (!this.told) return this.read();
    const now = this.clock();
    if (this.kept && now - this.kept.at < RULES_KEPT_MS) return this.kept.rules;
    const rules = this.read();
    const kept = { rules, at: now };
    this.kept = kept;
    // A failed read is not kept: the next use tries again.
    rules.catch(() => {
      if (this.kept === kept) this.kept = undefined;
    });
    return rules;
  }
}
