import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_URL, closeBrowser, failPath, newPhone, requestLog, resetStandin, shot } from './harness';

afterAll(closeBrowser);
beforeEach(resetStandin);

type Win = { __pendrixRecognizer: { say: (...w: string[]) => void }; __pendrixSpeech?: { text: string }[] };

/**
 * A phone whose speech recogniser is the scripted fake, on the starred tab. `clock`: the page's
 * clock is under the test's control (time still flows).
 */
async function openAssistant(opts: { lang?: 'zh' | 'en'; position?: null; clock?: boolean } = {}) {
  const { context, page } = await newPhone({
    accepted: true,
    prefs: opts.lang === 'en' ? { language: 'en', speakLanguage: 'en' } : {},
    initScript: 'window.__pendrixFakeSpeech = true;',
    position: opts.position,
  });
  if (opts.clock) await page.clock.install();
  await page.goto(APP_URL);
  const voice = page.getByRole('button', { name: opts.lang === 'en' ? 'Voice input' : '語音輸入' });
  const mic = page.getByRole('button', { name: opts.lang === 'en' ? 'Microphone' : '咪高峰' });
  // Start-up may still close dialogs while it settles the language: press again until it stays.
  await expect
    .poll(async () => {
      // A dialog that is still closing covers the button for a moment.
      if ((await mic.count()) === 0) await voice.click({ timeout: 2000 }).catch(() => undefined);
      return mic.isVisible();
    }, { timeout: 20_000 })
    .toBe(true);
  return { context, page };
}

const spoken = (page: Page) => page.evaluate(() => ((window as unknown as Win).__pendrixSpeech ?? []).map((u) => u.text));

/** Holds the dialog's mic while the fake recogniser hears `words`, then lets go. */
async function speak(page: Page, ...words: string[]): Promise<void> {
  await page.evaluate((w) => (window as unknown as Win).__pendrixRecognizer.say(...w), words);
  const mic = page.getByRole('button', { name: /咪高峰|Microphone/ });
  await mic.hover();
  await page.mouse.down();
  await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
  await page.getByText(/請說話|Speak now/).waitFor();
  await page.waitForTimeout(200); // the partial words arrive
  await page.mouse.up();
}

const chatRequests = async () => (await requestLog()).filter((e) => e.path === '/v1/chat');
const requestsTo = async (path: string) => (await requestLog()).filter((e) => e.path === path).length;

async function type(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: '輸入你的問題' }).fill(question);
  await page.keyboard.press('Enter');
}

/** The waiting overlay's failure: its text, and the retry that asks again. */
const failure = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const retryButton = (page: Page) => page.locator('.pdx-assistant-wait').getByRole('button', { name: '重試' });

