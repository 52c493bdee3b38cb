// Copies @react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java (SQLite table catalystLocalStorage, 2 MB CursorWindow per row, 6 MB database).
type Callback = (...args: unknown[]) => void;

/** Android's CursorWindow: one row must fit in 2 MB (its bytes as SQLite hands them over). */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
/** ReactDatabaseSupplier's default limit (AsyncStorage_db_size_in_MB = 6). */
export const DATABASE_BYTES = 6 * 1024 * 1024;

export function androidAsyncStorageModule() {
  const rows = new Map<string, string>();
  /** The largest value ever written, for the storage benchmark. */
  let largestWritten = 0;
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const size = () => [...rows].reduce((sum, [key, value]) => sum + bytes(key) + bytes(value), 0);
  // Every call runs on the module's SerialExecutor, after the caller has gone on.
  const later = (work: () => void) => setTimeout(work, 0);
  const error = (message: string) => ({ message });

  return {
    multiGet(keys: string[], callback: Callback) {
      later(() => {
        const data: [string, string | null][] = [];
        for (const key of keys) {
          const value = rows.get(key);
          if (value !== undefined && bytes(key) + bytes(value) > CURSOR_WINDOW_BYTES) {
            return callback([error(`Row too big to fit into CursorWindow requiredPos=0, totalRows=1`)], null);
          }
          data.push([key, value ?? null]);
        }
        callback(null, data);
      });
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      later(() => {
        const next = new Map(rows);
        for (const [key, value] of pairs) next.set(key, value);
        const total = [...next].reduce((sum, [key, value]) => sum + bytes(key) + bytes(value), 0);
        if (total > DATABASE_BYTES) return callback([error('database or disk is full (code 13 SQLITE_FULL)')]);
        for (const [key, value] of pairs) {
          rows.set(key, value);
          largestWritten = Math.max(largestWritten, bytes(value));
        }
        callback(null);
      });
    },
    multiRemove(keys: string[], callback: Callback) {
      later(() => {
        for (const key of keys) rows.delete(key);
        callback(null);
      });
    },
    multiMerge(pairs: [string, string][], callback: Callback) {
      later(() => {
        for (const [key, value] of pairs) rows.set(key, JSON.stringify({ ...JSON.parse(rows.get(key) ?? '{}'), ...JSON.parse(value) }));
        callback(null);
      });
    },
    getAllKeys(callback: Callback) {
      later(() => callback(null, [...rows.keys()]));
    },
    clear(callback: Callback) {
      later(() => {
        rows.clear();
        callback(null);
      });
    },
    /** Not the module's: what tests and the benchmark look at. */
    phone: { rows, size, largestWritten: () => largestWritten },
  };
}
