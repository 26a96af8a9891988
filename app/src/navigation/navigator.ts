import { closeTop, currentPage, openPage, pageEntered, pageLeft, type Stack } from './stack';
import { chooseTransition, choosePushMode, type TransitionSpec } from './transitions';

/** What a screen does with the system back action instead of closing. */
export type BackHandler = () => void;

export interface NavigatorOptions<S> {
  /** Resolves when `screen` can be drawn (its code loaded), so it never enters as a blank page. */
  prepare?: (screen: S) => Promise<void>;
  /** `prepare` failed (the screen's code did not arrive): the screen is not opened. */
  onNotLoaded?: (error: unknown) => void;
  /** Going back from the root screen leaves the application. */
  onExit: () => void;
  /** What `build` uses: the screen of each name, given the values it is opened with. */
  screens?: Readonly<Record<string, (args: never) => S>>;
}

/**
 * The application's one navigator: the stack of screens above the root route "/", the push
 * modes, and the system back action. The view draws `stack` and reports when an animation ends.
 */
export class NavigatorState<S> {
  #stack: Stack<S>;
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();
  readonly #backHandlers = new Map<number, BackHandler>();
  readonly #interceptors: (() => boolean)[] = [];
  #queue: Promise<void> = Promise.resolve();
  readonly #options: NavigatorOptions<S>;

  constructor(root: S, options: NavigatorOptions<S>) {
    this.#options = options;
    this.#stack = [
      { key: 0, screen: root, transition: null, opaque: true, phase: 'shown', replaces: [] },
    ];
  }

  get stack(): Stack<S> {
    return this.#stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): Stack<S> => this.#stack;

  /**
   * Opens `screen`; returns at once, the screen enters once it is ready. Opens keep their order.
   * A screen that cannot be prepared is not opened and holds up no later open; the promise
   * tells whether it was opened.
   */
  open(
    screen: S,
    animationType: string | TransitionSpec = 'without',
    pushMode = 'replace',
  ): Promise<boolean> {
    const transition = chooseTransition(animationType);
    const mode = choosePushMode(pushMode);
    const prepare = this.#options.prepare ?? (() => Promise.resolve());
    const opened = this.#queue
      .then(() => prepare(screen))
      .then(
        () => {
          const page = {
            key: this.#nextKey++,
            screen,
            transition,
            opaque: transition !== null,
            phase: 'entering' as const,
            replaces: [],
          };
          this.#set(openPage(this.#stack, page, mode));
          return true;
        },
        (error: unknown) => {
          this.#options.onNotLoaded?.(error);
          return false;
        },
      );
    this.#queue = opened.then(() => undefined);
    return opened;
  }

  /** The screen the table names `name`, opened with `args`. */
  build(name: string, args?: unknown): S {
    const screens = this.#options.screens;
    if (!screens || !Object.hasOwn(screens, name)) throw new Error(`No screen is named "${name}"`);
    return (screens[name] as (args: unknown) => S)(args);
  }

  /** Resolves once every open asked for so far has been applied. */
  settled(): Promise<void> {
    return this.#queue;
  }

  entered(key: number): void {
    this.#set(pageEntered(this.#stack, key));
  }

  left(key: number): void {
    this.#backHandlers.delete(key);
    this.#set(pageLeft(this.#stack, key));
  }

  /** Closes the current screen, as its own back button does; at the root the application is left. */
  pop(): void {
    const next = closeTop(this.#stack);
    if (next === null) {
      this.#options.onExit();
      return;
    }
    this.#set(next);
  }

  /** The system back action: an open dialog or drawer first, then the screen's own rule. */
  back(): void {
    for (let i = this.#interceptors.length - 1; i >= 0; i--) if (this.#interceptors[i]()) return;
    const top = currentPage(this.#stack);
    const handler = top && this.#backHandlers.get(top.key);
    if (handler) handler();
    else this.pop();
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler) this.#backHandlers.set(key, handler);
    else this.#backHandlers.delete(key);
  }

  /** Lets an overlay (dialog, drawer) take the back action while it is open; it returns true when it did. */
  interceptBack(interceptor: () => boolean): () => void {
    this.#interceptors.push(interceptor);
    return () => {
      const index = this.#interceptors.lastIndexOf(interceptor);
      if (index >= 0) this.#interceptors.splice(index, 1);
    };
  }

  #set(stack: Stack<S>): void {
    if (stack === this.#stack) return;
    this.#stack = stack;
    for (const listener of this.#listeners) listener();
  }
}
