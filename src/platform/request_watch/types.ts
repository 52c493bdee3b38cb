/** Moments of one request that its deadlines start from. */
export interface RequestHooks {
  /** The connection is open. */
  connected(): void;
  /** The whole body has left for the network. */
  bodySent(): void;
}

/**
 * An HTTP client transport that reports those moments, where the platform can tell them;
 * elsewhere absent, and the client goes by the transport's upload progress.
 */
export type WatchedTransport = ((hooks: RequestHooks) => unknown) | undefined;
