import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

type Win = { __pendrixCrashes?: { message: string; fatal: boolean }[] };

async function openApp(opts: { dark?: boolean; lang?: 'zh' | 'en' } = {}) {
  const prefs: Record<string, unknown> = {};
  if (opts.dark) prefs.THEMESTATUS = true;
  if (opts.lang === 'en') Object.assign(prefs, { language: 'en', speakLanguage: 'en' });
  const { context, page } = await newPhone({ accepted: true, prefs, initScript: 'window.__pendrixFakeSpeech = true;' });
  await (await context.newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Hong_Kong' });
  await page.goto(APP_URL);
  return { context, page };
}

const tab = (page: Page, name: string) => page.locator('nav.pdx-navbar').getByRole('tab', { name, exact: true });
const bar = (page: Page) => page.locator('ion-toast.pdx-snack');
const closeControl = (page: Page, name = '關閉') => bar(page).getByRole('button', { name, exact: true });

/** Asks the starred tab's assistant a typed question. */
async function ask(page: Page, question: string): Promise<void> {
  const voice = page.getByRole('button', { name: /語音輸入|Voice input/ });
  const field = page.getByRole('textbox', { name: /輸入你的問題|Type your question/ });
  // Start-up may still close dialogs while it settles the language: press again until it stays.
  await expect
    .poll(async () => {
      // A dialog that is still closing covers the button for a moment.
      if ((await field.count()) === 0) await voice.click({ timeout: 2000 }).catch(() => undefined);
      return field.isVisible();
    })
    .toBe(true);
  await field.fill(question);
  await page.keyboard.press('Enter');
}

/** Where the shown bar's box is, and the top of what stands at the bottom of the screen under it. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast.pdx-snack')?.shadowRoot?.querySelector('.toast-wrapper');
    const r = wrapper!.getBoundingClientRect();
    const tops = [...document.querySelectorAll('nav.pdx-navbar, .pdx-panel')].filter((e) => e.checkVisibility()).map((e) => e.getBoundingClientRect().top);
    const message = document.querySelector('ion-toast.pdx-snack')?.shadowRoot?.querySelector('.toast-message') as HTMLElement;
    return { top: r.top, bottom: r.bottom, height: r.height, chromeTop: Math.min(innerHeight, ...tops), screen: innerHeight, scrolls: message.scrollHeight > message.clientHeight };
  });

/** Closing the bar leaves the app drawn and working: no fault, and the tab bar takes a tap. */
async function closeAndCheck(page: Page, thenTab: string, name = '關閉'): Promise<void> {
  await closeControl(page, name).click();
  await expect.poll(() => bar(page).count()).toBe(0);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBeGreaterThan(0);
  expect(await page.evaluate(() => ((window as unknown as Win).__pendrixCrashes ?? []).filter((c) => c.fatal))).toEqual([]);
  await tab(page, thenTab).click({ timeout: 5000 });
  await expect.poll(() => tab(page, thenTab).getAttribute('aria-selected')).toBe('true');
}

/** The bar stands clear of the tab bar and the keypad. */
async function expectAboveChrome(page: Page): Promise<void> {
  await expect.poll(async () => (await layout(page)).bottom <= (await layout(page)).chromeTop).toBe(true);
}

describe('each kind of snack bar closes by its close icon and leaves the app working', () => {
  it('the assistant\'s journey answer, on the journey options', async () => {
    const { context, page } = await openApp();
    await ask(page, '由屯門市廣場去旺角站');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/searchroute');
    await bar(page).waitFor({ state: 'attached' });
    await page.locator('.pdx-journey-tile').first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'snack_bar_journey');
    await closeControl(page).click();
    await expect.poll(() => bar(page).count()).toBe(0);
    // The options are still there, and back on the home page the tab bar takes taps.
    await page.locator('.pdx-journey-tile').first().click({ trial: true });
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/searchroute');
    await tab(page, '巴士').click({ timeout: 5000 });
    await expect.poll(() => tab(page, '巴士').getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => ((window as unknown as Win).__pendrixCrashes ?? []).filter((c) => c.fatal))).toEqual([]);
    await context.close();
  });

  it('the assistant\'s traffic answer, over the news tab, never takes the tab bar\'s taps', async () => {
    const { context, page } = await openApp();
    await ask(page, '而家有咩交通消息');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/news');
    await bar(page).waitFor({ state: 'attached' });
    await expectAboveChrome(page);
    await shot(page, 'snack_bar_traffic');
    // While it shows, the tab bar under it takes a tap.
    await tab(page, '巴士').click({ timeout: 5000 });
    await expect.poll(() => tab(page, '巴士').getAttribute('aria-selected')).toBe('true');
    expect(await bar(page).count()).toBe(1);
    await closeAndCheck(page, '交通消息');
    await context.close();
  });

  it('the assistant\'s answer about an unknown route number, on the starred tab', async () => {
    const { context, page } = await openApp();
    await ask(page, '路線X99幾時到');
    await bar(page).waitFor({ state: 'attached' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expectAboveChrome(page);
    await closeAndCheck(page, '小巴');
    await context.close();
  });

  it.each([
    ['zh', false, '關閉', '巴士', '小巴'],
    ['en', true, 'Close', 'Bus', 'Minibus'],
  ] as const)('a spoken arrival on the bus tab stands above the keypad (%s, dark %s)', async (lang, dark, close, bus, other) => {
    const { context, page } = await openApp({ lang, dark });
    await tab(page, bus).click();
    await page.locator('.pdx-eta-stop-card .pdx-eta-row').first().waitFor();
    await page.evaluate(() => (window as unknown as { __pendrixVoiceRoute: (tab: number, route: string) => void }).__pendrixVoiceRoute(1, '60M'));
    await bar(page).waitFor({ state: 'attached' });
    await expectAboveChrome(page);
    // The last rows of the list scroll out from under the bar.
    await page.locator('.pdx-eta-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await page.waitForTimeout(300);
    const lastRow = await page.locator('.pdx-eta-stop-card .pdx-eta-row').last().boundingBox();
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual((await layout(page)).top + 1);
    await shot(page, `snack_bar_spoken_${lang}${dark ? '_dark' : ''}`);
    await closeAndCheck(page, other, close);
    await context.close();
  });
});

it('a long text scrolls within half the screen', async () => {
  const { context, page } = await openApp();
  const notices = Array.from({ length: 30 }, (_, i) => `屯門公路近青山灣段第${i + 1}宗交通意外，慢線封閉，請改用其他道路。`).join('');
  expect(notices.length).toBeGreaterThan(900);
  await page.route(/\/v1\/chat\/traffic$/, (route) => route.fulfill({ json: { data: notices }, headers: { 'access-control-allow-origin': '*' } }));
  await ask(page, '而家有咩交通消息');
  await bar(page).waitFor({ state: 'attached' });
  await expect.poll(async () => (await layout(page)).height).toBeGreaterThan(100);
  const box = await layout(page);
  expect(box.height).toBeLessThanOrEqual(box.screen / 2 + 1);
  expect(box.scrolls).toBe(true);
  expect(box.bottom).toBeLessThanOrEqual(box.chromeTop);
  await shot(page, 'snack_bar_long');
  await closeAndCheck(page, '巴士');
  await context.close();
});
