import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { swPx } from './scale';
import { Styles } from './style';

const LINE_HEIGHT = 1.2;

/** A title's largest size: 80 design units times the font-size setting. */
export const titleFontPx = (): number => swPx(80) * Styles.getFontSizeMultiplier();

/** Whether the text, at its present size, stands within `maxLines` lines and its box's width. */
function fitsNow(el: HTMLElement, sizePx: number, maxLines: number): boolean {
  return el.scrollHeight <= Math.ceil(sizePx * LINE_HEIGHT * maxLines) + 1 && el.scrollWidth <= el.clientWidth + 1;
}

/**
 * The largest whole size from `minPx` to `maxPx` at which the text fits, found by halving the
 * range (a handful of layouts, however long the text); `minPx` when even that does not fit.
 * Leaves the element at that size and answers it.
 */
export function fitFontSize(el: HTMLElement, maxPx: number, minPx: number, maxLines: number): number {
  const tryAt = (size: number): boolean => {
    el.style.fontSize = `${size}px`;
    return fitsNow(el, size, maxLines);
  };
  const top = Math.max(minPx, Math.floor(maxPx));
  if (tryAt(top)) return top;
  if (top === minPx || !tryAt(minPx)) {
    el.style.fontSize = `${minPx}px`;
    return minPx;
  }
  // minPx fits, top does not.
  let [fits, fails] = [minPx, top];
  while (fails - fits > 1) {
    const mid = Math.floor((fits + fails) / 2);
    if (tryAt(mid)) fits = mid;
    else fails = mid;
  }
  el.style.fontSize = `${fits}px`;
  return fits;
}

/**
 * A text of at most `maxLines` lines, its font as large as fits its box, from `fontPx` (a title's
 * size unless given) down to `minPx`; what still does not fit is cut off with an ellipsis. It is
 * fitted again only when its box's width changes, in the frame after the change, so its own
 * fitting never sets it off again.
 */
export function ShrinkText({
  text,
  fontPx = titleFontPx(),
  minPx = 12,
  maxLines = 2,
  className,
  color,
  as: Tag = 'div',
}: {
  text: string;
  fontPx?: number;
  minPx?: number;
  maxLines?: number;
  className?: string;
  color?: string;
  /** The element it is written in: a heading for a page title. */
  as?: 'div' | 'h1' | 'h2' | 'span';
}) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = el.parentElement ?? el;
    let fittedWidth = -1;
    let frame = 0;
    const fit = () => {
      frame = 0;
      fitFontSize(el, fontPx, minPx, maxLines);
      // Taken after the fitting: a box whose width follows the text must not count as a change.
      fittedWidth = box.clientWidth;
    };
    fit();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (frame === 0 && box.clientWidth !== fittedWidth) frame = requestAnimationFrame(fit);
          });
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [text, fontPx, minPx, maxLines]);
  const style: CSSProperties = {
    lineHeight: LINE_HEIGHT,
    maxHeight: `${LINE_HEIGHT * maxLines}em`,
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
    color,
  };
  return (
    <Tag ref={ref as never} className={'pdx-shrink-text' + (className ? ' ' + className : '')} style={style}>
      {text}
    </Tag>
  );
}
