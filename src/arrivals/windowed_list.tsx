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
const OVERSCAN_PX = 600;

interface ScrollView {
  top: number;
  height: number;
  headHeight: number;
}

/** The rows `[first, last)` that cover the visible part of the list and the overscan around it. */
function rowsInView(offsets: readonly number[], { top, height, headHeight }: ScrollView): [number, number] {
  const from = top - headHeight - OVERSCAN_PX;
  const to = top - headHeight + height + OVERSCAN_PX;
  const count = offsets.length - 1;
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

/**
 * A scrolling list that keeps only the rows near the visible part in the page. The rows flow
 * below a spacer that stands for the rows above them, so a row that turns out taller or shorter
 * than its estimate moves no other row. Heights are watched with a ResizeObserver (read after
 * layout, never forced); rows not yet seen count with an estimate. A scroll draws, in the same
 * frame, only when it brings other rows into view.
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
  onScrolled?: (top: number) => void;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const headRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  // Where the list is scrolled to; a redraw follows only when other rows come into view.
  const scroll = useRef<ScrollView>({ top: 0, height: 800, headHeight: 0 });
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
  const [first, last] = rowsInView(offsets, scroll.current);

  // What the scroll listener compares against: the drawn rows and the offsets they came from.
  const drawn = useRef({ keys, offsets, first, last, onScrolled });
  useLayoutEffect(() => {
    drawn.current = { keys, offsets, first, last, onScrolled };
  });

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
      // Rows flow, so a measured row moves no other: only when the drawn rows fall short of the
      // visible part, or the list's end is drawn (the blank cards after it must stay clear of the
      // panel), does the list draw again before this frame paints; otherwise its length and window
      // follow at the next scroll.
      const d = drawn.current;
      const v = scroll.current;
      let bottom = d.offsets[d.first];
      for (let i = d.first; i < d.last; i++) bottom += heights.current.get(d.keys[i]) ?? d.offsets[i + 1] - d.offsets[i];
      if (d.last >= d.keys.length || bottom < v.top - v.headHeight + v.height + OVERSCAN_PX / 2) {
        stale.current = false;
        flushSync(remeasured);
      } else {
        stale.current = true;
      }
    });
    keyOf.current.set(el, key);
    rowObserver.current.observe(el);
    return () => {
      rowObserver.current?.unobserve(el);
      keyOf.current.delete(el);
    };
  }, []);
  useEffect(() => () => rowObserver.current?.disconnect(), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = (): ScrollView => ({ top: el.scrollTop, height: el.clientHeight, headHeight: headRef.current?.offsetHeight ?? 0 });
    const measure = () => {
      scroll.current = read();
      // A size change that brings no other rows into view (the header sliding away) draws nothing.
      const d = drawn.current;
      const [f, l] = rowsInView(d.offsets, scroll.current);
      if (f !== d.first || l !== d.last) redrawList();
    };
    scroll.current = read();
    redrawList();
    const onScroll = () => {
      const d = drawn.current;
      // Read before the redraw, which would otherwise have to lay the page out again at once.
      const top = el.scrollTop;
      scroll.current = { ...scroll.current, top };
      const [f, l] = rowsInView(d.offsets, scroll.current);
      // The rows it brings in are drawn before this frame paints.
      if (stale.current) {
        stale.current = false;
        flushSync(remeasured);
      } else if (f !== d.first || l !== d.last) {
        flushSync(redrawList);
      }
      d.onScrolled?.(top);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    if (headRef.current) ro?.observe(headRef.current);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, []);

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
