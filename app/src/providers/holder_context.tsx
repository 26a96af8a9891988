import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../change_notifier';
import type { EntryType } from '../holder_entries';
import type { HolderTree } from './tree';

const HolderTreeContext = createContext<HolderTree | null>(null);

/** Makes the process's holder tree reachable from every screen below it. */
export function HolderTreeProvider({ tree, children }: { tree: HolderTree; children: ReactNode }) {
  return <HolderTreeContext.Provider value={tree}>{children}</HolderTreeContext.Provider>;
}

export function useHolderTree(): HolderTree {
  const tree = useContext(HolderTreeContext);
  if (!tree) throw new Error('useHolder needs a HolderTreeProvider above it');
  return tree;
}

/** The tree's instance of `type`; the component renders again on each of its announcements. */
export function useHolder<T extends ChangeNotifier>(type: EntryType<T>): T {
  const holder = useHolderTree().get(type);
  useSyncExternalStore(...holderSubscription(holder));
  return holder;
}

const subscriptions = new WeakMap<ChangeNotifier, ReturnType<typeof createSubscription>>();

/** One stable subscribe / snapshot pair per holder, as useSyncExternalStore wants them. */
export function holderSubscription(holder: ChangeNotifier) {
  let subscription = subscriptions.get(holder);
  if (!subscription) {
    subscription = createSubscription(holder);
    subscriptions.set(holder, subscription);
  }
  return subscription;
}

function createSubscription(holder: ChangeNotifier) {
  const subscribe = (onChange: () => void) => {
    holder.addListener(onChange);
    return () => holder.removeListener(onChange);
  };
  const version = () => holder.version;
  return [subscribe, version, version] as const;
}
