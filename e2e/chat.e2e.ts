import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, controlPost, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

type Win = { __pendrixRecognizer: { say: (...w: string[]) => void }; __pendrixSpeech?: { text: string }[] };

async function openChat() {
  const { context, page } = await newPhone({ accepted: true, initScript: 'window.__pendrixFakeSpeech = true;' });
  await page.goto(APP_URL + 'chat');
  await page.getByRole('textbox', { name: '訊息' }).waitFor();
  return { context, page };
}

/** The conversation as shown: each row's label and text. */
const rows = (page: Page) => page.locator('.pdx-chat-message').allTextContents();
const indicator = (page: Page) => page.getByRole('status', { name: '助理正在輸入' });

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '訊息' }).fill(text);
  await page.getByRole('button', { name: '傳送' }).click();
}

describe('the chat', () => {
  it('converses by text, with the typing indicator while an answer is awaited', async () => {
    const { context, page } = await openChat();
    await controlPost('/fail', { service: 'backend', pathIncludes: '/v1/chat', mode: 'slow', delayMs: 2500, times: 1 });
    await send(page, '你好');
    await indicator(page).waitFor();
    expect(await rows(page)).toEqual(['我　：你好', 'A.I.：']);
    await shot(page, 'chat_typing');
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['我　：你好', 'A.I.：你好！有咩可以幫到你？']);
    await expect.poll(() => indicator(page).count()).toBe(0);
    expect(await page.getByRole('textbox', { name: '訊息' }).inputValue()).toBe('');

    await send(page, '講個笑話');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(4);
    const asked = (await requestLog()).filter((e) => e.path === '/v1/chat').map((e) => JSON.parse(e.body).history);
    expect(asked.at(-1)).toEqual(['你好', '你好！有咩可以幫到你？', '講個笑話']);

    await page.getByRole('button', { name: '清除對話' }).click();
    await expect.poll(() => rows(page)).toEqual([]);
    await context.close();
  });

  it('a spoken journey question adds the journey\'s summary and speaks it, and opens no other page', async () => {
    const { context, page } = await openChat();
    await page.evaluate(() => (window as unknown as Win).__pendrixRecognizer.say('由屯門市廣場', '由屯門市廣場去旺角站'));
    const mic = page.getByRole('button', { name: '咪高峰' });
    await mic.hover();
    await page.mouse.down();
    await expect.poll(() => page.getByRole('textbox', { name: '訊息' }).inputValue()).toBe('由屯門市廣場去旺角站');
    await page.mouse.up();
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(3);
    const [question, answer, summary] = await rows(page);
    expect(question).toBe('我　：由屯門市廣場去旺角站');
    expect(answer).toContain('旺角站');
    expect(summary).toMatch(/^A\.I\.：由屯門市廣場出發/);
    await expect.poll(() => page.evaluate(() => ((window as unknown as Win).__pendrixSpeech ?? []).map((u) => u.text))).toEqual([summary.slice('A.I.：'.length)]);
    await shot(page, 'chat_journey');
    expect(await page.locator('.pdx-chat-row ion-button').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/chat');
    await context.close();
  });

  it('a journey search that fails says so, and its retry searches again', async () => {
    const { context, page } = await openChat();
    await failPath({ service: 'backend', pathIncludes: '/v1/findroute', mode: 'status500' });
    await send(page, '由屯門市廣場去旺角站');
    await page.getByText('暫時未能搜尋路線').waitFor();
    await expect.poll(() => indicator(page).count()).toBe(0);
    expect(await rows(page)).toEqual(['我　：由屯門市廣場去旺角站', expect.stringContaining('旺角站'), 'A.I.：暫時未能搜尋路線']);
    await shot(page, 'chat_journey_failed');
    await resetStandin();
    await page.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => rows(page).then((r) => r[2])).toMatch(/^A\.I\.：由屯門市廣場出發/);
    expect((await requestLog()).map((e) => e.path)).toEqual(['/v1/findroute']);
    await context.close();
  });

  it('a tap on the mic shorter than its wait records and sends nothing', async () => {
    const { context, page } = await openChat();
    await page.evaluate(() => (window as unknown as Win).__pendrixRecognizer.say('你好'));
    const mic = page.getByRole('button', { name: '咪高峰' });
    await mic.hover();
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(800);
    expect(await mic.getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('textbox', { name: '訊息' }).inputValue()).toBe('');
    expect(await rows(page)).toEqual([]);
    await context.close();
  });

  it('names its settings button', async () => {
    const { context, page } = await openChat();
    await expect.poll(() => page.getByRole('button', { name: '對話設定', exact: true }).count()).toBe(1);
    await context.close();
  });

  it('a failed answer says so and its retry asks again', async () => {
    const { context, page } = await openChat();
    await failPath({ service: 'backend', pathIncludes: '/v1/chat', mode: 'status500', times: 1 });
    await send(page, '你好');
    await page.getByText('助理未能回答，請再試一次。').waitFor();
    await page.getByRole('button', { name: '重試' }).click();
    await expect.poll(() => rows(page)).toEqual(['我　：你好', 'A.I.：你好！有咩可以幫到你？']);
    await context.close();
  });
});
