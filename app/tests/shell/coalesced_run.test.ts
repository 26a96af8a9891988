/*
 * Counts the passes made by coalescedRun when calls overlap, follow each other, are told to stop
 * or fail. A pass is held open by a promise whose resolver is kept in release, so the tests decide
 * when it ends.
 */
import { describe, expect, it } from 'vitest';
import { coalescedRun } from '../../src/coalesced_run';

describe('a coalesced run', () => {
  it('folds the calls made during a pass into one more pass, and each caller waits for the end', async () => {
    let passes = 0;
    let release!: () => void;
    const run = coalescedRun(async () => {
      passes += 1;
      if (passes === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    const first = run();
    // Two microtask turns let the first pass start and set release; the calls below then land
    // inside that pass. Both share one repeat, giving 2 passes for 3 calls.
    await Promise.resolve();
    await Promise.resolve();
    const second = run();
    const third = run();
    expect(second).toBe(first);
    expect(third).toBe(first);
    release();
    await Promise.all([first, second, third]);
    expect(passes).toBe(2);
  });

  it('runs again when called after a pass that awaited nothing', async () => {
    let passes = 0;
    const run = coalescedRun(async () => {
      passes += 1;
    });
    await run();
    await run();
    expect(passes).toBe(2);
  });

  it('stops repeating when asked, and passes a failure on', async () => {
    let passes = 0;
    let stopped = false;
    let release!: () => void;
    const run = coalescedRun(
      async () => {
        passes += 1;
        await new Promise<void>((resolve) => (release = resolve));
      },
      () => !stopped,
    );
    const first = run();
    await Promise.resolve();
    await Promise.resolve();
    // This call asks for a repeat, but stopped is set before the pass ends, so the count stays at
    // 1.
    void run();
    stopped = true;
    release();
    await first;
    expect(passes).toBe(1);
    const failing = coalescedRun(async () => {
      throw new Error('lost');
    });
    await expect(failing()).rejects.toThrow('lost');
  });
});
