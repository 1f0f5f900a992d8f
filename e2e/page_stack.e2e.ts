import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, CONTROL_URL, closeBrowser, failPath, newPhone, resetStandin } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

type Back = 'arrow' | 'browser';

const top = (page: Page) => page.locator('.pdx-stack-page:not(.ion-page-hidden)');

/** Pushes a path with a record that names itself, as the app's own controls do. */
function push(page: Page, path: string, tag: string): Promise<void> {
  return page.evaluate(
    ([p, t]) => {
      const nav = (window as unknown as { __pendrixNav: { push(path: string, record: unknown): void } }).__pendrixNav;
      const noop = () => undefined;
      nav.push(p, { tag: t, title: t, url: 'about:blank#' + t, openWebView: noop, onNearby: noop, latLng: null, notice: null });
    },
    [path, tag] as const,
  );
}

/** The record of the page on top, by its tag. */
const topRecord = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as { __pendrixNav: { snapshot(): { record?: { tag?: string } }[] } }).__pendrixNav;
    return nav.snapshot().at(-1)?.record?.tag ?? null;
  });

async function goBack(page: Page, how: Back): Promise<void> {
  if (how === 'arrow') await top(page).locator('ion-back-button').click();
  else await page.goBack();
}

const homeShown = (page: Page) => top(page).locator('.pdx-home nav.pdx-navbar').isVisible();

async function expectPage(page: Page, selector: string, tag: string): Promise<void> {
  await expect.poll(() => top(page).locator(selector).isVisible()).toBe(true);
  expect(await topRecord(page)).toBe(tag);
  expect(await top(page).count()).toBe(1);
}

describe.each<Back>(['arrow', 'browser'])('the page stack, leaving with the %s', (how) => {
  it.each([
    ['/map', '.pdx-page-map'],
    ['/news/TD123', '.pdx-page-map'],
    ['/routemap', '.pdx-page-routemap'],
    ['/minibusroutemap', '.pdx-page-minibusroutemap'],
    ['/lightrailroutemap', '.pdx-page-lightrailroutemap'],
    ['/mtrroutemap', '.pdx-page-mtrroutemap'],
    ['/searchroute', '.pdx-page-searchroute'],
    ['/searchroutemap', '.pdx-page-searchroutemap'],
    ['/webview', '.pdx-page-webview'],
  ])('%s shows its page with its record every time it is pushed', async (path, selector) => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await expect.poll(() => homeShown(page)).toBe(true);
    for (const tag of ['first', 'second', 'first']) {
      await push(page, path, tag);
      await expectPage(page, selector, tag);
      expect(new URL(page.url()).pathname).toBe(path);
      if (path === '/webview') await expect.poll(() => top(page).locator('ion-title').textContent()).toBe(tag);
      await goBack(page, how);
      await expect.poll(() => homeShown(page)).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
    }
    await context.close();
  });
});

