/*
 * Connects React components to the holders kept in a registry that arrives through context. Lookup
 * and subscription are separate steps, so a component can reach a holder without listening to it.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { HolderKey, HolderRegistry } from './registry';

export const HoldersContext = createContext<HolderRegistry | null>(null);

function useRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext);
  if (!registry) throw new Error('useHolder called outside the holders registry');
  return registry;
}

/** The holder, without redrawing on its notifications (for callbacks). */
export function useHolderInstance<T extends ChangeNotifier>(key: HolderKey<T>): T {
  return useRegistry().read(key);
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
