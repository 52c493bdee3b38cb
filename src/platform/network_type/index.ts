/*
 * Turns NetInfo states into the four kinds and shares one NetInfo subscription among its callers.
 * The first `current` or `watch` opens it. From then on, a state that maps to a different kind
 * updates `last` before the listeners are called.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkType, NetworkWatch } from './types';

export type { NetworkType, NetworkWatch } from './types';

/** Android's own answer: NET_CAPABILITY_NOT_METERED is what `isConnectionExpensive` reads. */
export function typeOfState(state: NetInfoState): NetworkType {
  if (state.isConnected === false) return 'offline';
  if (state.type === NetInfoStateType.unknown || state.type === NetInfoStateType.none) {
    return state.type === NetInfoStateType.none ? 'offline' : 'unknown';
  }
  const details = state.details as { isConnectionExpensive?: boolean } | null;
  // The flag outranks the link type: an expensive Wi-Fi hotspot gives `metered`, a cellular link
  // reported as not expensive gives `wifi`.
  if (details && typeof details.isConnectionExpensive === 'boolean') return details.isConnectionExpensive ? 'metered' : 'wifi';
  return state.type === NetInfoStateType.cellular ? 'metered' : 'wifi';
}

let last: NetworkType = 'unknown';
const listeners = new Set<(type: NetworkType) => void>();
let stop: (() => void) | null = null;

function start(): void {
  if (stop) return;
  stop = NetInfo.addEventListener((state) => {
    const next = typeOfState(state);
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const networkWatch: NetworkWatch = {
  current() {
    start();
    // Can still be `unknown` right after the first start, until NetInfo has reported a state.
    return last;
  },
  watch(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
