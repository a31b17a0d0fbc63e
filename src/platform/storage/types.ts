/** The platform's key-value store of texts, as the preference holder needs it. */
export interface KeyValueStore {
  /** Every stored key and its text. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the application's store. */
  clear(keys: readonly string[]): Promise<void>;
}
