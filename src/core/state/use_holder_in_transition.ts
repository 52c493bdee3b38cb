import { startTransition, useEffect, useState } from 'react';

import type { ChangeNotifier } from './change_notifier';
import type { HolderKey } from './registry';
import { useHolderInstance } from './use_holder';

/**
 * The holder, redrawing the caller in a transition on every notify. React draws a transition in
 * slices between which the browser runs, where `useHolder`'s redraw is one task: for a page whose
 * redraw is long (a list of cards arriving) and that holds no text field the student types into.
 * While `active` is false (a page under another one) it does not redraw; it catches up once active.
 */
export function useHolderInTransition<T extends ChangeNotifier>(key: HolderKey<T>, active = true): T {
  const holder = useHolderInstance(key);
  const [, setVersion] = useState(holder.version);
  useEffect(() => {
    if (!active) return;
    const redraw = () => startTransition(() => setVersion(holder.version));
    // A notify between the first draw and the subscription, or while it was not active.
    redraw();
    return holder.addListener(redraw);
  }, [holder, active]);
  return holder;
}
