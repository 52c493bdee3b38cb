import { startTransition, useEffect, useState } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { HolderKey } from './registry';
import { useHolderInstance } from './use_holder';

/**
 * The holder, redrawing the caller in a transition on every notify. React draws a transition in
 * slices between which the browser runs, where `useHolder`'s redraw is one task: for a page whose
 * redraw is long (a list of cards arriving) and that holds no text field the student types into.
 */
export function useHolderInTransition<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useHolderInstance(key);
  const [, setVersion] = useState(holder.version);
  useEffect(() => {
    const redraw = () => startTransition(() => setVersion(holder.version));
    // A notify between the first draw and the subscription.
    redraw();
    return holder.addListener(redraw);
  }, [holder]);
  return holder;
}
