import { location, reorderTwo, search } from 'ionicons/icons';
import { memo, useCallback, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { globals } from '../globals';
import { tr } from '../i18n';
import { sf } from '../scale';
import { Icon } from './icon';

/** The divider's thickness in CSS pixels. */
export const SPLIT_DIVIDER = 20;
const MIN_WEIGHT = 0.1;
const MAX_WEIGHT = 0.9;
const clampWeight = (w: number): number => Math.min(MAX_WEIGHT, Math.max(MIN_WEIGHT, w));

const HEADER_TABS = [
  { icon: location, key: 'nearby' },
  { icon: search, key: 'search_routes' },
];

const HeaderTabBar = memo(function HeaderTabBar({ selected, onSelect, labels }: { selected: number; onSelect: (i: number) => void; labels: string[] }) {
  return (
    <div className="pdx-header-tabs" role="tablist">
      {HEADER_TABS.map((t, i) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={'pdx-header-tab' + (selected === i ? ' selected' : '')}
          onClick={() => onSelect(i)}
        >
          <Icon icon={t.icon} size={sf(100)} />
          <span className="pdx-header-tab-label">{labels[i]}</span>
        </button>
      ))}
    </div>
  );
});

function VerticalSplitView({ upper, lower, dark }: { upper: ReactNode; lower: ReactNode; dark: boolean }) {
  const [weight, setWeight] = useState(0.4);
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<number | null>(null);

  const moveTo = useCallback((clientY: number) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const usable = r.height - SPLIT_DIVIDER;
    if (usable <= 0) return;
    setWeight(clampWeight((clientY - r.top - SPLIT_DIVIDER / 2) / usable));
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === null || drag.current !== e.pointerId) return;
    moveTo(e.clientY);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    drag.current = null;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setDragging(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowUp' ? -0.05 : e.key === 'ArrowDown' ? 0.05 : 0;
    if (!step) return;
    e.preventDefault();
    setWeight((w) => clampWeight(w + step));
  };

  return (
    <div ref={box} className={'pdx-split' + (dark ? ' dark' : '')}>
      {/* The panes keep their elements while the divider moves, so only the sizes change. */}
      <div className="pdx-split-pane" style={{ flexGrow: weight }}>
        {upper}
      </div>
      <div
        className={'pdx-split-divider' + (dragging ? ' dragging' : '')}
        role="separator"
        aria-orientation="horizontal"
        aria-label={tr('resize_panes')}
        aria-valuemin={MIN_WEIGHT * 100}
        aria-valuemax={MAX_WEIGHT * 100}
        aria-valuenow={Math.round(weight * 100)}
        tabIndex={0}
        style={{ height: SPLIT_DIVIDER }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <Icon icon={reorderTwo} size="16px" />
      </div>
      <div className="pdx-split-pane" style={{ flexGrow: 1 - weight }}>
        {lower}
      </div>
    </div>
  );
}

export const Layout = {
  /** The "nearby" / "search routes" header of the arrival-time tabs; the page owns the index. */
  buildHeaderTabBar(selected: number, onSelect: (index: number) => void): ReactElement {
    return <HeaderTabBar selected={selected} onSelect={onSelect} labels={HEADER_TABS.map((t) => tr(t.key))} />;
  },

  /** A map over a list: two panes, 0.4 and 0.6 of the height at first, with a draggable divider. */
  buildVerticalSplitView(upper: ReactNode, lower: ReactNode): ReactElement {
    return <VerticalSplitView upper={upper} lower={lower} dark={globals.isDarkTheme} />;
  },

  /** A card holding a line, the view and another line. */
  divider(view: ReactNode): ReactElement {
    return (
      <div className="pdx-cwb-card pdx-divider-card">
        <div className="pdx-divider-row">
          <span className="pdx-divider-line" aria-hidden="true" />
          {view}
          <span className="pdx-divider-line" aria-hidden="true" />
        </div>
      </div>
    );
  },
};
