import { describe, expect, it, vi } from 'vitest';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { DarkThemeProvider } from './dark_theme_provider';
import { globals } from './globals';
import { SharedPrefs } from './shared_prefs';

describe('the display settings holder', () => {
  it('starts from the stored switches, and builds the pages again only when a switch changes', async () => {
    setKeyValueStoreImpl(new FakePreferences({ THEMESTATUS: true, useEDS: true }));
    SharedPrefs.reset();
    const prefs = await SharedPrefs.getInstance();
    const holder = new DarkThemeProvider();
    const built = vi.fn();
    holder.addListener(built);
    holder.adoptStored(prefs);
    expect([holder.darkTheme, holder.useEDS, holder.showExactTime, globals.isDarkTheme]).toEqual([true, true, false, true]);
    expect(built).not.toHaveBeenCalled();

    // The start-up reads give the same values: nothing to build again.
    holder.darkTheme = true;
    holder.useEDS = true;
    holder.showExactTime = false;
    expect(built).not.toHaveBeenCalled();

    holder.darkTheme = false;
    holder.showExactTime = true;
    expect(built).toHaveBeenCalledTimes(2);
    expect(globals.isDarkTheme).toBe(false);
  });
});
