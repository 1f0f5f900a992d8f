import { afterAll, beforeEach, expect, it } from 'vitest';
import { APP_URL, closeBrowser, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const pathOf = (url: string) => new URL(url).pathname;

it('shows the places the search finds, and a tap opens the place page', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await shot(page, 'place_search_closed');
  await page.getByRole('button', { name: '搜尋地點' }).click();
  await page.getByRole('searchbox', { name: '搜尋地點' }).fill('站');

  const mongKok = page.getByRole('button', { name: /旺角站\s*旺角彌敦道/ });
  await mongKok.waitFor();
  await expect.poll(() => page.locator('.pdx-fsb-item').count()).toBe(2);
  await expect.poll(() => page.getByRole('button', { name: /東涌站/ }).isVisible()).toBe(true);
  await page.waitForTimeout(800); // the rows have faded in
  await shot(page, 'place_search_results');

  await mongKok.click();
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  await page.goBack();
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  // The bar closed and forgot its text.
  await expect.poll(() => page.getByRole('searchbox').count()).toBe(0);
  await context.close();
});

it('shows English names and addresses in English (dark theme), and a place without results shows none', async () => {
  const { context, page } = await newPhone({ accepted: true, prefs: { language: 'en', THEMESTATUS: true } });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Search for a place' }).click();
  const box = page.getByRole('searchbox', { name: 'Search for a place' });
  await box.fill('tuen mun');
  await page.getByRole('button', { name: /Tuen Mun Town Plaza\s*1 Tuen Shing Street, Tuen Mun/ }).waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'place_search_results_en');

  await box.fill('Nowhere at all');
  await expect.poll(() => page.locator('.pdx-fsb-item').count(), { timeout: 5000 }).toBe(0);
  await context.close();
});

it('sends a text with a blank, "&" and "#" whole, as the one value of "q"', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: '搜尋地點' }).click();
  await page.getByRole('searchbox', { name: '搜尋地點' }).fill('Tuen Mun & Co #1');
  await expect
    .poll(async () => (await requestLog()).filter((e) => e.service === 'geodata').map((e) => e.query))
    .toEqual([{ q: 'Tuen Mun & Co #1' }]);
  await context.close();
});

const searches = async () => (await requestLog()).filter((e) => e.service === 'geodata').length;

it('asks the service again after one passing 500 and shows the places', async () => {
  await failPath({ service: 'geodata', pathIncludes: '/locationSearch', mode: 'status500', times: 1 });
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: '搜尋地點' }).click();
  await page.getByRole('searchbox', { name: '搜尋地點' }).fill('站');
  await page.getByRole('button', { name: /旺角站\s*旺角彌敦道/ }).waitFor();
  expect(await searches()).toBe(2);
  expect(await page.getByRole('alert').count()).toBe(0);
  await context.close();
});

it.each([
  ['zh', '搜尋地點', '暫時未能搜尋地點', '重試', false],
  ['en', 'Search for a place', 'Places cannot be searched right now', 'Retry', true],
] as const)('says so, not "nothing found", when every try fails, and its retry shows the places (%s)', async (language, field, failed, retry, dark) => {
  await failPath({ service: 'geodata', pathIncludes: '/locationSearch', mode: 'status500' });
  const { context, page } = await newPhone({ accepted: true, prefs: { language, THEMESTATUS: dark } });
  await page.goto(APP_URL);
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('searchbox', { name: field }).fill('tuen mun');
  const alert = page.getByRole('alert').filter({ hasText: failed });
  await alert.waitFor({ timeout: 15_000 });
  // Four tries, each asked of the service.
  expect(await searches()).toBe(4);
  await shot(page, `place_search_failed_${language}`);
  await resetStandin();
  await alert.getByRole('button', { name: retry }).click();
  await page.getByRole('button', { name: /Tuen Mun Town Plaza|屯門市廣場/ }).waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
  await context.close();
});
