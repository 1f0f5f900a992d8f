/**
 * Sizes are given for a 1440 × 2560 design screen. Widths and font sizes scale with the app
 * column's width over 1440, heights with its height over 2560; font sizes are also multiplied by
 * the font-size setting (--fm). The app lives in a phone-width column on wide screens.
 */
export const DESIGN_WIDTH = 1440;
export const DESIGN_HEIGHT = 2560;
export const MAX_COLUMN_WIDTH = 540;

export const columnWidth = (): number => Math.min(window.innerWidth, MAX_COLUMN_WIDTH);

export function applyScale(root: HTMLElement = document.documentElement): void {
  // Both sizes are read before either is written: a read after a write would lay the page out.
  const sx = String(columnWidth() / DESIGN_WIDTH);
  const sy = String(window.innerHeight / DESIGN_HEIGHT);
  setVar(root, '--sx', sx);
  setVar(root, '--sy', sy);
}

/**
 * Sets a custom property of the document unless it holds that value already: a write styles
 * every element that uses it again, so one that changes nothing is left out.
 */
export function setVar(root: HTMLElement, name: string, value: string): void {
  if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
}

export function watchScale(): () => void {
  applyScale();
  const on = () => applyScale();
  window.addEventListener('resize', on);
  return () => window.removeEventListener('resize', on);
}

/** CSS lengths of design sizes. */
export const sw = (n: number): string => `calc(var(--sx) * ${n}px)`;
export const sh = (n: number): string => `calc(var(--sy) * ${n}px)`;
export const sf = (n: number): string => `calc(var(--sx) * var(--fm) * ${n}px)`;
/** The same in pixels now, for code that needs numbers. */
export const swPx = (n: number): number => (columnWidth() / DESIGN_WIDTH) * n;
export const shPx = (n: number): number => (window.innerHeight / DESIGN_HEIGHT) * n;
