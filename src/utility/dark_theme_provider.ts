import { createContext, useContext } from 'react';
import { recordNonFatal } from '../platform/crash_reports';
import { DarkThemePreference } from './dark_theme_preference';
import { globals } from './globals';
import { ChangeNotifier, useChangeNotifier } from './value_notifier';

/**
 * The display settings holder: every setter records the value, starts the store write and
 * notifies last, which re-renders the app below the root with the new theme.
 */
export class DarkThemeProvider extends ChangeNotifier {
  readonly darkThemePreference = new DarkThemePreference();
  private _darkTheme = false;
  private _useEDS = false;
  private _showExactTime = false;

  get darkTheme(): boolean {
    return this._darkTheme;
  }
  set darkTheme(value: boolean) {
    const changed = value !== this._darkTheme;
    this._darkTheme = value;
    this.darkThemePreference.setDarkTheme(value).catch(recordNonFatal);
    globals.isDarkTheme = value;
    // A value that stays needs no new build of the pages (which would start their loads again).
    if (changed) this.notifyListeners();
  }

  get useEDS(): boolean {
    return this._useEDS;
  }
  set useEDS(value: boolean) {
    const changed = value !== this._useEDS;
    globals.useEdsDisplay = value;
    this._useEDS = value;
    this.darkThemePreference.setUseEDS(value).catch(recordNonFatal);
    if (changed) this.notifyListeners();
  }

  get showExactTime(): boolean {
    return this._showExactTime;
  }
  set showExactTime(value: boolean) {
    const changed = value !== this._showExactTime;
    this._showExactTime = value;
    globals.showExactTimeEnabled = value;
    this.darkThemePreference.setShowExactTime(value).catch(recordNonFatal);
    if (changed) this.notifyListeners();
  }

  /**
   * Takes the three stored switches as they stand, before the first build: the pages are built
   * in the stored theme from their first frame. Writes nothing and tells no one.
   */
  adoptStored(prefs: { getBool(key: string): boolean | null } | null): void {
    if (!prefs) return;
    this._darkTheme = prefs.getBool(DarkThemePreference.THEME_STATUS) ?? false;
    this._useEDS = prefs.getBool('useEDS') ?? false;
    this._showExactTime = prefs.getBool('showExactTime') ?? false;
    globals.isDarkTheme = this._darkTheme;
  }

  set dateTimeFormat(value: string) {
    globals.timeFormatPattern = value;
    this.darkThemePreference.setDateTimeFormat(value).catch(recordNonFatal);
    this.notifyListeners();
  }
  set fontSize(value: string) {
    globals.fontSizeCode = value;
    this.darkThemePreference.setFontSize(value).catch(recordNonFatal);
    this.notifyListeners();
  }
  set speakLang(value: string) {
    globals.speechLanguage = value;
    this.darkThemePreference.setSpeakLang(value).catch(recordNonFatal);
    this.notifyListeners();
  }
  set lang(value: string) {
    globals.appLanguage = value === 'en' ? 'en' : 'zh';
    this.darkThemePreference.setLang(value).catch(recordNonFatal);
    this.notifyListeners();
  }
}

/** The display-settings holder, one per process, made available to every page. */
export const DarkThemeContext = createContext<DarkThemeProvider | null>(null);
let provider: DarkThemeProvider | null = null;
export const darkThemeProvider = (): DarkThemeProvider => (provider ??= new DarkThemeProvider());

/** The holder above this view; the view renders again on each of its notifications. */
export function useDarkThemeProvider(): DarkThemeProvider {
  const p = useContext(DarkThemeContext);
  if (!p) throw new Error('no DarkThemeProvider above this view');
  useChangeNotifier(p);
  return p;
}
