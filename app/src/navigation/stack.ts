import type { PushMode, TransitionSpec } from './transitions';

/**
 * The navigation stack as plain data, so the rules of the push modes can be checked without a
 * screen. A page that replaces others keeps them until it has entered: the covered screen stays
 * drawn under the entrance animation.
 */
export interface PageEntry<S> {
  key: number;
  screen: S;
  transition: TransitionSpec | null;
  /** Pages shown without animation let the screen below show through. */
  opaque: boolean;
  phase: 'entering' | 'shown' | 'leaving';
  /** Keys of the pages to remove once this one has entered. */
  replaces: number[];
}

export type Stack<S> = readonly PageEntry<S>[];

export function openPage<S>(stack: Stack<S>, page: PageEntry<S>, mode: PushMode): Stack<S> {
  const live = stack.filter((entry) => entry.phase !== 'leaving');
  let replaces: number[] = [];
  if (mode === 'replace' && live.length > 0) replaces = [live[live.length - 1].key];
  if (mode === 'until') replaces = live.slice(1).map((entry) => entry.key);
  const opened = {
    ...page,
    replaces,
    phase: page.transition ? ('entering' as const) : ('shown' as const),
  };
  const next = [...stack, opened];
  return opened.phase === 'shown' ? pageEntered(next, opened.key) : next;
}

/** The entrance of `key` has finished: the pages it replaces go. */
export function pageEntered<S>(stack: Stack<S>, key: number): Stack<S> {
  const page = stack.find((entry) => entry.key === key);
  if (!page) return stack;
  const gone = new Set(page.replaces);
  return stack
    .filter((entry) => !gone.has(entry.key))
    .map((entry) =>
      entry.key === key ? { ...entry, phase: 'shown' as const, replaces: [] } : entry,
    );
}

/**
 * Starts closing the top page. Returns null when only the root is left: going back then leaves
 * the application. A page still entering finishes its entrance first, so the pages it replaces
 * are gone either way.
 */
export function closeTop<S>(stack: Stack<S>): Stack<S> | null {
  const top = currentPage(stack);
  if (!top) return null;
  const settled = top.phase === 'entering' ? pageEntered(stack, top.key) : stack;
  if (settled.filter((entry) => entry.phase !== 'leaving').length <= 1) return null;
  if (!top.transition) return pageLeft(settled, top.key);
  return settled.map((entry) =>
    entry.key === top.key ? { ...entry, phase: 'leaving' as const } : entry,
  );
}

/** The reverse animation of `key` has finished. */
export function pageLeft<S>(stack: Stack<S>, key: number): Stack<S> {
  return stack.filter((entry) => entry.key !== key);
}

/**
 * The pages to draw, bottom first: the top page, and below it every page that still shows
 * through — under a page that is not opaque or is still moving in or out.
 */
export function visiblePages<S>(stack: Stack<S>): Set<number> {
  const visible = new Set<number>();
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    visible.add(entry.key);
    if (entry.opaque && entry.phase === 'shown') break;
  }
  return visible;
}

/** The page the user interacts with: the top one that is not on its way out. */
export function currentPage<S>(stack: Stack<S>): PageEntry<S> | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].phase !== 'leaving') return stack[i];
  return undefined;
}
