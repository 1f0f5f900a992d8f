/*
 * Drives an `AssistantSession` through its methods and reads the outcome from its notifiers, the
 * shared `dialogs` list, the fake engine's spoken texts and the `push` mock; no view is rendered.
 * Replies come in at one of two depths: a stub on `ClientUtility` when only the exchange matters,
 * or `backend`, which answers by request path so that failures, stored replies and retries run
 * through the real client. Each test starts with the session's dialog open and the clock faked,
 * since recording and time-outs are measured in milliseconds.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from '../utility/assistant_actions';
import { AssistantSession, languageMenuEntries } from './assistant_session';
import { setHapticsImpl } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics/fake';
import { FakeSpeechRecognizer } from '../platform/speech_recognition/fake';
import { FakeSpeechEngine } from '../platform/tts/fake';
import { ClientUtility } from '../utility/client_utility';
import { FAILURES, fakeServer, type FakeReply } from '../utility/client_utility/fake_replies.test_helper';
import { closeAllDialogs, closeSnackBar, dialogs, snackBars } from '../utility/dialog_host';
import { HttpUtility } from '../utility/http_utility';
import { LocationUtility } from '../utility/location_utility';
import { globals } from '../utility/globals';
import { initTranslations } from '../utility/i18n';

/**
 * A promise settled from outside, to hold a reply or the speech back until the test has cancelled.
 * The executor runs at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let engine: FakeSpeechEngine;
let recognizer: FakeSpeechRecognizer;
let haptics: FakeHaptics;
let push: ReturnType<typeof vi.fn<(path: string, record?: unknown) => void>>;
let session: AssistantSession;

// With an empty table the texts come out as their keys, which is why the checks below compare with
// keys such as 'assistant_no_answer'.
beforeAll(() => initTranslations('zh', { zh: {} }));

beforeEach(async () => {
  vi.useFakeTimers();
  engine = new FakeSpeechEngine();
  recognizer = new FakeSpeechRecognizer();
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
  push = vi.fn<(path: string, record?: unknown) => void>();
  globals.speechLanguage = 'zh';
  globals.appLanguage = 'zh';
  session = new AssistantSession(
    { isShown: () => true, refresh: () => undefined, openWebView: () => undefined, navigator: { push, pop: () => undefined, canGoBack: () => false } },
    engine,
    recognizer,
  );
  // Without this `ttsReady` is still false, and `ai()` passes over speaking.
  await vi.advanceTimersByTimeAsync(0); // the synthesiser has its voice
  session.open();
});

const realFetch = HttpUtility.fetchImpl;
// Undoes what outlives a test. A reply left in the cache could answer the same question in a later
// test, as several ask '你好' or 'question'.
afterEach(() => {
  closeAllDialogs();
  for (const b of snackBars.value) closeSnackBar(b.id);
  vi.restoreAllMocks();
  vi.useRealTimers();
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

/**
 * The session's dialog is the first entry and the overlay the second, so this tells of the overlay
 * only while the session's dialog is open beneath it.
 */
const overlayShown = () => dialogs.value.length > 1;
const spoken = () => engine.spoken.map((s) => s.text);

