import { WebUrlOpener } from './web';

describe('browser opener', () => {
  it.each([
    ['https://www.google.com/maps', true],
    ['http://127.0.0.1:8107/store.html', true],
    ['comgooglemaps://?daddr=1,2', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('%s can be opened: %s', async (url, ok) => {
    expect(await new WebUrlOpener().canOpenUrl(url)).toBe(ok);
  });

  it('opens web addresses in a new tab without a handle back to the app, and refuses the rest', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new WebUrlOpener();
    await opener.openUrl('https://example.com/a');
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    await expect(opener.openUrl('javascript:alert(1)')).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
