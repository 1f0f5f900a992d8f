import type { Page } from 'playwright-core';
import { afterAll, beforeEach, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const pathOf = (url: string) => new URL(url).pathname;
const mapPage = (page: Page) => page.locator('.pdx-page-map:not(.ion-page-hidden)');
const marker = (page: Page, name: string) => mapPage(page).locator(`.leaflet-marker-icon[aria-label="${name}"]`);
const requests = async (service: string, path: string) => (await requestLog()).filter((e) => e.service === service && e.path === path);
// The dialog host names each dialog on its modal element.
const dialogNamed = (page: Page, name: string) => page.locator(`ion-modal[aria-label="${name}"]`);
const cameraRequests = async () => (await requestLog()).filter((e) => e.service === 'camera');

async function openPlaceFromSearchBar(page: Page) {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: '搜尋地點' }).click();
  await page.getByRole('searchbox', { name: '搜尋地點' }).fill('站');
  await page.getByRole('button', { name: /旺角站\s*旺角彌敦道/ }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  await marker(page, '旺角站').waitFor();
}

it('opens a notice typed as an address, fetching it once, with its card, marker and camera picture', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL + 'news/N1');
  const card = mapPage(page).getByRole('article', { name: '青山公路行車線封閉' });
  await card.waitFor();
  await marker(page, '青山公路行車線封閉').waitFor();
  expect((await requests('backend', '/notices')).map((e) => e.query)).toEqual([{ incidentNumber: 'N1' }]);
  await mapPage(page).getByRole('heading', { name: '青山公路行車線封閉' }).waitFor();
  await shot(page, 'map_notice');

  // Each opening loads a fresh picture of the detector, "/" removed.
  for (let i = 1; i <= 2; i++) {
    await mapPage(page).getByRole('button', { name: '交通攝影機' }).click();
    const dialog = dialogNamed(page, '青山公路');
    const picture = dialog.getByRole('img', { name: '交通攝影機' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(352);
    if (i === 1) await shot(page, 'map_camera');
    await dialog.getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(async () => (await cameraRequests()).length).toBe(i);
  }
  const [first, second] = await cameraRequests();
  expect([first.path, second.path]).toEqual(['/TM104F.JPG', '/TM104F.JPG']);
  expect(Number(first.query.ts)).toBeGreaterThan(0);
  expect(second.query.ts).not.toBe(first.query.ts);

  // The notice page of an address opens its links in the viewer; other schemes are no links.
  expect(await card.getByRole('link').count()).toBe(2);
  await card.getByRole('link', { name: 'https://www.td.gov.hk/tc/traffic_notices/' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/webview');
  await context.close();
});

it('shows a notice with half a position without a map, and tr("image_not_found") for a camera without a picture', async () => {
  const { context, page } = await newPhone({ accepted: true, prefs: { language: 'en' } });
  await page.goto(APP_URL + 'news/N2');
  await mapPage(page).getByRole('article', { name: 'Slow traffic in Lantau' }).waitFor();
  expect(await mapPage(page).locator('.leaflet-container').count()).toBe(0);
  await mapPage(page).getByRole('button', { name: 'Traffic camera' }).click();
  // Without a location the dialog takes the notice's title.
  const dialog = dialogNamed(page, 'Slow traffic in Lantau');
  await expect.poll(() => dialog.getByRole('alert').innerText()).toContain('The picture is not available');
  await shot(page, 'map_camera_missing');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Typed as an address, the page has nothing below it: its back arrow leads home.
  await mapPage(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/');
  await context.close();
});

it('a camera picture that hangs fails in its time with a retry, which loads a fresh picture', async () => {
  // The picture is held far longer than the page's clock is moved on below.
  await controlPost('/fail', { service: 'camera', pathIncludes: '/TM104F', mode: 'slow', delayMs: 60_000, times: 1 });
  const { context, page } = await newPhone({ accepted: true });
  await page.clock.install();
  await page.goto(APP_URL + 'news/N1');
  await mapPage(page).getByRole('article', { name: '青山公路行車線封閉' }).waitFor();
  await mapPage(page).getByRole('button', { name: '交通攝影機' }).click();
  const dialog = dialogNamed(page, '青山公路');
  await dialog.getByRole('progressbar').first().waitFor();
  await expect.poll(async () => (await cameraRequests()).length).toBe(1);
  const failure = dialog.getByRole('alert');
  // Still loading well into its time (15 s); failed once it is up.
  await page.clock.runFor(12_000);
  expect(await dialog.getByRole('progressbar').first().isVisible()).toBe(true);
  expect(await failure.count()).toBe(0);
  await page.clock.runFor(4_000);
  await failure.waitFor({ timeout: 3_000 });
  expect(await failure.innerText()).toContain('未能載入圖片');
  await shot(page, 'map_camera_timed_out');
  await failure.getByRole('button', { name: '重試' }).click();
  const picture = dialog.getByRole('img', { name: '交通攝影機' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(352);
  const [first, second] = await cameraRequests();
  expect(second.query.ts).not.toBe(first.query.ts);
  await context.close();
});

it('shows a back arrow, the failure and a retry when the notice cannot be fetched, and recovers', async () => {
  await failPath({ service: 'backend', pathIncludes: '/notices', mode: 'status500', times: 1 });
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL + 'news/N1');
  const failure = mapPage(page).getByRole('alert');
  await expect.poll(() => failure.innerText()).toContain('暫時未能載入此交通消息');
  await mapPage(page).getByRole('button', { name: '返回' }).waitFor();
  await shot(page, 'map_notice_failed');
  await failure.getByRole('button', { name: '重試' }).click();
  await mapPage(page).getByRole('article', { name: '青山公路行車線封閉' }).waitFor();
  expect(await requests('backend', '/notices')).toHaveLength(2);
  await context.close();
});

it('opens a place from the search bar with its marker; the nearby-station button makes the tabs load around it', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await openPlaceFromSearchBar(page);
  expect(await mapPage(page).getByRole('button', { name: '步行路線' }).count()).toBe(0);
  await mapPage(page).getByRole('button', { name: '搜尋路線' }).waitFor();
  await shot(page, 'map_place');

  await mapPage(page).getByRole('button', { name: '附近車站' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/');
  await expect.poll(() => page.locator('.pdx-home:not(.ion-page-hidden) nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('巴士');
  await expect
    .poll(async () => (await requests('backend', '/v2/near')).map((e) => [e.query.lat.slice(0, 5), e.query.lon.slice(0, 6)]))
    .toContainEqual(['22.31', '114.16']);
  await context.close();
});

it('searches journeys to the place from the chosen starting place, or from the device position', async () => {
  const { context, page } = await newPhone({ accepted: true });
  // The origin and destination of each journey search, to three decimals.
  const searches = async () =>
    (await requests('backend', '/v1/findroute')).map((e) => [e.query.orig, e.query.dest].map((p) => p.split(',').map((x) => Number(x).toFixed(3)).join(',')));
  await openPlaceFromSearchBar(page);
  await mapPage(page).getByRole('button', { name: '搜尋路線' }).click();
  const dialog = dialogNamed(page, '出發地點');
  await dialog.getByRole('combobox', { name: '搜尋地點' }).fill('東涌');
  await dialog.getByRole('option', { name: /東涌站/ }).click();
  await shot(page, 'map_starting_place');
  await dialog.getByRole('button', { name: '搜尋' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/searchroute');
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await expect.poll(searches).toEqual([['22.289,113.942', '22.319,114.169']]);

  await page.goBack();
  await expect.poll(() => pathOf(page.url())).toBe('/map');
  // Opened again, the dialog has forgotten the earlier choice: the search starts from the device.
  await mapPage(page).getByRole('button', { name: '搜尋路線' }).click();
  await expect.poll(() => dialogNamed(page, '出發地點').getByRole('combobox').inputValue()).toBe('');
  await dialogNamed(page, '出發地點').getByRole('button', { name: '搜尋' }).click();
  await expect.poll(() => pathOf(page.url())).toBe('/searchroute');
  await expect.poll(async () => (await searches())[1]).toEqual(['22.392,113.977', '22.319,114.169']);
  await context.close();
});
