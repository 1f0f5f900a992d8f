import { newPhone, shot, closeBrowser, APP_URL } from '../../e2e/harness.ts';
const { page, context } = await newPhone({ accepted: process.argv[2] === 'accepted' });
await page.goto(APP_URL);
await page.waitForTimeout(2500);
await shot(page, 'look-' + (process.argv[2] ?? 'first'));
console.log(await page.evaluate(() => document.body.innerText.slice(0, 500)));
await context.close(); await closeBrowser();
