// @vitest-environment happy-dom
import { act, createElement, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen, prepareScreen } from '../../src/navigation/lazy_screen';

// React warns unless it knows it runs under act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * splice(0) empties the array while handing over its functions, so a root is unmounted after its
 * own test and not again after the next.
 */
const mounted: Array<() => void> = [];
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

/** Renders under a Suspense boundary and answers what the first commit showed. */
function firstCommit(element: ReturnType<typeof createElement>): string {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      createElement(Suspense, { fallback: createElement('i', null, 'fallback') }, element),
    ),
  );
  // The root stays mounted for the expectations that follow; its removal is left to the hook
  // above.
  mounted.push(() => act(() => root.unmount()));
  return container.textContent ?? '';
}

const Greeting = ({ name }: { name: string }) => createElement('b', null, `Bonjour ${name}`);

describe('a lazily loaded screen', () => {
  it('renders its content on the first commit once its code was prepared', async () => {
    const Screen = lazyScreen(async () => ({ default: Greeting }));
    // Preparation takes an element, not the component. It must be awaited first: the synchronous
    // act in firstCommit leaves no time for a pending load, so the fallback would be shown
    // instead.
    await prepareScreen(createElement(Screen, { name: 'Amina' }));
    expect(firstCommit(createElement(Screen, { name: 'Amina' }))).toBe('Bonjour Amina');
  });

  it('shows the fallback, then the screen, when opened before its code is in', async () => {
    // The promise constructor runs its callback immediately, so arrive is replaced by the real
    // resolver before anything can call it. The test thereby decides when the code comes in.
    let arrive: () => void = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const Screen = lazyScreen(async () => {
      await code;
      return { default: Greeting };
    });
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() =>
      root.render(
        createElement(
          Suspense,
          { fallback: createElement('i', null, 'fallback') },
          createElement(Screen, { name: 'Karim' }),
        ),
      ),
    );
    mounted.push(() => act(() => root.unmount()));
    expect(container.textContent).toBe('fallback');
    // The async form of act waits for the load and applies the resulting render before returning,
    // so the text read next is the settled one.
    await act(async () => {
      arrive();
      await Screen.preload();
    });
    expect(container.textContent).toBe('Bonjour Karim');
  });

  it('loads its code once however often it is prepared', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads += 1;
      return { default: Greeting };
    });
    // Three requests start before the loader has answered, so they have to share one pending load
    // for the counter to stay at 1.
    await Promise.all([
      Screen.preload(),
      Screen.preload(),
      prepareScreen(createElement(Screen, { name: 'x' })),
    ]);
    expect(loads).toBe(1);
  });
});

describe('a screen whose code did not arrive', () => {
  it('is fetched again at the next preparation', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads += 1;
      // Only the first load fails. If the rejected promise were kept, the second preload would
      // fail as well and the counter would stay at 1.
      if (loads === 1) throw new TypeError('Importing a module script failed.');
      return { default: Greeting };
    });
    await expect(Screen.preload()).rejects.toThrow('Importing a module script failed.');
    await Screen.preload();
    expect(loads).toBe(2);
    expect(firstCommit(createElement(Screen, { name: 'Amina' }))).toBe('Bonjour Amina');
  });
});
