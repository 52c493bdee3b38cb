import type { KeyValueStore } from '../platform/key_value_store/types';
import { debugLog } from '../platform/log';

/**
 * A holder's writes of its kept text, one after another, so the last one asked for is the one
 * kept; a failed write is logged and never thrown (what is in memory stays, the next write tries again).
 */
export class OrderedWrites {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    /** What is kept, for the log line ("Error saving {what}: …"). */
    private readonly what: string,
  ) {}

  /** Stores `text` under `key` once the writes before it have ended; settles when it has. */
  write(key: string, text: string): Promise<void> {
    this.last = this.last.then(async () => {
      try {
        await this.store.setString(key, text);
      } catch (error) {
        debugLog(`Error saving ${this.what}: ${error}`);
      }
    });
    return this.last;
  }

  /** Settles when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.last;
  }
}
