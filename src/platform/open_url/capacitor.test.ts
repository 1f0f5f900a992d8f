import { AppLauncher } from '@capacitor/app-launcher';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPlugins } from '../plugin_test_kit';
import { CapacitorUrlOpener } from './capacitor';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

const STORE = 'https://play.google.com/store/apps/details?id=com.pendrix.app';

describe('CapacitorUrlOpener', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    withPlugins('AppLauncher');
  });

  it('asks the app launcher and hands it the address', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: true });
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
    const opener = new CapacitorUrlOpener();
    expect(await opener.canOpenUrl('comgooglemaps://?daddr=Mong%20Kok')).toBe(true);
    await opener.openUrl(STORE);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'comgooglemaps://?daddr=Mong%20Kok' });
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: STORE });
  });

  it('fails when no application took the address, so the caller can fall back', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });
    await expect(new CapacitorUrlOpener().openUrl(STORE)).rejects.toThrow(/no application/);
  });

  it('opens web addresses as a browser does where the build lacks the plugin', async () => {
    withPlugins();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new CapacitorUrlOpener();
    expect(await opener.canOpenUrl('comgooglemaps://?daddr=x')).toBe(false);
    expect(await opener.canOpenUrl(STORE)).toBe(true);
    await opener.openUrl(STORE);
    expect(open).toHaveBeenCalledWith(STORE, '_blank', 'noopener,noreferrer');
    expect(AppLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
