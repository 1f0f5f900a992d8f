import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './windowed_list.css';

interface WindowedRowProps<T> {
  rowKey: string;
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Watches the row's height while it is in the page. */
  observe: (key: string, el: Element) => () => void;
}

/** One row of a windowed list: drawn again only when its item or drawing changes. */
const WindowedRow = memo(function WindowedRow<T>({ rowKey, item, index, renderItem, observe }: WindowedRowProps<T>) {
  const content = useMemo(() => renderItem(item, index), [renderItem, item, index]);
  const ref = useCallback((el: HTMLDivElement | null) => (el ? observe(rowKey, el) : undefined), [observe, rowKey]);
  return (
    <div ref={ref} className="pdx-windowed-row" role="listitem">
      {content}
    </div>
  );
}) as <T>(props: WindowedRowProps<T> & { key?: string }) => ReactElement;

const ESTIMATED_ROW_PX = 88;
/** The screen height the window is worked out with while the list has none (not yet laid out). */
const FALLBACK_SCREEN_PX = 800;
/** Screens drawn beyond the visible part: ahead of it in the direction of the scroll, and behind it. */
const AHEAD_SCREENS = 4;
const BEHIND_SCREENS = 1;
/** Fewer screens than this drawn ahead: more are drawn in the next idle time. */
const NEAR_SCREENS = 1;
/** Idle time this long means no frame is waiting (the scroll has stopped): all the rows ahead are drawn in it. */
const LONG_IDLE_MS = 30;
/** Drawn ahead of the visible part when it has to be drawn at once. */
const AT_ONCE_AHEAD_SCREENS = 0.5;

interface ScrollView {
  top: number;
  height: number;
  headHeight: number;
}

/** A part of the list's body, in its own pixels: `[from, to)`. */
type Span = readonly [number, number];

/**
 * The part of the body to have drawn for the view: the visible part and `ahead` screens in the
 * direction of the scroll, `behind` screens the other way.
 */
function spanAround({ top, height, headHeight }: ScrollView, down: boolean, ahead: number, behind: number): Span {
  const h = height > 0 ? height : FALLBACK_SCREEN_PX;
  const from = top - headHeight;
  return down ? [from - behind * h, from + h + ahead * h] : [from - ahead * h, from + h + behind * h];
}

/** The rows `[first, last)` that cover `span`; a span past the list's end takes its last rows. */
function rowsCovering(offsets: readonly number[], [from, to]: Span): [number, number] {
  const count = offsets.length - 1;
  const total = offsets[count];
  if (from >= total) [from, to] = [total - (to - from), total];
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= from) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  while (last < count && offsets[last] < to) last++;
  return [lo, last];
}

