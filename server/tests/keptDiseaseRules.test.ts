/*
 * Checks when rules kept in memory are read again, using a clock the test moves and a read that
 * numbers its results. The text returned thus tells a kept value from a fresh one: the same number
 * twice means that no read took place.
 */
import { describe, expect, it } from 'vitest';
import { KeptDiseaseRules, RULES_KEPT_MS } from '../src/services/keptDiseaseRules';
import type { DiseaseRules } from '../src/store/signals';

/** Rules kept by a clock the test moves, over a read that counts its calls and fails when told. */
function keeper() {
  let now = 0;
  let reads = 0;
  let failing = false;
  const kept = new KeptDiseaseRules(
    async (): Promise<DiseaseRules> => {
      // Counting comes before the failure, so a failed read uses up a number and the next
      // successful one returns "read 2".
      reads += 1;
      if (failing) throw new Error('database away');
      return { immediate: new Set([`read ${reads}`]), unwatched: new Set() };
    },
    () => now,
  );
  const use = async () => [...(await kept.get()).immediate][0];
  return {
    kept,
    use,
    later: (ms: number) => (now += ms),
    fail: (on: boolean) => (failing = on),
    reads: () => reads,
  };
}

describe('rules per disease kept in memory', () => {
  it('reads at every use until changes are told, then once until a change, the age limit or the end of telling', async () => {
    const rules = keeper();
    expect([await rules.use(), await rules.use()]).toEqual(['read 1', 'read 2']);
    rules.kept.changesTold(true);
    expect([await rules.use(), await rules.use()]).toEqual(['read 3', 'read 3']);
    rules.kept.changed();
    expect(await rules.use()).toBe('read 4');
    // One millisecond below the limit the value is still kept; at exactly the limit it is read
    // again.
    rules.later(RULES_KEPT_MS - 1);
    expect(await rules.use()).toBe('read 4');
    rules.later(1);
    expect(await rules.use()).toBe('read 5');
    rules.kept.changesTold(false);
    expect([await rules.use(), await rules.use()]).toEqual(['read 6', 'read 7']);
  });

  it('keeps no failed read: the next use reads again', async () => {
    const rules = keeper();
    rules.kept.changesTold(true);
    rules.fail(true);
    await expect(rules.use()).rejects.toThrow('database away');
    rules.fail(false);
    expect(await rules.use()).toBe('read 2');
    expect(rules.reads()).toBe(2);
  });
});
