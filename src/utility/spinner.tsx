import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './spinner.css';

/**
 * One observer for every spinner: only a spinner in sight turns. One out of sight costs no
 * restyle per frame, and a list of waiting cards starts no animations (nor their events).
 */
let observer: IntersectionObserver | null = null;
function watch(el: Element): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    el.classList.add('pdx-spinner-on');
    return () => undefined;
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) e.target.classList.toggle('pdx-spinner-on', e.isIntersecting);
  });
  const io = observer;
  io.observe(el);
  return () => io.unobserve(el);
}

/**
 * The circular spinner of the material look, drawn by the page itself: an SVG arc turning and
 * growing, in the text colour around it. No web component, so lists of waiting cards stay cheap.
 */
export const Spinner = memo(function Spinner({ label, size, className }: { label?: string; size?: number | string; className?: string }) {
  const el = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => (el.current ? watch(el.current) : undefined), []);
  const style: CSSProperties | undefined = size === undefined ? undefined : { width: size, height: size };
  return (
    <span ref={el} className={'pdx-spinner' + (className ? ' ' + className : '')} style={style} role={label ? 'progressbar' : undefined} aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
});