describe('pages opened from the app itself', () => {
  it("stop cards' map buttons and route rows open their pages every time, one after another", async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '巴士', exact: true }).click();
    const cards = top(page).locator('.pdx-eta-stop-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(1);
    const topTitle = () =>
      page.evaluate(() => {
        const nav = (window as unknown as { __pendrixNav: { snapshot(): { record?: { title?: string; route?: string } }[] } }).__pendrixNav;
        const r = nav.snapshot().at(-1)?.record;
        return r?.title ?? r?.route ?? null;
      });
    const steps = [
      { card: 0, open: 'map', how: 'arrow' },
      { card: 1, open: 'map', how: 'browser' },
      { card: 0, open: 'map', how: 'arrow' },
      { card: 0, open: 'row', how: 'browser' },
      { card: 1, open: 'row', how: 'arrow' },
      { card: 0, open: 'row', how: 'browser' },
    ] as const;
    for (const { card, open, how } of steps) {
      const c = cards.nth(card);
      if (open === 'map') {
        const name = await c.getAttribute('aria-label');
        await c.getByRole('button', { name: '在地圖上顯示' }).click();
        await expect.poll(() => top(page).locator('.pdx-page-map').isVisible()).toBe(true);
        expect(await topTitle()).toBe(name);
      } else {
        const route = await c.locator('.pdx-eta-badge-route').first().textContent();
        await c.locator('.pdx-eta-badge-route').first().click();
        await expect.poll(() => top(page).locator('.pdx-page-routemap').isVisible()).toBe(true);
        expect(await topTitle()).toBe(route);
      }
      await goBack(page, how);
      await expect.poll(() => homeShown(page)).toBe(true);
    }
    await context.close();
  });

  it('the web page viewer asks again for a page that failed before', async () => {
    const { context, page } = await newPhone({ accepted: true });
    const site = CONTROL_URL.replace(/:(\d+)$/, (_, p) => `:${Number(p) - 2}`);
    await page.goto(APP_URL);
    await expect.poll(() => homeShown(page)).toBe(true);
    await failPath({ service: 'site', pathIncludes: '/mtr_system_map.html', mode: 'status500' });
    const open = () =>
      page.evaluate((url) => {
        const nav = (window as unknown as { __pendrixNav: { push(path: string, record: unknown): void } }).__pendrixNav;
        nav.push('/webview', { url, title: 'MTR' });
      }, site + '/mtr_system_map.html');
    await open();
    const frame = () => top(page).frameLocator('iframe').locator('body');
    await expect.poll(() => frame().textContent()).toContain('500');
    await goBack(page, 'arrow');
    await resetStandin();
    await open();
    await expect.poll(() => frame().textContent()).toContain('MTR system map');
    await context.close();
  });

  it('a language change leaves no way back or forward into the old pages', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await expect.poll(() => homeShown(page)).toBe(true);
    await push(page, '/routemap', 'old');
    await expectPage(page, '.pdx-page-routemap', 'old');
    await page.evaluate(() => (window as unknown as { __pendrixNav: { push(p: string): void } }).__pendrixNav.push('/settings'));
    await expect.poll(() => top(page).locator('nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('設定');
    await top(page).getByRole('button', { name: 'Eng' }).click();
    await expect.poll(() => top(page).locator('nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('Settings');
    expect(await page.locator('.pdx-stack-page').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    // Forward would lead into the discarded pages: the app stays on its new first page.
    await page.goForward().catch(() => undefined);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('.pdx-stack-page').count()).toBe(1);
    expect(await page.locator('.pdx-page-routemap').count()).toBe(0);
    // Back leaves the app instead of opening an old page.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => page.url()).not.toContain('/routemap');
    await context.close();
  });

  it('a home page opened at a tab path builds only that tab', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await expect.poll(() => homeShown(page)).toBe(true);
    await page.locator('nav.pdx-navbar').getByRole('tab', { name: '港鐵', exact: true }).click();
    await expect.poll(() => top(page).locator('.pdx-home nav.pdx-navbar').getByRole('tab', { selected: true }).textContent()).toBe('港鐵');
    // Count the tab bodies that the new home page makes on its way to its own tab.
    await page.evaluate(() => {
      const w = window as unknown as { __bodies: number; __pendrixNav: { push(p: string): void } };
      document.querySelector('.pdx-home')!.setAttribute('data-first', '');
      w.__bodies = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const bodies = [...(n.matches('.pdx-home-body') ? [n] : []), ...n.querySelectorAll('.pdx-home-body')];
            w.__bodies += bodies.filter((b) => !b.closest('[data-first]')).length;
          }
      }).observe(document.body, { childList: true, subtree: true });
      w.__pendrixNav.push('/settings');
    });
    await expect.poll(() => page.locator('.pdx-home:not([data-first]) .pdx-settings').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __bodies: number }).__bodies)).toBe(1);
    await context.close();
  });

  it('the bus tab icon loads on a nested path', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL.replace(/\/$/, '') + '/a/b/c');
    const icon = top(page).locator('nav.pdx-navbar img');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await context.close();
  });
});

describe('a page that faults', () => {
  it('shows its failure text with a retry and a way back, and the rest of the app goes on', async () => {
    const { context, page } = await newPhone({ accepted: true });
    await page.goto(APP_URL);
    await expect.poll(() => homeShown(page)).toBe(true);
    await page.evaluate(() => {
      // A record whose members cannot be read makes the route page fault while it draws.
      const record = {} as Record<string, unknown>;
      for (const k of ['co', 'route', 'bound', 'serviceType', 'stopId', 'routeId', 'latLng'])
        Object.defineProperty(record, k, {
          get() {
            throw new Error('unreadable record');
          },
        });
      (window as unknown as { __pendrixNav: { push(p: string, r: unknown): void } }).__pendrixNav.push('/routemap', record);
    });
    await expect.poll(() => top(page).getByRole('alert').textContent()).toContain('此頁面未能顯示');
    expect(await top(page).getByRole('button', { name: '重試' }).isVisible()).toBe(true);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => homeShown(page)).toBe(true);
    await push(page, '/routemap', 'after');
    await expectPage(page, '.pdx-page-routemap', 'after');
    await context.close();
  });
});
