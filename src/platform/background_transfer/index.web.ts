import type { BackgroundTransfers } from './types';
import { inAppOnly } from './in_app';

export type { BackgroundJob, BackgroundTransfers, KnownTransfer, TransferEvents } from './types';

// A tab's transfers go on while it is open, through the worker downloader.
export const backgroundTransfers: BackgroundTransfers = inAppOnly;
