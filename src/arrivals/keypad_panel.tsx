/*
 * Draws a bottom panel whose one height value decides its look and its open state. The parent
 * moves it through the controller and a finger through the handle. A drag runs from pointer down
 * through the moves to pointer up or cancel, sharing one ref that holds where it began; its
 * release snaps the height to an end.
 */
import { Spinner } from '../utility/spinner';
import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

export const PANEL_COLLAPSED = 55;
export const PANEL_OPEN = 260;

export interface PanelController {
  /**
   * True only at the full 260, so a panel held partway through a drag counts as not open.
   */
  isPanelOpen(): boolean;
  open(): void;
  close(): void;
}

/**
 * A panel that slides up from the bottom over the tab page: 55 high collapsed, 260 open,
 * draggable and snapping to the nearer end.
 */
export function SlidingPanel({ controller, children, label, onFirstUse }: { controller: Ref<PanelController>; children: ReactNode; label: string; onFirstUse?: () => void }) {
  const [height, setHeight] = useState(PANEL_COLLAPSED);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; startH: number; moved: boolean } | null>(null);
  // These refs carry the latest height and callback, so the controller and handlers can be created
  // once and still read current values.
  const heightRef = useRef(height);
  heightRef.current = height;
  const used = useRef(onFirstUse);
  used.current = onFirstUse;

  useImperativeHandle(
    controller,
    () => ({
      isPanelOpen: () => heightRef.current >= PANEL_OPEN,
      open: () => {
        used.current?.();
        setHeight(PANEL_OPEN);
      },
      close: () => setHeight(PANEL_COLLAPSED),
    }),
    [],
  );

  const onPointerDown = useCallback((e: React.PointerEvent) => {
    // Called at every press, as at every open(), so the callback has to bear repeats.
    used.current?.();
    drag.current = { startY: e.clientY, startH: heightRef.current, moved: false };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  }, []);
  const onPointerMove = useCallback((e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = d.startY - e.clientY;
    // Up to 4 px stays a tap and leaves the height alone; once passed, the panel follows the
    // finger even back to its start.
    if (Math.abs(dy) > 4) {
      d.moved = true;
      setDragging(true);
    }
    if (d.moved) setHeight(Math.max(PANEL_COLLAPSED, Math.min(PANEL_OPEN, d.startH + dy)));
  }, []);
  const onPointerUp = useCallback(() => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    setDragging(false);
    // The midpoint is 157.5: let go at 158 the panel opens to 260, at 157 it drops back to 55.
    setHeight((h) => (h - PANEL_COLLAPSED > (PANEL_OPEN - PANEL_COLLAPSED) / 2 ? PANEL_OPEN : PANEL_COLLAPSED));
  }, []);

  return (
    <section
      className={'pdx-panel' + (dragging ? ' dragging' : '')}
      style={{ height }}
      aria-label={label}
      data-open={height >= PANEL_OPEN ? 'true' : 'false'}
    >
      <div
        className="pdx-panel-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        aria-hidden="true"
      >
        <span />
      </div>
      <div className="pdx-panel-body">{children}</div>
    </section>
  );
}

export function PanelSpinner() {
  return (
    <div className="pdx-panel-spinner">
      <Spinner size={60} />
    </div>
  );
}
