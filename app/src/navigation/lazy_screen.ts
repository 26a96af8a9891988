import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & { preload(): Promise<void> };

/**
 * A screen whose code is its own chunk, loaded the first time the screen is opened. `preload`
 * lets the navigator wait for the code so the entrance animation shows the screen, not a blank.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => (loading ??= load());
  const component = lazy(once) as LazyScreen<P>;
  component.preload = () => once().then(() => undefined);
  return component;
}

/** Waits for the code of a lazily loaded screen element; other elements are ready at once. */
export function prepareScreen(screen: ReactElement): Promise<void> {
  const type = screen.type as { preload?: () => Promise<void> };
  return typeof type.preload === 'function' ? type.preload() : Promise.resolve();
}