describe('one exchange', () => {
  it('sends nothing for an empty question, and a question once however often send is pressed', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('Hi');
    await session.ai();
    expect(ask).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);

    session.edit('你好');
    // `ai()` sets `isBusy` before its first await, so the second call finds it set and returns
    // without a request.
    const first = session.ai();
    void session.ai();
    await first;
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('zh', ['你好']);
  });

  it.each([
    ['a bare text', 'The 61M leaves soon.', 'The 61M leaves soon.'],
    ['an object with a text "speech"', { speech: 'Sure.', enquiryType: 'chat' }, 'Sure.'],
  ])('shows and speaks %s, then the overlay goes and the field empties', async (_name, reply, answer) => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue(reply);
    const act = vi.spyOn(actions, 'performAction');
    session.edit('question');
    const done = session.ai();
    // Read before the reply is awaited: the overlay quotes the question as soon as `ai()` is
    // called.
    expect(session.overlay.value).toBe('"question"');
    await done;
    expect(spoken()).toEqual([answer]);
    // A bare text has nothing to carry out; only an object reply reaches `performAction`.
    expect(act).toHaveBeenCalledTimes(typeof reply === 'string' ? 0 : 1);
    expect([overlayShown(), session.isBusy, session.field.value]).toEqual([false, false, '']);
  });

  it.each([
    ['no reply', null],
    ['an object without "speech"', { enquiryType: 'trafficNews', question: 'q' }],
    ['a "speech" that is not a text', { speech: 3 }],
    ['a number', 42],
  ])('takes %s as no answer: nothing spoken or done, and the overlay says so', async (_name, reply) => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue(reply);
    const act = vi.spyOn(actions, 'performAction');
    session.edit('question');
    await session.ai();
    expect([spoken(), act.mock.calls.length, session.isOpen]).toEqual([[], 0, true]);
    // The overlay stays up with the failure while `isBusy` is already false, which is what lets a
    // retry start.
    expect([overlayShown(), session.failed.value, session.overlay.value, session.isBusy]).toEqual([true, true, 'assistant_no_answer', false]);
  });

  it('drops a late answer after cancel, also once a newer question has been sent', async () => {
    const late = deferred<unknown>();
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockReturnValueOnce(late.promise).mockResolvedValueOnce('Second answer');
    session.edit('first');
    const first = session.ai();
    session.cancel();
    expect(overlayShown()).toBe(false);

    // The second question resets `isCancelled`, so only the count keeps the first one out: it
    // holds number 1 while `exchange` is now 2.
    session.edit('second');
    await session.ai();
    late.resolve({ speech: 'First answer', enquiryType: 'trafficNews', question: 'q' });
    await first;
    expect(ask).toHaveBeenCalledTimes(2);
    expect(spoken()).toEqual(['Second answer']);
    expect(push).not.toHaveBeenCalled();
  });

  it('acts on nothing when cancelled while the answer is spoken', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'News.', enquiryType: 'trafficNews', question: 'q' });
    const traffic = vi.spyOn(ClientUtility, 'chatTraffic').mockResolvedValue('Jam.');
    const speaking = deferred<void>();
    vi.spyOn(engine, 'speak').mockReturnValueOnce(speaking.promise);
    session.edit('traffic');
    const done = session.ai();
    // Lets the stubbed reply through, so that the exchange stands at `speak` when it is cancelled;
    // the check after speaking then ends it before `performAction`.
    await vi.advanceTimersByTimeAsync(0);
    session.cancel();
    speaking.resolve();
    await done;
    expect(traffic).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('closes the dialog and opens the news when the answer asks for it', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'News.', enquiryType: 'trafficNews', question: 'q' });
    vi.spyOn(ClientUtility, 'chatTraffic').mockResolvedValue('');
    session.edit('traffic');
    await session.ai();
    expect(push).toHaveBeenCalledWith('/news', undefined);
    expect([session.isOpen, overlayShown(), session.isBusy]).toEqual([false, false, false]);
  });

});

/** The back end: replies in turn per path ("/v1/chat", "/v1/findroute", ...); the last one repeats. */
function backend(replies: Record<string, FakeReply[]>) {
  return fakeServer((req) => {
    const path = new URL(req.url).pathname;
    const list = replies[path] ?? [FAILURES.status500];
    // With [failure, answer] the first request fails and later ones get the answer. `shift`
    // shortens the caller's array, so a set of replies serves one test.
    return list.length > 1 ? list.shift()! : list[0];
  });
}
const paths = (sent: { url: string }[]) => sent.map((r) => new URL(r.url).pathname);
const answer = (data: unknown): FakeReply => ({ json: { data } });
const plan = { startLatLon: { lat: 22.39, lon: 113.97 }, endLatLon: { lat: 22.32, lon: 114.17 }, totalTravelTimeMins: 30, totalPrice: 9.8, totalWalkTime: 5, speech: 'Take 61M.', routes: [], routeId: 'P1', walks: [] };

