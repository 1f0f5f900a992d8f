import { Profiler, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

// jsdom lays nothing out: the list's screen height, its scroll offset, the rows' heights (given
// by `heightOf` when the observers report) and the idle time are played by hand.
const SCREEN = 600;
let screenHeight = SCREEN;
let listLength = 1_000_000;
let heightOf: (n: number) => number = () => 50;
const observers = new Set<FakeResizeObserver>();
const idleWork = new Map<number, IdleRequestCallback>();
let idleHandles = 0;

class FakeResizeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    observers.delete(this);
  }
  /** Reports every watched element; a row's height is that of its item. */
  fire() {
    const entries = [...this.targets].map((target) => {
      const n = Number(/route (\d+)/.exec(target.textContent ?? '')?.[1]);
      return { target, borderBoxSize: [{ blockSize: Number.isNaN(n) ? 0 : heightOf(n), inlineSize: 400 }] } as unknown as ResizeObserverEntry;
    });
    if (entries.length) this.report(entries, this as unknown as ResizeObserver);
  }
}

const listEl = () => document.querySelector<HTMLElement>('.list')!;
const body = () => screen.getByRole('list', { name: 'All routes' });
const shown = () => screen.queryAllByRole('listitem').map((li) => Number(/route (\d+)/.exec(li.textContent ?? '')![1]));

/** Layout, then the idle callbacks asked so far, each given `idleMs` (a few ms: between frames). */
function layOutAndIdle(idleMs = 5) {
  const work = [...idleWork.values()];
  idleWork.clear();
  act(() => {
    for (const o of [...observers]) o.fire();
    for (const w of work) w({ didTimeout: false, timeRemaining: () => idleMs });
  });
}

/** Layout and idle time until nothing changes. */
function settle() {
  for (let i = 0; i < 20 && (i === 0 || idleWork.size); i++) layOutAndIdle();
}

function scrollTo(top: number) {
  act(() => {
    listEl().scrollTop = top;
    fireEvent.scroll(listEl());
  });
}

const items = (n: number) => Array.from({ length: n }, (_, i) => i);
const renderRoute = (n: number) => <span>route {n}</span>;

function List({ of, onScrolled }: { of: number[]; onScrolled?: (top: number) => void }) {
  return <WindowedList className="list" items={of} itemKey={String} renderItem={renderRoute} label="All routes" foot={<p>blank</p>} onScrolled={onScrolled} />;
}

beforeEach(() => {
  screenHeight = SCREEN;
  listLength = 1_000_000;
  heightOf = () => 50;
  idleWork.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => {
    idleWork.set(++idleHandles, work);
    return idleHandles;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idleWork.delete(handle));
  const offsets = new WeakMap<Element, number>();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('list') ? screenHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('list') ? listLength : 0;
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, v: number) {
      offsets.set(this, v);
    },
  });
});
afterEach(() => {
  // The list goes before the stand-ins it uses.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
  observers.clear();
});