describe('the assistant dialog', () => {
  it('a spoken journey question opens the journey options from the current position', async () => {
    const { context, page } = await openAssistant();
    await shot(page, 'assistant_dialog');
    await speak(page, '我想去', '我想去旺角站');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/searchroute');
    const [asked] = await chatRequests();
    expect(JSON.parse(asked.body)).toEqual({ msg: '', locale: 'zh', history: ['我想去旺角站'] });
    const search = (await requestLog()).find((e) => e.path === '/v1/findroute')!;
    expect(search.query.orig).toMatch(/^22\.39\d*,113\.97\d*$/);
    expect(search.query.dest).toBe('旺角站');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The answer, then the first journey's summary a second after its bar shows.
    await expect.poll(() => spoken(page)).toHaveLength(2);
    expect((await spoken(page))[0]).toContain('旺角站');
    expect(await page.locator('ion-toast').count()).toBe(1);
    // The options list the journeys found without asking for them again.
    await page.locator('.pdx-journey-tile').first().waitFor();
    expect((await requestLog()).filter((e) => e.path === '/v1/findroute')).toHaveLength(1);
    await shot(page, 'assistant_journey');
    await context.close();
  });

  it('a typed traffic question opens the traffic news tab with the traffic answer in a bar', async () => {
    const { context, page } = await openAssistant();
    await page.getByRole('textbox', { name: '輸入你的問題' }).fill('而家有咩交通消息');
    await page.getByRole('button', { name: '傳送' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/news');
    await expect.poll(() => page.getByRole('tab', { name: '交通', selected: true }).count()).toBe(1);
    await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
    await shot(page, 'assistant_traffic');
    await context.close();
  });

  it('a spoken route number fills the bus tab\'s filter and the tab speaks its arrivals', async () => {
    const { context, page } = await openAssistant();
    await speak(page, '60M', '60M幾時到');
    await expect.poll(() => page.getByRole('tab', { name: '巴士', selected: true }).count()).toBe(1);
    expect((await requestLog()).some((e) => e.path === '/v1/route/type' && e.query.routeNo === '60M')).toBe(true);
    await expect.poll(() => page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents()).toEqual(expect.arrayContaining(['60M']));
    expect(new Set(await page.locator('.pdx-eta-stop-card .pdx-eta-badge-route').allTextContents())).toEqual(new Set(['60M']));
    await expect.poll(() => spoken(page).then((t) => t.join('|'))).toMatch(/60M.*\|.*60M/);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await shot(page, 'assistant_route_number');
    await context.close();
  });

  it('cancel while the journey is searched pushes nothing and keeps the dialog open', async () => {
    const { context, page } = await openAssistant();
    // The search is held on its way until the cancel, then answered.
    let answer = () => undefined as void;
    const held = new Promise<void>((r) => (answer = r));
    await page.route(/\/v1\/findroute/, async (route) => {
      await held;
      await route.continue();
    });
    const answered = page.waitForResponse(/\/v1\/findroute/);
    await speak(page, '我想去旺角站');
    await page.locator('.pdx-assistant-wait-text', { hasText: '幫你搵緊由你而家嘅位置去旺角站嘅路線。' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    answer();
    expect((await (await answered).json()).data.length).toBeGreaterThan(0);
    await page.waitForTimeout(500); // the answer has been read
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await context.close();
  });

  it('a bare text answer is shown and spoken, then the overlay goes and no answer box stays', async () => {
    const { context, page } = await openAssistant();
    await type(page, '你好');
    await expect.poll(() => spoken(page)).toEqual(['你好！有咩可以幫到你？']);
    await expect.poll(() => page.locator('.pdx-assistant-wait').count()).toBe(0);
    expect(await chatRequests()).toHaveLength(1);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByText('你好！有咩可以幫到你？').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: '輸入你的問題' }).inputValue()).toBe('');
    await context.close();
  });

  it('an unreadable reply says the assistant could not answer, and nothing is spoken', async () => {
    const { context, page } = await openAssistant();
    await type(page, 'unreadable');
    await failure(page, '助理未能回答，請再試一次。').waitFor();
    expect(await spoken(page)).toEqual([]);
    await page.locator('.pdx-assistant-wait').getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => page.locator('.pdx-assistant-wait').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await context.close();
  });

  it('in English offers only English and speaks the heading in it', async () => {
    const { context, page } = await openAssistant({ lang: 'en' });
    const menu = page.getByRole('combobox', { name: 'Speech language' });
    expect(await menu.locator('option').allTextContents()).toEqual(['English']);
    await page.getByText('How can I help you?').waitFor();
    await context.close();
  });
});

describe('the assistant\'s failures end in a failure text with a way to ask again', () => {
  // Each failure lasts until the service recovers (the reset): the browser itself tries a
  // dropped request again once.
  it.each([['status500'], ['notjson'], ['drop']])('a failed assistant request (%s)', async (mode) => {
    const { context, page } = await openAssistant();
    await failPath({ service: 'backend', pathIncludes: '/v1/chat', mode });
    await type(page, '你好');
    await failure(page, '助理未能回答，請再試一次。').waitFor();
    expect(await page.locator('.pdx-assistant-wait ion-spinner').count()).toBe(0);
    await shot(page, `assistant_failed_${mode}`);
    await resetStandin();
    await retryButton(page).click();
    await expect.poll(() => spoken(page)).toEqual(['你好！有咩可以幫到你？']);
    await expect.poll(() => page.locator('.pdx-assistant-wait').count()).toBe(0);
    expect(await chatRequests()).toHaveLength(1);
    await context.close();
  });

  it('an assistant request that hangs fails at its time-out', async () => {
    const { context, page } = await openAssistant({ clock: true });
    // Held far longer than the page's clock is moved on below.
    await failPath({ service: 'backend', pathIncludes: '/v1/chat', mode: 'slow', delayMs: 60_000, times: 1 });
    await type(page, '你好');
    await expect.poll(async () => (await chatRequests()).length).toBe(1);
    // Still waiting well into its time (15 s); failed once it is up.
    await page.clock.runFor(13_000);
    expect(await failure(page, '助理未能回答，請再試一次。').count()).toBe(0);
    expect(await page.locator('.pdx-assistant-wait ion-spinner').count()).toBeGreaterThan(0);
    await page.clock.runFor(3_000);
    await failure(page, '助理未能回答，請再試一次。').waitFor({ timeout: 3_000 });
    await retryButton(page).click();
    await expect.poll(() => spoken(page)).toEqual(['你好！有咩可以幫到你？']);
    await context.close();
  });

  it.each([
    ['the journey search', '/v1/findroute', 'status500', '我想由屯門市廣場去旺角站', '暫時未能搜尋路線', '/searchroute'],
    ['the traffic answer', '/v1/chat/traffic', 'drop', '而家有咩交通消息', '暫時未能提供交通消息', '/news'],
    ['the route type', '/v1/route/type', 'notjson', '路線X99幾時到', '暫時未能查詢此路線號碼', null],
  ])('a failed step of its action: %s', async (_name, path, mode, question, text, opened) => {
    const { context, page } = await openAssistant();
    await failPath({ service: 'backend', pathIncludes: path, mode });
    await type(page, question);
    await failure(page, text).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('ion-toast').count()).toBe(0);
    await resetStandin();
    await retryButton(page).click();
    if (opened) await expect.poll(() => new URL(page.url()).pathname).toBe(opened);
    else await page.locator('ion-toast').waitFor({ state: 'attached' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The answer is the stored one; the failed step asks the service again.
    expect(await chatRequests()).toHaveLength(0);
    expect(await requestsTo(path)).toBe(1);
    await context.close();
  });

  it('a journey from here without a position says the position is unknown', async () => {
    const { context, page } = await openAssistant({ position: null });
    await type(page, '我想去旺角站');
    await failure(page, '無法取得你的位置').waitFor({ timeout: 15_000 });
    expect(await requestsTo('/v1/findroute')).toBe(0);
    await shot(page, 'assistant_failed_position');
    await context.close();
  });
});
