import { memo, type CSSProperties } from 'react';

interface Drawing {
  viewBox: string;
  markup: string;
}

const drawings = new Map<string, Drawing>();

/**
 * The shapes of an ionicons data address ("data:image/svg+xml;utf8,<svg …>…</svg>"): its view
 * box and the markup inside its svg element. The icons are the ones the app is built with.
 */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    let svg = icon.slice(icon.indexOf(',') + 1);
    if (!svg.startsWith('<')) svg = decodeURIComponent(svg);
    const headEnd = svg.indexOf('>');
    const viewBox = /viewBox=['"]([^'"]+)['"]/.exec(svg.slice(0, headEnd))?.[1] ?? '0 0 512 512';
    drawing = { viewBox, markup: svg.slice(headEnd + 1, svg.lastIndexOf('</svg>')) };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * A decorative icon drawn inline in the text colour: no web component, no fetch and no image
 * document per icon, which keeps long lists of rows and the first screen cheap. Controls that
 * hold it carry the accessible name.
 */
export const Icon = memo(function Icon({ icon, size, className }: { icon: string; size: string; className?: string }) {
  const { viewBox, markup } = drawingOf(icon);
  const style: CSSProperties = { width: size, height: size };
  return (
    <svg
      className={'pdx-cwb-icon' + (className ? ' ' + className : '')}
      viewBox={viewBox}
      style={style}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
});
