import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isNative } from '../unavailable';

/** Return of the app to the foreground. */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

class NativeLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const h = App.addListener('resume', listener);
    return () => void h.then((x) => x.remove());
  }
}

class WebLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

let current: AppLifecycle = isNative() && Capacitor.isPluginAvailable('App') ? new NativeLifecycle() : new WebLifecycle();
export const lifecycle = (): AppLifecycle => current;
export const setLifecycleImpl = (impl: AppLifecycle): void => {
  current = impl;
};
