import { memo, type CSSProperties } from 'react';

const masks = new Map<string, string>();

/** An ionicons data address as a CSS mask value (the icon takes the text colour around it). */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const comma = icon.indexOf(',');
    mask = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(icon.slice(comma + 1))}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A decorative icon drawn by a CSS mask: no web component and no fetch per row, which keeps long
 * lists of rows cheap. Controls that hold it carry the accessible name.
 */
export const Icon = memo(function Icon({ icon, size, className }: { icon: string; size: string; className?: string }) {
  const style = { '--pdx-icon': maskOf(icon), width: size, height: size } as CSSProperties;
  return <span className={'pdx-cwb-icon' + (className ? ' ' + className : '')} style={style} aria-hidden="true" />;
});
