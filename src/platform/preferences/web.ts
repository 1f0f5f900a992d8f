import type { KeyValueStore } from './definitions';

const PREFIX = 'pendrix.';

export class WebPreferences implements KeyValueStore {
  private get impl(): Storage {
    return window.localStorage;
  }
  async get(key: string): Promise<string | null> {
    return this.impl.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.impl.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.impl.removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.impl.length; i++) {
      const k = this.impl.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
  /** The browser tells each window of the app what the others wrote. */
  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== this.impl) return;
      if (e.key === null) listener(null);
      else if (e.key.startsWith(PREFIX)) listener(e.key.slice(PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
