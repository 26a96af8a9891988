/*
 * Drives a real navigator to show when the promise of openAndWaitClosed settles: once the opened
 * screen has left the stack, whether popped or replaced. Each test starts the wait without
 * awaiting it, lets pending work run, then reads both the stack and a done flag.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../src/navigation/navigator';
import { openAndWaitClosed } from '../../src/views/history/open_and_wait';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets them
 * finish before the next expectation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Awaiting the promise directly would block the test before it could close the screen, so its
 * completion is recorded in an object that can be read at any moment.
 */
function watch(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('opening a screen and waiting for its return', () => {
  it('resolves when the opened screen is closed, not before', async () => {
    const navigator = new NavigatorState('splash', { onExit: () => {} });
    navigator.open('history', 'without', 'push');
    await navigator.settled();
    const waiting = watch(openAndWaitClosed(navigator, 'record'));
    await flush();
    expect(navigator.stack.map((page) => page.screen)).toEqual(['splash', 'history', 'record']);
    expect(waiting.done).toBe(false);
    navigator.pop();
    await flush();
    expect(waiting.done).toBe(true);
  });

  it('resolves when a screen replaces the opened one', async () => {
    const navigator = new NavigatorState('splash', { onExit: () => {} });
    navigator.open('history', 'without', 'push');
    const waiting = watch(openAndWaitClosed(navigator, 'record'));
    await navigator.settled();
    await flush();
    // Opened without a mode, the new screen takes the place of 'record' and leaves the two pages
    // below it, which must also end the wait.
    navigator.open('fresh history');
    await navigator.settled();
    await flush();
    expect(navigator.stack.map((page) => page.screen)).toEqual([
      'splash',
      'history',
      'fresh history',
    ]);
    expect(waiting.done).toBe(true);
  });
});
