/**
 * The kind of network the phone is on, as far as a transfer cares: `wifi` (or any unmetered link),
 * `metered` (mobile data, a metered hotspot), `offline`, or `unknown` where the platform cannot tell.
 */
export type NetworkType = 'wifi' | 'metered' | 'offline' | 'unknown';

export interface NetworkWatch {
  /** The kind now; `unknown` until the platform has said. */
  current(): NetworkType;
  /** Calls the listener on every change of kind; gives the unsubscribe. */
  watch(listener: (type: NetworkType) => void): () => void;
}
