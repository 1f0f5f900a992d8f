import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from './navigation';

const tick = () => new Promise((r) => setTimeout(r, 10));
let stack: PageStack;
/** Waits until the browser has moved through history and told the stack. */
async function settle(): Promise<void> {
  await tick();
  for (let i = 0; i < 200 && stack.moving; i++) await tick();
  await tick();
}

/** The browser's own Back or Forward, as a person presses it. */
async function browserGo(delta: number): Promise<void> {
  const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.go(delta);
  await landed;
  await settle();
}

const shown = (s: PageStack) => s.snapshot().map((e) => e.path + (e.record ? `#${(e.record as { tag: string }).tag}` : ''));

describe('page stack', () => {
  let stop: () => void;

  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    stack = new PageStack(window, '/');
    stop = stack.start();
  });
  afterEach(() => stop());

  it('makes every push a page of its own, with back arrow and browser Back alike', async () => {
    const ids = new Set<number>();
    for (const back of [async () => stack.pop(), () => browserGo(-1)]) {
      for (const tag of ['a', 'b', 'a']) {
        stack.push('/routemap', { tag });
        await settle();
        ids.add(stack.snapshot().at(-1)!.id);
        expect(shown(stack)).toEqual(['/', `/routemap#${tag}`]);
        expect(window.location.pathname).toBe('/routemap');
        await back();
        await settle();
        expect(shown(stack)).toEqual(['/']);
        expect(window.location.pathname).toBe('/');
      }
    }
    expect(ids.size).toBe(6);
  });

  it('keeps history in step when a pop is followed at once by a push', async () => {
    stack.push('/routemap', { tag: 'a' });
    await settle();
    stack.pop();
    stack.push('/mtrroutemap', { tag: 'b' });
    await settle();
    expect(shown(stack)).toEqual(['/', '/mtrroutemap#b']);
    expect(window.location.pathname).toBe('/mtrroutemap');
    await browserGo(-1);
    expect(shown(stack)).toEqual(['/']);
  });

  it('pops several pages when the browser goes back past them', async () => {
    stack.push('/bus');
    stack.push('/routemap', { tag: 'a' });
    stack.push('/webview', { tag: 'w' });
    await settle();
    await browserGo(-2);
    expect(shown(stack)).toEqual(['/', '/bus']);
  });

  it('after a new start, leaves no history that re-enters the discarded pages', async () => {
    stack.push('/settings');
    stack.push('/routemap', { tag: 'a' });
    await settle();
    stack.reset('/');
    await settle();
    expect(shown(stack)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
    // Forward would lead into the old stack: the app stays where it is.
    await browserGo(1);
    expect(shown(stack)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
    stack.push('/bus');
    await settle();
    await browserGo(-1);
    expect(shown(stack)).toEqual(['/']);
  });

  it('opens a typed address without a record, and the back button falls back to its default', async () => {
    stop();
    window.history.replaceState(null, '', '/webview?x=1');
    stack = new PageStack(window, '/');
    stop = stack.start();
    expect(shown(stack)).toEqual(['/webview?x=1']);
    expect(stack.canGoBack()).toBe(false);
    stack.back('/');
    await settle();
    expect(shown(stack)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });
});

describe('a primed page stack', () => {
  it('shows the address as its first page before it starts, and starting keeps that page', () => {
    window.history.replaceState(null, '', '/bus');
    const primed = new PageStack(window, '/').prime();
    const before = primed.snapshot();
    expect(before.map((e) => e.path)).toEqual(['/bus']);
    let told = 0;
    primed.subscribe(() => told++);
    const stopPrimed = primed.start();
    expect(primed.snapshot()).toBe(before);
    expect(told).toBe(0);
    // The history entry is the stack's own, as after an unprimed start.
    expect((window.history.state as { id: number }).id).toBe(before[0].id);
    stopPrimed();
  });

  it('makes a new first page when the address changed before it started', () => {
    window.history.replaceState(null, '', '/bus');
    const primed = new PageStack(window, '/').prime();
    const before = primed.snapshot();
    window.history.replaceState(null, '', '/mtr');
    const stopPrimed = primed.start();
    expect(primed.snapshot().map((e) => e.path)).toEqual(['/mtr']);
    expect(primed.snapshot()[0].id).not.toBe(before[0].id);
    stopPrimed();
  });
});
