import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, newPhone, PLACES, resetStandin, shot } from './harness';

const failPath = (sw: { service: string; pathIncludes: string; mode: string; delayMs?: number; times?: number }) => controlPost('/fail', sw);

afterAll(closeBrowser);
beforeEach(resetStandin);

type TabName = 'Bus' | 'Minibus' | 'Lightrail' | 'MTR';

/** A phone in English on a tab, its clock under the test's control (time still flows). */
async function openTab(tab: TabName, opts: { initScript?: string } = {}) {
  const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun, prefs: { language: 'en' }, initScript: opts.initScript });
  await (await context.newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Hong_Kong' });
  await page.clock.install();
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: tab, exact: true }).click();
  return { context, page };
}

const nearby = (page: Page) => page.getByRole('tabpanel', { name: 'Nearby' });
const failure = (page: Page) => nearby(page).getByRole('alert').filter({ hasText: 'Arrival times are unavailable right now' });
const rows = (page: Page) => nearby(page).locator('.pdx-eta-stop-card .pdx-eta-row');
const companies = (page: Page) => nearby(page).locator('.pdx-eta-stop-card .pdx-eta-badge-co').allTextContents();

describe('a failing nearby request shows the failure with a retry, then recovers by itself', () => {
  // A failed reply is never served again, so the retry and the next tick both ask anew.
  it.each([
    ['Bus', '/v2/near', 'status500'],
    ['Bus', '/v2/near', 'notjson'],
    ['Minibus', '/nearMiniBus', 'status500'],
    ['Lightrail', '/nearLightRail', 'drop'],
    ['MTR', '/nearMtr', 'status500'],
  ] as const)('%s tab, %s answering %s', async (tab, path, mode) => {
    await failPath({ service: 'backend', pathIncludes: path, mode });
    const { context, page } = await openTab(tab);
    await failure(page).waitFor();
    // A failure never reads as an empty answer.
    expect(await nearby(page).getByText('No stops near this place.').count()).toBe(0);
    expect(await nearby(page).getByRole('progressbar').count()).toBe(0);
    await shot(page, `failure_${tab}_${mode}`);

    // The retry asks again (and fails again while the switch is on).
    await nearby(page).getByRole('button', { name: 'Retry' }).click();
    await failure(page).waitFor();

    await resetStandin();
    await page.clock.runFor(60_000);
    await rows(page).first().waitFor();
    expect(await failure(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['Bus', '/v2/near'],
    ['Minibus', '/nearMiniBus'],
    ['Lightrail', '/nearLightRail'],
    ['MTR', '/nearMtr'],
  ] as const)('%s tab: a back end that never answers ends in the failure, not a spinner for ever, and the retry recovers', async (tab, path) => {
    await failPath({ service: 'backend', pathIncludes: path, mode: 'slow', delayMs: 120_000 });
    const { context, page } = await openTab(tab);
    await nearby(page).locator('.pdx-eta-spinner').first().waitFor();
    await page.clock.runFor(16_000);
    await failure(page).waitFor();
    // Coming back to the tab starts a load of its own, which fails in its time too.
    const other = tab === 'Bus' ? 'MTR' : 'Bus';
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: other, exact: true }).click();
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: tab, exact: true }).click();
    await page.clock.runFor(16_000);
    await failure(page).waitFor();
    await resetStandin();
    await nearby(page).getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(2_000);
    await expect.poll(() => failure(page).count()).toBe(0);
    await context.close();
  });

  it('Minibus tab: route names that never come end the load in its failure within the time-out, and the retry recovers', async () => {
    await failPath({ service: 'backend', pathIncludes: '/v2/minibus/routes', mode: 'slow', delayMs: 120_000 });
    const { context, page } = await openTab('Minibus');
    await nearby(page).locator('.pdx-eta-spinner').first().waitFor();
    await page.clock.runFor(16_000);
    await failure(page).waitFor();
    await resetStandin();
    await nearby(page).getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(2_000);
    await rows(page).first().waitFor();
    await context.close();
  });

  it('the news tab: a back end that never answers ends in the failure with a retry', async () => {
    await failPath({ service: 'backend', pathIncludes: '/notices', mode: 'slow', delayMs: 120_000 });
    const { context, page } = await openTab('Bus');
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: 'Traffic' }).click();
    await page.clock.runFor(16_000);
    const home = page.locator('.pdx-home:not(.ion-page-hidden)');
    const alert = home.getByRole('alert');
    await expect.poll(() => alert.innerText()).toMatch(/traffic news/i);
    await resetStandin();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await home.getByRole('list', { name: /Traffic/ }).waitFor();
    await context.close();
  });
});

