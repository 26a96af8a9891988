import {
  createElement,
  lazy,
  type ComponentType,
  type FunctionComponent,
  type ReactElement,
} from 'react';

export type LazyScreen<P> = FunctionComponent<P> & { preload(): Promise<void> };

/**
 * A screen whose code is its own chunk, loaded the first time the screen is opened. `preload`
 * lets the navigator wait for the code so the entrance animation shows the screen, not a blank.
 *
 * Once the code is in, the screen renders the loaded component itself: a React.lazy element
 * suspends on its first render even when its code is already there, and React then holds the
 * commit that follows a shown fallback for up to 300 ms.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // A failed download is forgotten, so the next opening fetches the code again.
  const once = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(once);
  const Screen = ((props: P) => createElement(loaded ?? Lazy, props)) as LazyScreen<P>;
  Screen.preload = () => once().then(() => undefined);
  return Screen;
}

/** Waits for the code of a lazily loaded screen element; other elements are ready at once. */
export function prepareScreen(screen: ReactElement): Promise<void> {
  const type = screen.type as { preload?: () => Promise<void> };
  return typeof type.preload === 'function' ? type.preload() : Promise.resolve();
}
