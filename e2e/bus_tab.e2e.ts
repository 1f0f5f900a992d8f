import { afterAll, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone, PLACES, shot } from './harness';

afterAll(closeBrowser);

it('shows the bus tab', async () => {
  const { context, page } = await newPhone({ accepted: true, position: PLACES.tuenmun });
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: '巴士', exact: true }).click();
  await page.waitForTimeout(3000);
  await shot(page, 'bus-tab-first');
  await context.close();
});
