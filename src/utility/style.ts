import { globals } from './globals';
import { setVar } from './scale';

/** A colour written 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export interface ThemeData {
  dark: boolean;
  bodyColor: string;
  tabBarLabel: string;
  bottomBar: string;
  surface: string;
  surfaceLowest: string;
  error: string;
  secondaryHeader: string;
  card: string;
  primary: string;
  canvas: string;
  focus: string;
  hover: string;
  hint: string;
  indicator: string;
}

const LIGHT: ThemeData = {
  dark: false,
  bodyColor: argb(0xff000000),
  tabBarLabel: argb(0xff0b2512),
  bottomBar: argb(0xff0b2512),
  surface: argb(0xffffffff),
  surfaceLowest: argb(0xd2ffffff),
  error: argb(0xffffbdb8),
  secondaryHeader: argb(0xffe0e0e0),
  card: argb(0xffffffff),
  primary: argb(0xffffffff),
  canvas: argb(0xfffafafa),
  focus: argb(0xffa8dab5),
  hover: argb(0xff4285f4),
  hint: argb(0xffeeced3),
  indicator: argb(0xffcbdcf8),
};

const DARK: ThemeData = {
  dark: true,
  bodyColor: argb(0xffffffff),
  tabBarLabel: argb(0xffffffff),
  bottomBar: argb(0xffffffff),
  surface: argb(0xff1e1e1e),
  surfaceLowest: argb(0x7d464646),
  error: argb(0xff5a0404),
  secondaryHeader: argb(0xff2c2c2c),
  card: argb(0xff1f1f1f),
  primary: argb(0xffbb86fc),
  canvas: argb(0xff121212),
  focus: argb(0x1fffffff),
  hover: argb(0x0affffff),
  hint: argb(0x99ffffff),
  indicator: argb(0xffbb86fc),
};

export const Styles = {
  themeData(dark: boolean): ThemeData {
    return dark ? DARK : LIGHT;
  },
  getFontSizeMultiplier(): number {
    switch (globals.fontSizeCode) {
      case 'm':
        return 1.15;
      case 'l':
        return 1.3;
      default:
        return 1.0;
    }
  },
  /** Writes the theme and the font multiplier as CSS custom properties of the document. */
  apply(theme: ThemeData, root: HTMLElement = document.documentElement): void {
    const vars: Record<string, string> = {
      '--pdx-body': theme.bodyColor,
      '--pdx-tab-label': theme.tabBarLabel,
      '--pdx-bottom-bar': theme.bottomBar,
      '--pdx-surface': theme.surface,
      '--pdx-surface-lowest': theme.surfaceLowest,
      '--pdx-error': theme.error,
      '--pdx-secondary-header': theme.secondaryHeader,
      '--pdx-card': theme.card,
      '--pdx-primary': theme.primary,
      '--pdx-canvas': theme.canvas,
      '--pdx-focus': theme.focus,
      '--pdx-hover': theme.hover,
      '--pdx-hint': theme.hint,
      '--pdx-indicator': theme.indicator,
      '--fm': String(Styles.getFontSizeMultiplier()),
    };
    for (const [k, v] of Object.entries(vars)) setVar(root, k, v);
    root.classList.toggle('ion-palette-dark', theme.dark);
    root.dataset.theme = theme.dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.dark ? '#1e1e1e' : '#ffffff');
  },
};
