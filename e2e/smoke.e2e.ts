import { afterAll, expect, it } from 'vitest';
import { APP_URL, closeBrowser, newPhone } from './harness';

afterAll(closeBrowser);

it('opens on the starred tab past the first run', async () => {
  const { context, page } = await newPhone({ accepted: true });
  await page.goto(APP_URL);
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('收藏');
  await context.close();
});
