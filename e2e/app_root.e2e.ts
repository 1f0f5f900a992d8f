import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, shot } from './harness';

afterAll(closeBrowser);

/** The selected item of the visible home page's bottom bar. */
const homeTab = (page: Page) => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true });

const TAB_NAMES_ZH = ['收藏', '巴士', '小巴', '港鐵', '輕鐵', '交通消息', '設定'];

describe('first start', () => {
  it('asks for the language, then the disclaimer, then opens on the starred tab', async () => {
    const { context, page } = await newPhone({ locale: 'zh-HK' });
    await page.goto(APP_URL);
    await expect.poll(() => page.getByText('Select Language').isVisible()).toBe(true);
    await shot(page, 'first-run-language');
    // Another language rebuilds the app, and the dialog opens again with it selected.
    await page.getByRole('button', { name: 'English' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'English', pressed: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'English' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Agree' }).isVisible()).toBe(true);
    await shot(page, 'first-run-disclaimer');
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect.poll(() => homeTab(page).textContent()).toBe('Starred');
    expect(await page.evaluate(() => localStorage.getItem('pendrix.acceptedDisclaimer'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('pendrix.language'))).toBe('"en"');
    // The translation service keeps its own record of the language.
    expect(await page.evaluate(() => localStorage.getItem('pendrix.locale'))).toBe('"en"');
    // The dialog does not come back once agreed.
    await page.reload();
    await expect.poll(() => homeTab(page).textContent()).toBe('Starred');
    expect(await page.getByText('Select Language').count()).toBe(0);
    await context.close();
  });
});

describe('home page', () => {
  it('switches between all seven tabs', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    const tabs = page.locator('nav.pdx-navbar').getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(7);
    expect(await tabs.allTextContents()).toEqual(TAB_NAMES_ZH);
    for (const name of [...TAB_NAMES_ZH.slice(1), TAB_NAMES_ZH[0]]) {
      await page.locator('nav.pdx-navbar').getByRole('tab', { name }).click();
      await expect.poll(() => homeTab(page).textContent()).toBe(name);
    }
    await context.close();
  });

  it.each([
    ['/news', '交通消息'],
    ['/bus', '巴士'],
    ['/minibus', '小巴'],
    ['/mtr', '港鐵'],
    ['/lightrail', '輕鐵'],
    ['/settings', '設定'],
    ['/routemap', '巴士'],
    ['/minibusroutemap', '小巴'],
    ['/lightrailroutemap', '輕鐵'],
    ['/mtrroutemap', '港鐵'],
    ['/no/such/page', '收藏'],
  ])('an address %s without a record opens the home page on %s', async (path, tab) => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL.replace(/\/$/, '') + path);
    await expect.poll(() => homeTab(page).textContent()).toBe(tab);
    await context.close();
  });

  it.each([
    ['/sortbookmark', '.pdx-page-sortbookmark'],
    ['/chat', '.pdx-page-chat'],
    ['/webview', '.pdx-page-webview'],
  ])('the address %s opens its page', async (path, selector) => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL.replace(/\/$/, '') + path);
    await expect.poll(() => page.locator(selector).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('display settings', () => {
  it('change the theme and the font size at once and keep the page stack', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await expect.poll(() => page.locator('nav.pdx-navbar').getByRole('tab').count()).toBe(7);
    await page.locator('.pdx-home').evaluate((e) => e.setAttribute('data-probe', 'first'));
    // A second home page on the settings tab above the first.
    await page.evaluate(() => (window as unknown as { __pendrixNav: { push(p: string): void } }).__pendrixNav.push('/settings'));
    await expect.poll(() => homeTab(page).textContent()).toBe('設定');
    const visible = page.locator('.pdx-home:not(.ion-page-hidden)');
    await visible.getByRole('button', { name: '淺色模式' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    const fm = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--fm').trim());
    await visible.getByRole('button', { name: '大', exact: true }).click();
    await expect.poll(fm).toBe('1.3');
    expect(await page.locator('.pdx-home').count()).toBe(2);
    await page.goBack();
    // The page below was kept, not made anew.
    await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden)').getAttribute('data-probe')).toBe('first');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await context.close();
  });
});

describe('the served app', () => {
  it('carries the policy made from its settings, and another site cannot frame it', async () => {
    const { context, page } = await newPhone({ accepted: true });
    const res = await page.goto(APP_URL);
    const policy = res!.headers()['content-security-policy'] ?? '';
    const port = (offset: number) => `http://127.0.0.1:${Number(new URL(APP_URL).port) + offset}`;
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`connect-src 'self' ${port(1)} ${port(2)}`);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(res!.headers()['x-frame-options']).toBe('SAMEORIGIN');
    // The hosted site (another origin) tries to show the app in a frame.
    await page.goto(port(7) + '/store.html');
    await page.evaluate((url) => {
      const f = document.createElement('iframe');
      f.src = url;
      document.body.appendChild(f);
    }, APP_URL);
    await expect.poll(() => page.frames().length).toBe(2);
    const framed = page.frames()[1];
    await expect.poll(() => framed.url()).not.toBe('about:blank');
    expect(await framed.locator('#root').count().catch(() => 0)).toBe(0);
    await context.close();
  });
});
