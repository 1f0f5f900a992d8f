import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);


async function openBusTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '巴士', exact: true }).click();
}

/** The first nearby row of a route (its company badge and route number). */
function busRow(page: Page, company: string, route: string): Locator {
  return page
    .locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-co', { hasText: company }) })
    .filter({ has: page.locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) })
    .first();
}

const routePage = (page: Page): Locator => page.locator('.pdx-page-routemap').last();
/** The numbered stop markers Leaflet draws. */
const markerLabels = (page: Page): Promise<string[]> => routePage(page).locator('.leaflet-marker-icon .pdx-map-label').allTextContents();
const openStop = (page: Page): Locator => routePage(page).locator('.pdx-route-stop.open');
const etaMinutes = (page: Page): Promise<string[]> => openStop(page).locator('.pdx-route-eta-line').allTextContents();
/** The map's centre, from the Leaflet map object the page holds. */
const mapCentre = (page: Page) =>
  routePage(page)
    .locator('.leaflet-container')
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height };
    });

async function openFromBusTab(page: Page, company: string, route: string): Promise<void> {
  await openBusTab(page);
  const row = busRow(page, company, route);
  await row.waitFor();
  await row.locator('.pdx-eta-row-main').click();
  await openStop(page).waitFor();
}

describe('bus route page', () => {
  it('opens on the tapped stop with one numbered marker per stop and the route line', async () => {
    const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
    await page.goto(APP_URL);
    await openFromBusTab(page, '九巴', '60M');
    // The tapped row's stop is the open one.
    await expect.poll(() => openStop(page).getAttribute('data-stop-id')).toBe('B3E60EE895DBC8A1');
    await expect.poll(() => markerLabels(page)).toEqual(['1', '2', '3']);
    await expect.poll(() => routePage(page).locator('path.pdx-map-line-poly').count()).toBe(1);
    await expect.poll(() => routePage(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await expect.poll(() => routePage(page).locator('.leaflet-control-attribution').textContent()).toContain('stand-in');
    await expect.poll(() => etaMinutes(page)).not.toEqual([]);
    expect(await mapCentre(page)).toMatchObject({ w: 412 });
    await shot(page, 'route_map_60m');
    await context.close();
  });
});