/** Runs `work` when the page is next idle, with the idle time it has; gives the means to cancel it. */
function whenIdle(work: (idleMs: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => work(deadline.didTimeout ? 0 : deadline.timeRemaining()), { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => work(0), 50);
  return () => clearTimeout(timer);
}

/**
 * A scrolling list that keeps only the rows near the visible part in the page. The rows flow
 * below a spacer that stands for the rows above them, so a row that turns out taller or shorter
 * than its estimate moves no other row. Heights are watched with a ResizeObserver (read after
 * layout, never forced); rows not yet seen count with an estimate.
 *
 * Screens of rows are drawn ahead of the visible part, and more of them in idle time as the scroll
 * comes near their end: a scroll step draws nothing itself. Only a scroll
 * that reaches past the drawn rows (a jump, or a fling faster than the idle drawing) draws the
 * rows it brings into view at once, in the same frame.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  head,
  foot,
  className,
  onScrolled,
  label,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  head?: ReactNode;
  foot?: ReactNode;
  className?: string;
  /** Told of the user's scrolls, after the rows they need are drawn and in the same commit as them. */
  onScrolled?: (top: number) => void;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const headRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  // Where the list is scrolled to, and whether the last scroll went down.
  const scroll = useRef<ScrollView>({ top: 0, height: 0, headHeight: 0 });
  const down = useRef(true);
  // The part of the body whose rows are drawn: it changes only when rows are to be drawn or dropped.
  const plan = useRef<Span>(spanAround(scroll.current, true, 0, 0));
  const [, redrawList] = useReducer((n: number) => n + 1, 0);
  const [version, remeasured] = useReducer((n: number) => n + 1, 0);
  // Heights measured since the offsets were last worked out.
  const stale = useRef(false);

  const keys = useMemo(() => items.map((it, i) => itemKey(it, i)), [items, itemKey]);
  const offsets = useMemo(() => {
    // Rows not yet seen count with the mean of those measured, so the window seldom needs a second pass.
    let sum = 0;
    let n = 0;
    for (const h of heights.current.values()) {
      sum += h;
      n++;
    }
    const estimate = n > 0 ? sum / n : ESTIMATED_ROW_PX;
    const out = new Array<number>(keys.length + 1);
    out[0] = 0;
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + (heights.current.get(keys[i]) ?? estimate);
    return out;
    // Heights live in a ref; `version` tells that one was measured anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, version]);
  // What the listeners compare against: the drawn rows and the offsets they came from.
  const drawn = useRef({ keys, offsets, first: 0, last: 0, onScrolled });
  // Other items (the filter changed) are drawn for the visible part; the rows ahead follow in idle time.
  if (keys !== drawn.current.keys) plan.current = spanAround(scroll.current, down.current, 0, 0);
  const [first, last] = rowsCovering(offsets, plan.current);
  useLayoutEffect(() => {
    drawn.current = { keys, offsets, first, last, onScrolled };
  });

  /** Whether the drawn rows, at their measured heights, cover `[from, to)` (the list's ends count as covered). */
  const covers = useCallback(([from, to]: Span) => {
    const d = drawn.current;
    const top = d.offsets[d.first];
    if (d.first > 0 && top > from) return false;
    if (d.last >= d.keys.length) return true;
    let bottom = top;
    for (let i = d.first; i < d.last; i++) bottom += heights.current.get(d.keys[i]) ?? d.offsets[i + 1] - d.offsets[i];
    return bottom >= to;
  }, []);

  /** Draws the planned rows, with the offsets worked out again if rows were measured since. */
  const draw = useCallback((also?: () => void) => {
    if (stale.current) {
      stale.current = false;
      remeasured();
    }
    redrawList();
    also?.();
  }, []);

  // The rows ahead, drawn in idle time until the scroll has enough of them: all at once when the
  // page is idle, else a screen at a time between frames.
  const idle = useRef<(() => void) | null>(null);
  const drawAhead = useCallback(() => {
    if (idle.current || covers(spanAround(scroll.current, down.current, NEAR_SCREENS, 0))) return;
    const step = (idleMs: number) => {
      idle.current = null;
      const v = scroll.current;
      const { first: wasFirst, last: wasLast, offsets: at } = drawn.current;
      const [from, to] = spanAround(v, down.current, AHEAD_SCREENS, BEHIND_SCREENS);
      const more = idleMs >= LONG_IDLE_MS ? Infinity : v.height > 0 ? v.height : FALLBACK_SCREEN_PX;
      // Rows too far behind are dropped at once.
      plan.current = down.current ? [from, Math.min(to, at[wasLast] + more)] : [Math.max(from, at[wasFirst] - more), to];
      flushSync(draw);
      const d = drawn.current;
      if ((d.first !== wasFirst || d.last !== wasLast) && !covers([from, to])) idle.current = whenIdle(step);
    };
    idle.current = whenIdle(step);
  }, [covers, draw]);
  useEffect(
    () => () => {
      idle.current?.();
      idle.current = null;
    },
    [],
  );

  /**
   * After a scroll, a size change or other items: the rows of the visible part are drawn before
   * this frame paints if they are missing (with the scroll's own consequences, `also`, in the same
   * commit); rows ahead follow in idle time when few are left. `inCommit`: called where React
   * draws before the paint anyway (a layout effect).
   */
  const follow = useCallback(
    (also?: () => void, inCommit = false) => {
      const v = scroll.current;
      if (!covers(spanAround(v, down.current, 0, 0))) {
        idle.current?.();
        idle.current = null;
        plan.current = spanAround(v, down.current, AT_ONCE_AHEAD_SCREENS, 0);
        if (inCommit) draw(also);
        else flushSync(() => draw(also));
      } else {
        also?.();
      }
      drawAhead();
    },
    [covers, draw, drawAhead],
  );

  // One observer for the rows: it reports after layout, so reading heights forces no layout.
  const rowObserver = useRef<ResizeObserver | null>(null);
  const keyOf = useRef(new WeakMap<Element, string>());
  const observe = useCallback((key: string, el: Element) => {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    rowObserver.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const k = keyOf.current.get(e.target);
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (k === undefined || !(h > 0) || heights.current.get(k) === h) continue;
        heights.current.set(k, h);
        changed = true;
      }
      if (!changed) return;
      // Rows flow, so a measured row moves no other: the list's length and window follow at the
      // next draw. Only when the list's end is drawn (the blank cards after it must stay clear of
      // the panel) are they worked out again before this frame paints.
      stale.current = true;
      if (drawn.current.last >= drawn.current.keys.length) {
        stale.current = false;
        flushSync(remeasured);
      }
      follow();
    });
    keyOf.current.set(el, key);
    rowObserver.current.observe(el);
    return () => {
      rowObserver.current?.unobserve(el);
      keyOf.current.delete(el);
    };
  }, [follow]);
  useEffect(() => () => rowObserver.current?.disconnect(), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = (): ScrollView => ({ top: el.scrollTop, height: el.clientHeight, headHeight: headRef.current?.offsetHeight ?? 0 });
    const measure = () => {
      const v = read();
      // A hidden list keeps its rows and its place for when it is shown again.
      if (v.height === 0) return;
      scroll.current = v;
      follow();
    };
    scroll.current = read();
    follow(undefined, true);
    // The list's length and height at the last scroll, and whether it was at its end.
    let ends = { length: el.scrollHeight, height: el.clientHeight, atEnd: false };
    const onScroll = () => {
      // Read before any redraw, which would otherwise have to lay the page out again at once.
      const top = el.scrollTop;
      const now = { length: el.scrollHeight, height: el.clientHeight };
      const atEnd = top >= now.length - now.height - 1;
      const moved = top !== scroll.current.top;
      const back = top < scroll.current.top;
      if (moved) down.current = !back;
      scroll.current = { ...scroll.current, top };
      // At the list's end the browser pulls the offset back when the list grows taller (the header
      // above it sliding away) or its last rows turn out shorter: no scroll of the user's, so not told.
      const resized = now.length !== ends.length || now.height !== ends.height;
      const pulledBack = back && resized && (ends.atEnd || atEnd);
      ends = { ...now, atEnd };
      const told = moved && !pulledBack ? drawn.current.onScrolled : undefined;
      follow(told && (() => told(top)));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    if (headRef.current) ro?.observe(headRef.current);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [follow]);
  useLayoutEffect(() => follow(undefined, true), [keys, follow]);

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(<WindowedRow key={keys[i]} rowKey={keys[i]} item={items[i]} index={i} renderItem={renderItem} observe={observe} />);
  }
  return (
    <div ref={scroller} className={className}>
      <div ref={headRef}>{head}</div>
      <div className="pdx-windowed-body" role="list" aria-label={label} style={{ height: offsets[keys.length], paddingTop: offsets[first] }}>
        {rows}
      </div>
      {foot}
    </div>
  );
}
