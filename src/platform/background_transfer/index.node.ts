/*
 * Under Node, starting a transfer reports failure at once through its events.
 */
import type { BackgroundTransfers } from './types';
import { inAppOnly } from './in_app';

export type { BackgroundJob, BackgroundTransfers, KnownTransfer, TransferEvents } from './types';

export const backgroundTransfers: BackgroundTransfers = inAppOnly;
