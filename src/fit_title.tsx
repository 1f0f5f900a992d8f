import { useLayoutEffect, useRef } from 'react';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';

const MIN_PX = 12;
const MAX_LINES = 2;

/**
 * An app-bar title of at most two lines: 80 design units times the font-size setting, made
 * smaller (never under 12 px) until the text fits.
 */
export function FitTitle({ text }: { text: string }) {
  const el = useRef<HTMLHeadingElement | null>(null);

  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const fit = () => {
      let size = Math.max(MIN_PX, swPx(80) * Styles.getFontSizeMultiplier());
      node.style.fontSize = `${size}px`;
      const fits = () => node.scrollHeight <= Math.ceil(parseFloat(getComputedStyle(node).lineHeight) * MAX_LINES) + 1 && node.scrollWidth <= node.clientWidth + 1;
      while (size > MIN_PX && !fits()) {
        size = Math.max(MIN_PX, size - 1);
        node.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(node.parentElement ?? node);
    return () => observer?.disconnect();
  }, [text]);

  return (
    <h1 ref={el} className="pdx-fit-title">
      {text}
    </h1>
  );
}
