/** The device's key-value store: text values under text keys, every call asynchronous. */
export interface KeyValueStore {
  /** null: never set */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
