import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, newPhone, PLACES, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

/** A phone in Hong Kong time, past the first run, on the minibus tab. */
async function openMinibusTab(position: { latitude: number; longitude: number }, clock = false, language: 'zh' | 'en' = 'zh') {
  const { context, page } = await newPhone({ accepted: true, position, prefs: { language } });
  await (await context.newCDPSession(page)).send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Hong_Kong' });
  if (clock) await page.clock.install();
  await page.goto(APP_URL);
  await page.locator('nav.pdx-navbar').getByRole('tab', { name: language === 'zh' ? '小巴' : 'Minibus', exact: true }).click();
  await page.locator('.pdx-eta-stop-card .pdx-eta-row').first().waitFor();
  return { context, page };
}

const routes = (page: Page) => page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents();
/** The minutes of the first row of a route. */
const minutesOf = async (page: Page, route: string): Promise<number[]> => {
  const row = page.locator('.pdx-eta-row', { has: page.locator('.pdx-eta-badge-route', { hasText: new RegExp(`^${route}$`) }) }).first();
  return (await row.locator('.pdx-eta-min').allTextContents()).map(Number);
};
const minibusRequests = async () => (await requestLog()).filter((e) => e.service === 'gmb' || e.path === '/nearMiniBus');
const spoken = (page: Page) => page.evaluate(() => ((window as unknown as { __pendrixSpeech?: { text: string }[] }).__pendrixSpeech ?? []).map((u) => u.text));
const voiceRoute = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { __pendrixVoiceRoute: (tab: number, route: string) => void }).__pendrixVoiceRoute(2, r), route);

describe('nearby minibus stops', () => {
  it.each([
    ['tuen_mun', PLACES.tuenmun, '屯門市廣場', ['44', '44A']],
    ['mong_kok', PLACES.mongkok, '旺角(登打士街)', ['2']],
  ])('near %s show live rows', async (name, position, stop, expected) => {
    const { context, page } = await openMinibusTab(position);
    await expect.poll(() => page.locator('.pdx-eta-stop-title').first().textContent()).toMatch(new RegExp(`^${stop.replace(/[()]/g, '\\$&')} \\| \\d+米$`));
    expect(new Set(await routes(page))).toEqual(new Set(expected));
    expect((await minutesOf(page, expected[0])).length).toBeGreaterThan(0);
    await shot(page, `minibus_tab_${name}`);
    await context.close();
  });

  it('shows its kept stops for 10 minutes without asking again, counting down', async () => {
    const { context, page } = await openMinibusTab(PLACES.tuenmun, true);
    const before = await minutesOf(page, '44');
    await page.waitForTimeout(500);
    await controlPost('/log/clear');

    await page.clock.runFor(5 * 60_000);
    await expect.poll(() => minutesOf(page, '44').then((m) => Math.max(...m))).toBe(Math.max(...before) - 5);
    expect(await minibusRequests()).toEqual([]);

    // The 60 s tick after the tenth whole minute fetches again.
    await page.clock.runFor(6 * 60_000);
    await expect.poll(async () => (await minibusRequests()).length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('a route number given by voice', () => {
  it('filters the list and speaks each destination of exactly that route', async () => {
    const { context, page } = await openMinibusTab(PLACES.tuenmun);
    await voiceRoute(page, '44');
    await expect.poll(() => spoken(page)).toHaveLength(1);
    const [text] = await spoken(page);
    expect(text).toContain('屯門市廣場，44號小巴往屯門醫院');
    expect(text).toContain('44號小巴往屯門市廣場');
    expect(text).not.toContain('44A');
    await expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);
    await shot(page, 'minibus_tab_voice');
    await context.close();
  });

  it('asks for the route when no nearby stop serves it', async () => {
    const { context, page } = await openMinibusTab(PLACES.tuenmun);
    await voiceRoute(page, '2');
    await expect.poll(async () => new Set(await routes(page))).toEqual(new Set(['2']));
    const asked = (await requestLog()).filter((e) => e.path === '/nearMiniBus').map((e) => e.query.route ?? '');
    expect(asked).toContain('2');
    await expect.poll(() => spoken(page).then((t) => t.join(''))).toContain('2號小巴往樂富');
    await context.close();
  });
});

describe('in English', () => {
  it('names stops, destinations and notices in English', async () => {
    const { context, page } = await openMinibusTab(PLACES.tuenmun, false, 'en');
    await expect.poll(() => page.locator('.pdx-eta-stop-title').first().textContent()).toMatch(/^Tuen Mun Town Plaza \| \d+m$/);
    expect(new Set(await routes(page))).toEqual(new Set(['44', '44A']));
    await shot(page, 'minibus_tab_en');
    await page.getByRole('tab', { name: 'All routes', exact: true }).click();
    // With nothing typed the keypad comes up.
    await page.getByRole('group', { name: 'Route keypad' }).getByRole('button', { name: '4', exact: true }).click();
    await expect.poll(() => page.locator('.pdx-minibus-route-no').allTextContents()).toEqual(expect.arrayContaining(['44', '44A']));
    await page.waitForTimeout(400);
    await shot(page, 'minibus_tab_all_routes_en');
    await context.close();
  });
});