describe('one passing failure of an arrival service', () => {
  // Each is answered once with a failure; the next tick (30 s) asks again and shows the arrivals.
  it.each([
    ['Bus', 'kmb', '/stop-eta/', 'status500', 'KMB'],
    ['Bus', 'rt', '/citybus/eta/', 'notjson', 'Citybus'],
  ] as const)('%s tab: %s %s answering %s once shows its rows at the next tick', async (tab, service, path, mode, company) => {
    await failPath({ service, pathIncludes: path, mode, times: 1 });
    const { context, page } = await openTab(tab);
    await rows(page).first().waitFor();
    // The failed stop's rows of that company are missing until the next tick asks again.
    const count = async () => (await companies(page)).filter((c) => c === company).length;
    await page.clock.runFor(2_000);
    const before = await count();
    await page.clock.runFor(31_000);
    await expect.poll(count).toBeGreaterThan(before);
    await context.close();
  });

  it.each([
    ['MTR', '/getSchedule.php', 'status500', '.pdx-mtr-status', '.pdx-mtr-platform'],
    ['Lightrail', '/lrt/getSchedule', 'drop', '.pdx-lr-status', '.pdx-lr-platform'],
  ] as const)('%s tab: a schedule failing once is asked again at the next tick', async (tab, path, mode, statusSel, platformSel) => {
    await failPath({ service: 'rt', pathIncludes: path, mode, times: 1 });
    const { context, page } = await openTab(tab);
    await nearby(page).locator(platformSel).first().or(nearby(page).locator(statusSel).first()).waitFor();
    await page.clock.runFor(31_000);
    await expect.poll(() => nearby(page).locator(statusSel).filter({ hasText: 'unavailable' }).count()).toBe(0);
    await nearby(page).locator(platformSel).first().waitFor();
    await context.close();
  });
});

describe('one slow operator', () => {
  it('holds back none of the other operators\' rows, and its own come back at the next tick', async () => {
    await failPath({ service: 'kmb', pathIncludes: '/stop-eta/', mode: 'slow', delayMs: 60_000 });
    const { context, page } = await openTab('Bus');
    await rows(page).first().waitFor({ timeout: 8000 });
    const started = Date.now();
    await expect.poll(() => companies(page), { timeout: 2000 }).toEqual(expect.arrayContaining(['Citybus']));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await companies(page)).not.toContain('KMB');
    // After its 10 s time-out KMB counts as failed: the other rows stay.
    await page.clock.runFor(11_000);
    await expect.poll(() => companies(page)).toEqual(expect.arrayContaining(['Citybus']));
    await resetStandin();
    await page.clock.runFor(30_000);
    await expect.poll(() => companies(page)).toEqual(expect.arrayContaining(['KMB', 'Citybus']));
    await context.close();
  });
});

describe('rail schedules that fail', () => {
  it.each([
    ['an error page', 'status500'],
    ['a 200 reply that is not JSON', 'notjson'],
  ] as const)('MTR: a line whose schedule answers %s says the times cannot be had', async (_, mode) => {
    await failPath({ service: 'rt', pathIncludes: '/getSchedule.php', mode });
    const { context, page } = await openTab('MTR');
    const status = nearby(page).locator('.pdx-mtr-status').first();
    await status.waitFor();
    expect(await status.textContent()).toBe('Arrival times are unavailable right now');
    await context.close();
  });

  it('Light Rail: a schedule that is an HTML page says the times cannot be had, never the parser\'s message', async () => {
    await failPath({ service: 'rt', pathIncludes: '/lrt/getSchedule', mode: 'notjson' });
    const { context, page } = await openTab('Lightrail');
    const status = nearby(page).locator('.pdx-lr-status').first();
    await status.waitFor();
    expect(await status.textContent()).toBe('Arrival times are unavailable right now');
    await resetStandin();
    await page.clock.runFor(60_000);
    await nearby(page).locator('.pdx-lr-platform').first().waitFor();
    await context.close();
  });
});

// A device that never answers the position request.
const NO_FIX = `
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition() {}, watchPosition() { return 0; }, clearWatch() {},
  } });
`;

describe('a position request that times out', () => {
  it.each(['Minibus', 'Lightrail', 'MTR'] as const)('fails the %s tab\'s load', async (tab) => {
    const { context, page } = await openTab(tab, { initScript: NO_FIX });
    await page.clock.runFor(6000);
    await failure(page).waitFor();
    await context.close();
  });
});
