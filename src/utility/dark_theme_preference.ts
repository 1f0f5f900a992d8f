import { debugLog } from './debug_log';
import { globals } from './globals';
import { SharedPrefs } from './shared_prefs';

/** Persists the display settings and keeps the global values in step. */
export class DarkThemePreference {
  static readonly THEME_STATUS = 'THEMESTATUS';

  async getTheme(): Promise<boolean> {
    return (await SharedPrefs.getInstance()).getBool(DarkThemePreference.THEME_STATUS) ?? false;
  }
  async setDarkTheme(value: boolean): Promise<void> {
    await (await SharedPrefs.getInstance()).setBool(DarkThemePreference.THEME_STATUS, value);
  }
  async getUseEDS(): Promise<boolean> {
    debugLog('getUseEDS.............get');
    return (await SharedPrefs.getInstance()).getBool('useEDS') ?? false;
  }
  async setUseEDS(value: boolean): Promise<void> {
    debugLog('setUseEDS.............save:' + String(value));
    await (await SharedPrefs.getInstance()).setBool('useEDS', value);
  }
  async getShowExactTime(): Promise<boolean> {
    return (await SharedPrefs.getInstance()).getBool('showExactTime') ?? false;
  }
  async setShowExactTime(value: boolean): Promise<void> {
    const p = (await SharedPrefs.getInstance()).setBool('showExactTime', value);
    globals.showExactTimeEnabled = value;
    await p;
  }
  async setDateTimeFormat(value: string): Promise<void> {
    const p = (await SharedPrefs.getInstance()).setString('dateTimeFormat', value);
    globals.timeFormatPattern = value;
    await p;
  }
  async setFontSize(value: string): Promise<void> {
    const p = (await SharedPrefs.getInstance()).setString('fontSize', value);
    globals.fontSizeCode = value;
    await p;
  }
  async setSpeakLang(value: string): Promise<void> {
    const p = (await SharedPrefs.getInstance()).setString('speakLanguage', value);
    globals.speechLanguage = value;
    await p;
  }
  async setLang(value: string): Promise<void> {
    const p = (await SharedPrefs.getInstance()).setString('language', value);
    globals.appLanguage = value === 'en' ? 'en' : 'zh';
    await p;
  }
}
