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
}