describe('failures end in a failure text with a way to ask again', () => {
  it.each([
    ['status 500', FAILURES.status500],
    ['a body that is not JSON', FAILURES.notJson],
    ['a dropped connection', FAILURES.transport],
  ])('a failed assistant request (%s): the retry reaches the assistant and its answer is taken', async (_name, failure) => {
    const sent = backend({ '/v1/chat': [failure, answer('Hello!')] });
    session.edit('你好');
    await session.ai();
    expect([overlayShown(), session.failed.value, session.overlay.value, session.isBusy, spoken()]).toEqual([true, true, 'assistant_no_answer', false, []]);
    session.retry();
    // `retry()` starts the exchange without returning its promise, so its end is seen by the
    // overlay going.
    await vi.waitFor(() => expect(overlayShown()).toBe(false));
    expect(spoken()).toEqual(['Hello!']);
    // Two requests: the failed reply was not stored, so the retry had to ask again.
    expect(paths(sent)).toEqual(['/v1/chat', '/v1/chat']);
    expect([session.failed.value, session.isOpen]).toEqual([false, true]);
  });

  it('a request that hangs fails at its time-out', async () => {
    HttpUtility.clearCache();
    // Gives no answer by itself; it settles only when the client aborts the signal, rejecting as a
    // real fetch does.
    HttpUtility.fetchImpl = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    session.edit('你好');
    const done = session.ai();
    // The time-out falls after 14,000 ms and by 15,000 ms: the failure is absent at the first mark
    // and present at the second.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(session.failed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect([session.failed.value, session.overlay.value]).toEqual([true, 'assistant_no_answer']);
  });

  const journeyQuestion = answer({ speech: 'Searching.', enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' });
  // Each row holds the replies, the failure text expected and the page the retry opens; null skips
  // the check for a page.
  it.each([
    ['the journey search', { '/v1/chat': [journeyQuestion], '/v1/findroute': [FAILURES.status500, answer([plan])] }, 'search_route_failed', '/searchroute'],
    ['the traffic answer', { '/v1/chat': [answer({ speech: 'News.', enquiryType: 'trafficNews', question: 'q' })], '/v1/chat/traffic': [FAILURES.status500, answer('Jam.')] }, 'cannot_get_notices', '/news'],
    [
      'the route type',
      { '/v1/chat': [answer({ speech: 'Looking.', enquiryType: 'searchingRouteNoNearby', routeNo: '61M', transportationType: null })], '/v1/route/type': [FAILURES.notJson, answer({ type: 'unknown' })] },
      'route_type_failed',
      null,
    ],
  ])('a failed step of the action (%s): the overlay says what failed, and asking again carries it out', async (_name, replies, text, opened) => {
    const sent = backend(replies);
    session.edit('question');
    await session.ai();
    expect([overlayShown(), session.failed.value, session.overlay.value, session.isBusy, session.isOpen]).toEqual([true, true, text, false, true]);
    expect(push).not.toHaveBeenCalled();
    session.retry();
    await vi.waitFor(() => expect(overlayShown()).toBe(false));
    if (opened) expect(push).toHaveBeenCalledWith(opened, opened === '/news' ? undefined : expect.anything());
    expect(session.isOpen).toBe(false);
    // The answer is the stored one; only the failed step asks again.
    expect(paths(sent).filter((p) => p === '/v1/chat')).toHaveLength(1);
    // One for the question and two for the step, the failed try and the repeated one.
    expect(paths(sent).length).toBe(3);
  });

  it('no position for a journey from here says so', async () => {
    vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(null);
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'Searching.', enquiryType: 'searchingRoute', origin: '', destination: '旺角' });
    const search = vi.spyOn(ClientUtility, 'searchRouteByString');
    session.edit('去旺角');
    await session.ai();
    expect([session.failed.value, session.overlay.value]).toEqual([true, 'unable_to_get_the_location']);
    expect(search).not.toHaveBeenCalled();
  });

  it('shows no failure for an exchange cancelled before it failed, and close leaves the failure', async () => {
    const late = deferred<unknown>();
    vi.spyOn(ClientUtility, 'speechToAction').mockReturnValueOnce(late.promise).mockResolvedValueOnce(null);
    session.edit('first');
    const first = session.ai();
    session.cancel();
    // The exchange is still the latest, but cancelled, so the null reply hides the overlay instead
    // of showing a failure.
    late.resolve(null);
    await first;
    expect([overlayShown(), session.failed.value]).toEqual([false, false]);

    session.edit('second');
    await session.ai();
    expect(session.failed.value).toBe(true);
    session.cancel();
    expect([overlayShown(), session.failed.value, session.isBusy]).toEqual([false, false, false]);
  });
});

