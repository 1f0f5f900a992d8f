import { keyValueStore, type KeyValueStore } from '../platform/preferences';
import { debugLog } from './debug_log';

export type PrefValue = boolean | string | string[] | number;

/**
 * The preferences store of the app: booleans, texts and text lists, loaded once into memory.
 * Reads are synchronous; a value of another kind than the one asked for reads as absent.
 * Writes update memory at once and then the device store, in order.
 */
export class SharedPrefs {
  private static instance: Promise<SharedPrefs> | null = null;
  private readonly values = new Map<string, unknown>();
  private writeChain: Promise<void> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  static getInstance(): Promise<SharedPrefs> {
    SharedPrefs.instance ??= SharedPrefs.load(keyValueStore());
    return SharedPrefs.instance;
  }

  /** Forgets the loaded store (tests, after replacing the platform store). */
  static reset(): void {
    SharedPrefs.instance = null;
  }

  private static readonly elsewhereListeners = new Set<(key: string | null) => void>();

  private static async load(store: KeyValueStore): Promise<SharedPrefs> {
    const prefs = new SharedPrefs(store);
    for (const key of await store.keys()) prefs.take(key, await store.get(key));
    // Another window's writes: memory follows the device store, then the listeners hear of it.
    store.onChangedElsewhere?.((key) => {
      void (async () => {
        if (SharedPrefs.instance === null || (await SharedPrefs.instance) !== prefs) return;
        if (key === null) {
          prefs.values.clear();
          for (const k of await store.keys()) prefs.take(k, await store.get(k));
        } else {
          await prefs.reload(key);
        }
        for (const l of [...SharedPrefs.elsewhereListeners]) l(key);
      })().catch(() => undefined);
    });
    return prefs;
  }

  /** Calls `listener` after another window of the app changed a key (null: all of them). */
  static onChangedElsewhere(listener: (key: string | null) => void): () => void {
    SharedPrefs.elsewhereListeners.add(listener);
    return () => {
      SharedPrefs.elsewhereListeners.delete(listener);
    };
  }

  private take(key: string, raw: string | null): void {
    if (raw === null) {
      this.values.delete(key);
      return;
    }
    try {
      this.values.set(key, JSON.parse(raw));
    } catch {
      // Not written by this app: keep it as a text so kind checks still apply.
      this.values.set(key, raw);
    }
  }

  /**
   * Reads one key from the device store again, after the writes of this window: another window
   * of the app may have changed it since.
   */
  async reload(key: string): Promise<void> {
    await this.writeChain;
    this.take(key, await this.store.get(key));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  }
  /** The texts of a stored list, other elements left out; null when the value is not a list. */
  getTexts(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return SharedPrefs.awaitedOrLogged(key, this.enqueue(() => this.store.remove(key)));
  }

  /**
   * A write that fails (storage full) leaves memory as the device store has it, and fails for a
   * caller that waits for it.
   */
  private write(key: string, value: PrefValue): Promise<void> {
    const had = this.values.has(key);
    const before = this.values.get(key);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    const done = this.enqueue(() => this.store.set(key, text)).catch((e: unknown) => {
      if (this.values.get(key) === value) {
        if (had) this.values.set(key, before);
        else this.values.delete(key);
      }
      throw e;
    });
    return SharedPrefs.awaitedOrLogged(key, done);
  }

  /**
   * A full storage is a state of the phone, not a fault of the app: a failed write that no caller
   * waits for (a setting written in passing) goes to the debug log instead of being an uncaught
   * error. A caller that waits still sees the failure.
   */
  private static awaitedOrLogged(key: string, write: Promise<void>): Promise<void> {
    write.catch((e: unknown) => debugLog('not stored:', key, e instanceof Error ? e.message : String(e)));
    return write;
  }

  // Device writes happen in call order, so the later of two quick writes is the one kept.
  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.writeChain.then(op, op);
    this.writeChain = next.catch(() => undefined);
    return next;
  }
}
