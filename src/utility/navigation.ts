import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * The app's page stack. Every push is a page of its own with the record it was pushed with
 * (records carry callbacks, which browser history cannot hold), however often one path is pushed.
 * The browser's history follows the stack, so addresses stay usable as deep links and the
 * browser's Back pops a page like the back arrow does. A page that leaves the stack takes its
 * record with it.
 */
export interface StackEntry {
  /** Unique for the life of the process: a page's identity. */
  readonly id: number;
  /** The path with its query, from the app's root ("/routemap", "/news/ABC"). */
  readonly path: string;
  /** The record pushed with the page; none for a typed or reloaded address. */
  readonly record: unknown;
}

export interface Navigator {
  push(path: string, record?: unknown): void;
  pop(): void;
  canGoBack(): boolean;
}

/** What history entries of this stack hold: which load of the app, which stack, where, which page. */
interface EntryState {
  pdxDoc: string;
  gen: number;
  index: number;
  id: number;
}

const isEntryState = (s: unknown): s is EntryState =>
  typeof s === 'object' && s !== null && typeof (s as EntryState).pdxDoc === 'string' && typeof (s as EntryState).index === 'number';

let nextEntryId = 1;

export class PageStack implements Navigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** Tells this load's history entries from those of an earlier load of the page. */
  private readonly doc = Math.random().toString(36).slice(2);
  /** A new stack (language change) makes the entries of the old one foreign. */
  private gen = 0;
  /** The history position of the stack's first page. */
  private rootIndex = 0;
  /** History moves this stack asked for and whose "popstate" has not come yet. */
  private awaiting = 0;
  private awaitTimer: ReturnType<typeof setTimeout> | null = null;
  /** History writes held back until the pending move has landed. */
  private queued: (() => void)[] = [];

  constructor(
    private readonly win: Window = window,
    private readonly basePath: string = '/',
  ) {}

  /**
   * Makes the current address the first page before the stack starts, so that the first draw of
   * a view of the stack already shows it (instead of an empty stack, then the page).
   */
  prime(): this {
    if (this.entries.length === 0) this.entries = [this.makeEntry(this.currentPath(), undefined)];
    return this;
  }

  /** Takes over the current address as the first page and follows the browser's Back from now on. */
  start(): () => void {
    const st: unknown = this.win.history.state;
    this.rootIndex = isEntryState(st) ? st.index : 0;
    const path = this.currentPath();
    // A first page that `prime` made for this address stays (and is not drawn again).
    const primed = this.entries.length === 1 && this.entries[0].path === path && this.entries[0].record === undefined;
    if (!primed) this.entries = [this.makeEntry(path, undefined)];
    this.win.history.replaceState(this.stateOf(0), '');
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    this.win.addEventListener('popstate', onPop);
    if (!primed) this.notify();
    return () => {
      this.win.removeEventListener('popstate', onPop);
      if (this.awaitTimer) clearTimeout(this.awaitTimer);
    };
  }

  snapshot = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push = (path: string, record?: unknown): void => {
    const entry = this.makeEntry(path, record);
    this.entries = [...this.entries, entry];
    const state = this.stateOf(this.entries.length - 1);
    this.notify();
    this.writeHistory(() => this.win.history.pushState(state, '', this.urlOf(path)));
  };

  /** The page on top makes way for another (the page below stays where it is). */
  replace = (path: string, record?: unknown): void => {
    const entry = this.makeEntry(path, record);
    this.entries = [...this.entries.slice(0, -1), entry];
    const state = this.stateOf(this.entries.length - 1);
    this.notify();
    this.writeHistory(() => this.win.history.replaceState(state, '', this.urlOf(path)));
  };

  pop = (): void => {
    if (!this.canGoBack()) return;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    this.traverse(-1);
  };

  canGoBack = (): boolean => this.entries.length > 1;

  /** A history move of the stack's own has not landed yet. */
  get moving(): boolean {
    return this.awaiting > 0 || this.queued.length > 0;
  }

  /** Back with a fallback: on the only page, it makes way for `fallbackPath` instead. */
  back = (fallbackPath?: string): void => {
    if (this.canGoBack()) this.pop();
    else if (fallbackPath !== undefined && fallbackPath !== this.entries[0]?.path) this.replace(fallbackPath);
  };

  /**
   * A new stack whose only page is `path`. The browser goes back to the first page's history entry
   * and takes the new address there, so its Back cannot re-enter the discarded pages.
   */
  reset = (path = '/'): void => {
    const depth = this.entries.length - 1;
    this.gen += 1;
    this.entries = [this.makeEntry(path, undefined)];
    const state = this.stateOf(0);
    this.notify();
    if (depth > 0) this.traverse(-depth);
    this.writeHistory(() => this.win.history.replaceState(state, '', this.urlOf(path)));
  };

  private onPopState(st: unknown): void {
    if (this.awaiting > 0) {
      this.landed();
      return;
    }
    const topIndex = this.rootIndex + this.entries.length - 1;
    if (isEntryState(st) && st.pdxDoc === this.doc) {
      // Forward into pages that have left the stack: their records are gone, so stay here.
      if (st.index > topIndex) {
        this.traverse(topIndex - st.index);
        return;
      }
      const k = st.index - this.rootIndex;
      if (st.gen === this.gen && k >= 0 && this.entries[k]?.id === st.id) {
        if (k < this.entries.length - 1) {
          this.entries = this.entries.slice(0, k + 1);
          this.notify();
        }
        return;
      }
    }
    // An entry of an earlier load of the app (or one it did not make): its address as a new stack.
    this.rootIndex = isEntryState(st) ? st.index : 0;
    this.entries = [this.makeEntry(this.currentPath(), undefined)];
    this.win.history.replaceState(this.stateOf(0), '');
    this.notify();
  }

  private traverse(delta: number): void {
    this.writeHistory(() => {
      this.awaiting += 1;
      // A move that cannot happen fires no event: do not wait for it for ever.
      if (this.awaitTimer) clearTimeout(this.awaitTimer);
      this.awaitTimer = setTimeout(() => {
        this.awaiting = 0;
        this.landed();
      }, 1500);
      this.win.history.go(delta);
    });
  }

  private landed(): void {
    if (this.awaiting > 0) this.awaiting -= 1;
    if (this.awaiting === 0 && this.awaitTimer) {
      clearTimeout(this.awaitTimer);
      this.awaitTimer = null;
    }
    while (this.awaiting === 0 && this.queued.length) this.queued.shift()!();
  }

  private writeHistory(op: () => void): void {
    if (this.awaiting > 0) this.queued.push(op);
    else op();
  }

  private makeEntry(path: string, record: unknown): StackEntry {
    return { id: nextEntryId++, path, record };
  }

  private stateOf(k: number): EntryState {
    return { pdxDoc: this.doc, gen: this.gen, index: this.rootIndex + k, id: this.entries[k].id };
  }

  private urlOf(path: string): string {
    return this.basePath.replace(/\/$/, '') + (path.startsWith('/') ? path : '/' + path);
  }

  private currentPath(): string {
    const { pathname, search } = this.win.location;
    const base = this.basePath.replace(/\/$/, '');
    const rest = base && pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
    return (rest.startsWith('/') ? rest : '/' + rest) + search;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The entries of a stack, top last. */
export function useStackEntries(stack: PageStack): readonly StackEntry[] {
  return useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
}

const inert: Navigator = { push: () => undefined, pop: () => undefined, canGoBack: () => false };

export const NavigatorContext = createContext<Navigator>(inert);

/** The page's record, handed down by the stack to the page it was pushed with. */
export const RecordContext = createContext<unknown>(undefined);

/** The navigator of the app's page stack: one object for the life of the process. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The record pushed with the current page, if any. */
export function useRouteRecord<T>(): T | undefined {
  return useContext(RecordContext) as T | undefined;
}

let navigatorRef: Navigator | null = null;
/** The navigator of the app, for code outside components (push messages). */
export const currentNavigator = (): Navigator | null => navigatorRef;
export const setCurrentNavigator = (n: Navigator | null): void => {
  navigatorRef = n;
};
