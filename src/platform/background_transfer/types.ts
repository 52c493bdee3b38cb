/** One lesson file handed to the system to fetch, going on with the app in the background or closed. */
export interface BackgroundJob {
  /** Ours: the same id finds the transfer again after a restart. */
  id: string;
  url: string;
  /** Where the system writes the file; it may be partly written until `onDone`. */
  path: string;
  headers: Record<string, string>;
  /** Kept with the transfer by the system and given back after a restart. */
  meta: string;
  /** The progress notification's title (the course and lesson, in Arabic). */
  title: string;
}

export interface TransferEvents {
  /** The answer's head arrived: the whole length, below 1 when unknown. */
  onBegin?(total: number): void;
  onProgress(received: number, total: number): void;
  onDone(received: number, total: number): void;
  /** `reason` is an English description; `code` the platform's (HTTP status or its own). */
  onFailed(reason: string, code: number): void;
}

export type KnownState = 'running' | 'paused' | 'done';

/** A transfer the system still knows of at start; one that failed meanwhile is not among them. */
export interface KnownTransfer {
  id: string;
  meta: string;
  state: KnownState;
  received: number;
  total: number;
}

export interface BackgroundTransfers {
  /** True where transfers go on with the app in the background or closed (the phone). */
  readonly outlivesApp: boolean;
  start(job: BackgroundJob, events: TransferEvents): void;
  /** The transfers the system holds from before this start, their events now going to `attach`. */
  existing(): Promise<KnownTransfer[]>;
  attach(id: string, events: TransferEvents): void;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<void>;
  /** Ends the transfer; the system removes what it wrote. */
  stop(id: string): Promise<void>;
  /** Asks, where the system needs it, to show the transfers' notification; true when shown. */
  askNotificationPermission(): Promise<boolean>;
}