describe('hold to talk', () => {
  it('starts listening 200 ms after even a quick tap, and sends the final words', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('OK');
    recognizer.sayAndStop('我想', '我想去旺角');
    session.edit('typed before');
    session.pressMic();
    session.releaseMic();
    // The start sequence runs on from the press even though the mic is already released; it sleeps
    // 200 ms before it listens, so nothing has started at 199 ms and one more starts it.
    await vi.advanceTimersByTimeAsync(199);
    expect(recognizer.listens).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(haptics.impacts).toBe(1);
    expect(recognizer.listens).toEqual([{ localeId: 'yue_HK', partialResults: false }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ask).toHaveBeenCalledWith('zh', ['我想去旺角']);
  });

  it.each([
    ['zh-cn', 'zh_CN'],
    ['en', 'en_GB'],
  ])('listens in the speech language chosen in the menu (%s)', async (lang, locale) => {
    // 'English' has no row in the session's table and gets 'en' as the fallback; '普通話' maps to
    // 'zh-cn'.
    session.chooseLanguage(lang === 'zh-cn' ? '普通話' : 'English');
    expect(globals.speechLanguage).toBe(lang);
    session.pressMic();
    await vi.advanceTimersByTimeAsync(200);
    expect(recognizer.listens.at(-1)?.localeId).toBe(locale);
    expect(session.isListening.value).toBe(true);
  });

  it('closing while listening stops the recogniser and sends nothing; reopening starts clear', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('OK');
    recognizer.say('我想去');
    session.pressMic();
    // 300 ms is past the 200 ms wait, so the recogniser is listening when the dialog closes.
    await vi.advanceTimersByTimeAsync(300);
    session.close();
    // Time for the close steps and for words still to come; `onResult` drops those because the
    // session is no longer open.
    await vi.advanceTimersByTimeAsync(100);
    expect(recognizer.listening).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    session.open();
    // Closing replaces the `isListening` notifier, so it has to be read from the session again,
    // not kept from before.
    expect([session.isListening.value, session.field.value]).toEqual([false, '']);
  });

  it('shows the microphone off when recognition is refused', async () => {
    recognizer.available = false;
    session.pressMic();
    await vi.advanceTimersByTimeAsync(200);
    // A refused `initialize` ends `startRecord` before `listen`, hence no entry in `listens`.
    expect([session.micUnavailable.value, session.isListening.value, recognizer.listens.length]).toEqual([true, false, 0]);
  });
});

describe('the language menu', () => {
  // The app language decides what is offered and the speech language is added only if missing:
  // 'zh' offers two entries, so 'zh-cn' adds nothing while 'en' makes 'English' the third.
  it.each([
    ['en', 'en', ['English']],
    ['zh', 'zh-cn', ['廣東話', '普通話']],
    ['zh', 'en', ['廣東話', '普通話', 'English']],
  ])('under app language %s and speech language %s offers %j', (app, speech, entries) => {
    globals.appLanguage = app as 'zh' | 'en';
    globals.speechLanguage = speech;
    expect(languageMenuEntries()).toEqual(entries);
  });
});