describe('the windowed list', () => {
  it('shows a list of the first rows and a few screens ahead, however long the list', () => {
    render(<List of={items(10_000)} />);
    settle();
    const rows = shown();
    expect(rows[0]).toBe(0);
    expect(rows).toEqual(items(rows.length));
    // Four screens ahead, and no more than a bounded number.
    expect(rows.length * 50).toBeGreaterThanOrEqual(5 * SCREEN);
    expect(rows.length).toBeLessThanOrEqual(100);
    expect(body()).toHaveStyle({ height: '500000px' });
  });

  it.each([
    ['between frames, a screen at a time', 5, 4],
    ['once the page is idle, in one go', 50, 1],
  ])('draws nothing itself at a scroll within the drawn rows; the rows ahead follow in idle time %s', (_when, idleMs, callbacks) => {
    render(<List of={items(10_000)} />);
    settle();
    const before = shown();
    // Less than a screen left below the visible part.
    const top = before.length * 50 - 1.5 * SCREEN;
    scrollTo(top);
    expect(shown()).toEqual(before);
    for (let i = 0; i < callbacks; i++) {
      expect(idleWork.size).toBe(1);
      layOutAndIdle(idleMs);
    }
    expect(idleWork.size).toBe(0);
    const after = shown();
    // Rows reach four screens past the visible part again; those more than a screen above are gone.
    expect((after[after.length - 1] + 1) * 50).toBeGreaterThanOrEqual(top + 5 * SCREEN);
    expect(after[0] * 50).toBeGreaterThanOrEqual(top - SCREEN - 50);
    expect(after[0] * 50).toBeLessThanOrEqual(top - SCREEN + 50);
    expect(after.length).toBeLessThanOrEqual(100);
  });

  it.each([
    ['down', 200_000],
    ['back up', 1_000],
  ])('draws the rows of a jump %s past the drawn ones at once, in one commit with what the scroll changes beside it', (_way, top) => {
    let commits = 0;
    function Page() {
      const [scrolled, setScrolled] = useState(0);
      return (
        <Profiler id="page" onRender={() => void commits++}>
          <p>scrolled {scrolled}</p>
          <List of={items(10_000)} onScrolled={setScrolled} />
        </Profiler>
      );
    }
    render(<Page />);
    settle();
    if (top < 100_000) {
      scrollTo(200_000);
      settle();
    }
    commits = 0;
    scrollTo(top);
    expect(commits).toBe(1);
    expect(screen.getByText(`scrolled ${top}`)).toBeInTheDocument();
    const rows = shown();
    expect(rows).toContain(top / 50);
    expect(rows).toContain((top + SCREEN) / 50 - 1);
  });

  it('places rows of different heights by their measured heights, and ends the list with its last row', () => {
    // The last rows are taller than any estimate from those before them.
    heightOf = (n) => (n >= 50 ? 120 : n % 4 === 0 ? 150 : 50);
    const all = items(60);
    const end = all.reduce((sum, n) => sum + heightOf(n), 0);
    render(<List of={all} />);
    settle();
    for (let top = 300; top < end; top += 300) {
      scrollTo(top);
      settle();
    }
    const rows = shown();
    expect(rows[rows.length - 1]).toBe(59);
    const above = all.slice(0, rows[0]).reduce((sum, n) => sum + heightOf(n), 0);
    const drawn = rows.reduce((sum, n) => sum + heightOf(n), 0);
    expect(body()).toHaveStyle({ paddingTop: `${above}px`, height: `${above + drawn}px` });
  });

  it('draws other items (a new filter) at once from the same place', () => {
    const { rerender } = render(<List of={items(10_000)} />);
    settle();
    scrollTo(1_000);
    settle();
    rerender(<List of={items(10_000).filter((n) => n % 2 === 1)} />);
    const rows = shown();
    expect(rows.every((n) => n % 2 === 1)).toBe(true);
    // Item 41 is the 21st odd one: at 1,000 px, the top of the screen.
    expect(rows).toContain(41);
  });

  it('does not tell of the offset pulled back at its end as the list grows taller, but of the user scrolling back', () => {
    const told = vi.fn();
    listLength = 20_000;
    render(<List of={items(400)} onScrolled={told} />);
    settle();
    scrollTo(listLength - SCREEN);
    expect(told).toHaveBeenLastCalledWith(listLength - SCREEN);
    told.mockClear();
    // The header above slides away: the list grows and the browser pulls the offset back.
    for (const grown of [40, 80, 110]) {
      screenHeight = SCREEN + grown;
      scrollTo(listLength - screenHeight);
    }
    expect(told).not.toHaveBeenCalled();
    scrollTo(listLength - screenHeight - 60);
    expect(told).toHaveBeenCalledWith(listLength - screenHeight - 60);
  });

  it('keeps its rows while hidden, for when it is shown again', () => {
    render(<List of={items(10_000)} />);
    settle();
    scrollTo(3_000);
    settle();
    const before = shown();
    screenHeight = 0;
    settle();
    expect(shown()).toEqual(before);
    screenHeight = SCREEN;
    settle();
    expect(shown()).toEqual(before);
  });
});
