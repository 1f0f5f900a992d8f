import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const STAR = '收藏此路線';
const busRow = (page: Page, route: string) =>
  page.locator('.pdx-eta-stop-card .pdx-eta-row', { has: page.locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) }).first();
const starOf = (page: Page, route: string) => busRow(page, route).getByRole('button', { name: STAR });

async function openBus(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: '巴士', exact: true }).click();
  await busRow(page, 'E33').waitFor();
}

describe('two windows of the app', () => {
  it('keep the stars set in each', async () => {
    const { context, page: first } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await openBus(first);
    const second = await context.newPage();
    await openBus(second);

    await starOf(first, 'E33').click();
    await expect.poll(() => starOf(first, 'E33').getAttribute('aria-pressed')).toBe('true');
    // The second window loaded before that star; its own star must not wipe it.
    await starOf(second, '960').click();
    await expect.poll(() => starOf(second, '960').getAttribute('aria-pressed')).toBe('true');

    // The first window follows the second's star without a reload, and the second the first's.
    await expect.poll(() => starOf(first, '960').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    await expect.poll(() => starOf(second, 'E33').getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');

    await first.reload();
    await first.getByRole('tab', { name: '巴士', exact: true }).click();
    await busRow(first, 'E33').waitFor();
    await expect.poll(() => starOf(first, 'E33').getAttribute('aria-pressed')).toBe('true');
    expect(await starOf(first, '960').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('stored values the app cannot use', () => {
  it('a time pattern that does not format shows the rows with the default clock times', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { showExactTime: true, dateTimeFormat: 'hh:mm j' } });
    await openBus(page);
    await expect.poll(() => busRow(page, 'E33').locator('.pdx-eta-times-text').first().textContent()).toMatch(/\d\d:\d\d (上午|下午)/);
    await context.close();
  });

  it('a bookmark list with an element that is not a text keeps its valid entries at the next star', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { bookmarkedBusRoutes: ['B3E60EE895DBC8A1:60M', 42, null] } });
    await openBus(page);
    await expect.poll(() => starOf(page, '60M').getAttribute('aria-pressed')).toBe('true');
    await starOf(page, 'E33').click();
    await expect.poll(() => starOf(page, 'E33').getAttribute('aria-pressed')).toBe('true');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pendrix.bookmarkedBusRoutes') ?? 'null') as unknown);
    expect(stored).toEqual(['B3E60EE895DBC8A1:60M', expect.stringMatching(/:E33:/)]);
    await context.close();
  });

  it('with the storage full a star stays off, as it is stored', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await openBus(page);
    await page.evaluate(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.includes('bookmarked')) throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, key, value);
      };
    });
    await starOf(page, 'E33').click();
    await page.waitForTimeout(500);
    expect(await starOf(page, 'E33').getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
});

describe('update notes from outside', () => {
  const HOSTILE =
    '<div class="ion-page" id="main" style="position:fixed;inset:0;z-index:99999;background:#000">cover</div>' +
    '<form action="https://evil.example/"><input name="q"></form><img src="https://tracker.example/pixel.gif" alt="">' +
    '<h3>What is new</h3>';

  it('cannot cover the dialog or its close button, and load no outside picture', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { language: 'en', 'v1.13.1': false } });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.route('**/v1.13.1/content_*.html', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }));
    await page.goto(APP_URL);
    const notes = page.locator('.pdx-notes');
    await notes.getByText('What is new').waitFor();
    expect(await notes.locator('.ion-page, #main, form, [style]').count()).toBe(0);
    await shot(page, 'hostile_notes');
    // A real click: it fails if anything lies over the button.
    await page.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await expect.poll(() => notes.count()).toBe(0);
    expect(asked.some((u) => u.includes('tracker.example'))).toBe(false);

    await page.reload();
    await page.getByRole('tab', { name: 'Bus', exact: true }).waitFor();
    await page.waitForTimeout(1000);
    expect(await page.locator('.pdx-notes').count()).toBe(0);
    await context.close();
  });
});

describe('names from outside', () => {
  it('a very long name takes a few lines, and a right-to-left name leaves the distance where it is', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.route('**/v2/near?**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { data: Record<string, unknown>[] };
      json.data[0].nameZh = '很長的站名'.repeat(2000);
      json.data[1].nameZh = 'محطة الحافلات 12';
      await route.fulfill({ response: reply, json });
    });
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: '巴士', exact: true }).click();
    const cards = page.locator('.pdx-eta-stop-card');
    await cards.nth(1).waitFor();
    const long = cards.first();
    expect((await long.boundingBox())!.height).toBeLessThan(600);
    const rtl = cards.nth(1).locator('h3');
    expect(await rtl.locator('bdi').textContent()).toBe('محطة الحافلات 12');
    expect(await rtl.textContent()).toMatch(/^محطة الحافلات 12 \| \d+米$/);
    await shot(page, 'long_and_rtl_names');
    await context.close();
  });
});
