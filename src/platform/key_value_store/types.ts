/** The app's plain (unencrypted) key-value store of texts and lists of texts. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A list stored with `setStringList`; null when absent or not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `onChange` when someone else sharing this storage (another browser tab of the app)
   * changes `key`; answers the function that stops watching. Absent where nobody else can.
   */
  watch?(key: string, onChange: () => void): () => void;
}

/** Lists are kept as one JSON array text, the same on every platform. */
export function decodeStringList(text: string | null): string[] | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // not a list
  }
  return null;
}
