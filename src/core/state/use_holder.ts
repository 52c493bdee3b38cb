import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';


import type { ChangeNotifier } from './change_notifier';
import type { HolderKey, HolderRegistry } from './registry';

export const HoldersContext = createContext<HolderRegistry | null>(null);

function useRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext);
  if (!registry) throw new Error('useHolder called outside the holders registry');
  return registry;
}

/**
 * The holder, without redrawing on its notifications (for callbacks). The caller still redraws
 * when a session ends and the holder is made afresh, so no screen keeps the last student's.
 */
export function useHolderInstance<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const registry = useRegistry();
  const read = () => registry.read(key);
  return useSyncExternalStore(registry.onSwap, read, read);
}

/** The holder; the calling component redraws on every notify. */
export function useHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useHolderInstance(key);
  // Kept stable per holder, because React resubscribes whenever it is given a different subscribe
  // function.
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  // The holder stays the same object while its contents change, so the version number is the
  // snapshot compared.
  useSyncExternalStore(subscribe, () => holder.version, () => holder.version);
  return holder;
}
