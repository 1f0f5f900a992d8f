/** The device's key-value store: text values under text keys, every call asynchronous. */
export interface KeyValueStore {
  /** null: never set */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Calls `listener` with the key whenever another window of the app changes the store (null: the
   * whole store was cleared); returns the unsubscribe. Absent where only one window can exist.
   */
  onChangedElsewhere?(listener: (key: string | null) => void): () => void;
}
