import { newPhone, shot, closeBrowser, APP_URL } from '../../e2e/harness.ts';
const { page, context } = await newPhone({ accepted: true, prefs: { language: 'en' }, position: { latitude: 22.2893, longitude: 113.9416 } });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(APP_URL);
await page.waitForTimeout(1500);
await shot(page, 'walk-starred-en');
for (const [name, file] of [['Bus', 'walk-bus-en'], ['Minibus', 'walk-minibus-en'], ['MTR', 'walk-mtr-en'], ['Lightrail', 'walk-lr-en'], ['Traffic', 'walk-news-en'], ['Settings', 'walk-settings-en']]) {
  await page.locator('nav.pdx-navbar').getByRole('tab', { name, exact: true }).click();
  await page.waitForTimeout(2500);
  await shot(page, file);
}
await context.close(); await closeBrowser();
