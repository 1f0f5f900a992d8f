import { useLayoutEffect, useRef } from 'react';

/**
 * A text of at most `maxLines` lines that shrinks its font, 1 px at a time, from `fontPx` down to
 * `minPx` until it fits its box; what still does not fit is cut off with an ellipsis.
 */
export function ShrinkText({ text, fontPx, minPx = 12, maxLines = 2, className, color }: { text: string; fontPx: number; minPx?: number; maxLines?: number; className?: string; color?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = Math.max(fontPx, minPx);
      el.style.fontSize = `${size}px`;
      const lineHeight = 1.2;
      while (size > minPx && (el.scrollHeight > Math.ceil(size * lineHeight * maxLines) + 1 || el.scrollWidth > el.clientWidth + 1)) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el.parentElement ?? el);
    return () => observer?.disconnect();
  }, [text, fontPx, minPx, maxLines]);
  return (
    <div ref={ref} className={'pdx-shrink-text' + (className ? ' ' + className : '')} style={{ lineHeight: 1.2, maxHeight: `${1.2 * maxLines}em`, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere', color }}>
      {text}
    </div>
  );
}
