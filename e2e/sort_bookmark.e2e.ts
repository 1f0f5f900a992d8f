import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

const STARRED = {
  bookmarkedBusRoutes: ['B3E60EE895DBC8A1:60M'],
  bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'],
  bookmarkedMtrRoutes: ['TUM:TML:U'],
};

const tileNames = (page: Page) => page.locator('.pdx-sort-name').allInnerTexts();
const cardIds = (page: Page): Promise<string[]> => page.locator('[data-card-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cardId!));

/** Drags the handle of tile `from` onto the place of tile `to`. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const handles = page.locator('ion-reorder');
  const a = (await handles.nth(from).boundingBox())!;
  const b = (await handles.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((b.y - a.y) * i) / steps + (b.y < a.y ? -8 : 8));
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

describe('the sort screen', () => {
  it('its order shows on the starred tab after a reload', async () => {
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    await page.goto(APP_URL + 'sortbookmark');
    await expect.poll(() => tileNames(page)).toEqual(['屯門市中心', '屯門市廣場', '屯門']);
    const toggle = page.getByRole('switch', { name: '使用自訂排序' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    await drag(page, 2, 0);
    await expect.poll(() => tileNames(page)).toEqual(['屯門', '屯門市中心', '屯門市廣場']);
    await shot(page, 'sort_bookmark');

    await page.goto(APP_URL);
    await expect.poll(() => cardIds(page)).toEqual(['mtr-TUM', 'kmb-B3E60EE895DBC8A1', 'gmb-20003355']);
    await page.reload();
    await expect.poll(() => cardIds(page)).toEqual(['mtr-TUM', 'kmb-B3E60EE895DBC8A1', 'gmb-20003355']);
    await context.close();
  });

  it('a failed name request says so, and its retry lists the stops', async () => {
    await failPath({ service: 'backend', pathIncludes: '/v3/minibus/stopTrans', mode: 'status500', times: 1 });
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    await page.goto(APP_URL + 'sortbookmark');
    await page.getByRole('alert').getByText('暫時未能載入收藏車站的名稱。').waitFor();
    await page.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['屯門市中心', '屯門市廣場', '屯門']);
    await context.close();
  });

  it('a names reply without its "data" says the names cannot be loaded, and its retry lists the stops', async () => {
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    let answered = false;
    await page.route(/\/v3\/minibus\/stopTrans$/, (route) => {
      if (answered) return route.fallback();
      answered = true;
      return route.fulfill({ json: { message: 'ok' }, headers: { 'access-control-allow-origin': '*' } });
    });
    await page.goto(APP_URL + 'sortbookmark');
    await page.getByRole('alert').getByText('暫時未能載入收藏車站的名稱。').waitFor();
    expect(await page.locator('.pdx-sort-name').count()).toBe(0);
    await shot(page, 'sort_bookmark_names_failed');
    await page.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['屯門市中心', '屯門市廣場', '屯門']);
    await context.close();
  });

  it('a hanging back end ends in the failure with a retry', async () => {
    await controlPost('/fail', { service: 'backend', pathIncludes: '/v3/stopTrans', mode: 'slow', delayMs: 600_000, times: 1 });
    const { context, page } = await newPhone({ accepted: true, prefs: STARRED, position: PLACES.tuenmun });
    await page.clock.install();
    await page.goto(APP_URL + 'sortbookmark');
    await page.locator('.pdx-sort-spinner').waitFor();
    await page.clock.runFor(16_000);
    await page.getByRole('alert').getByText('暫時未能載入收藏車站的名稱。').waitFor();
    await page.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['屯門市中心', '屯門市廣場', '屯門']);
    await context.close();
  });
});
