import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as actions from './assistant_actions';
import { AssistantSession, languageMenuEntries } from './assistant_dialog';
import { setHapticsImpl } from './platform/haptics';
import { FakeHaptics } from './platform/haptics/fake';
import { FakeSpeechRecognizer } from './platform/speech_recognition/fake';
import { FakeSpeechEngine } from './platform/tts/fake';
import { ClientUtility } from './utility/client_utility';
import { closeAllDialogs, dialogs } from './utility/dialog_host';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';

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
  await vi.advanceTimersByTimeAsync(0); // the synthesiser has its voice
  session.open();
});

afterEach(() => {
  closeAllDialogs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const overlayShown = () => dialogs.value.length > 1;
const spoken = () => engine.spoken.map((s) => s.text);

describe('one exchange', () => {
  it('sends nothing for an empty question, and a question once however often send is pressed', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('Hi');
    await session.ai();
    expect(ask).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);

    session.edit('你好');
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
    expect(session.overlay.value).toBe('"question"');
    await done;
    expect(spoken()).toEqual([answer]);
    expect(act).toHaveBeenCalledTimes(typeof reply === 'string' ? 0 : 1);
    expect([overlayShown(), session.isBusy, session.field.value]).toEqual([false, false, '']);
  });

  it.each([
    ['no reply', null],
    ['an object without "speech"', { enquiryType: 'trafficNews', question: 'q' }],
    ['a "speech" that is not a text', { speech: 3 }],
    ['a number', 42],
  ])('takes %s as no answer: nothing spoken or done', async (_name, reply) => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue(reply);
    const act = vi.spyOn(actions, 'performAction');
    session.edit('question');
    await session.ai();
    expect([spoken(), act.mock.calls.length, overlayShown(), session.isOpen]).toEqual([[], 0, false, true]);
  });

  it('drops a late answer after cancel, also once a newer question has been sent', async () => {
    const late = deferred<unknown>();
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockReturnValueOnce(late.promise).mockResolvedValueOnce('Second answer');
    session.edit('first');
    const first = session.ai();
    session.cancel();
    expect(overlayShown()).toBe(false);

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

  it('keeps the answer overlay up when its action fails', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'News.', enquiryType: 'trafficNews' });
    session.edit('traffic');
    await session.ai();
    expect([overlayShown(), session.overlay.value, session.isBusy]).toEqual([true, 'News.', true]);
    session.cancel();
    expect([overlayShown(), session.isBusy]).toEqual([false, false]);
  });
});

describe('hold to talk', () => {
  it('starts listening 200 ms after even a quick tap, and sends the final words', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('OK');
    recognizer.sayAndStop('我想', '我想去旺角');
    session.edit('typed before');
    session.pressMic();
    session.releaseMic();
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
    await vi.advanceTimersByTimeAsync(300);
    session.close();
    await vi.advanceTimersByTimeAsync(100);
    expect(recognizer.listening).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    session.open();
    expect([session.isListening.value, session.field.value]).toEqual([false, '']);
  });

  it('shows the microphone off when recognition is refused', async () => {
    recognizer.available = false;
    session.pressMic();
    await vi.advanceTimersByTimeAsync(200);
    expect([session.micUnavailable.value, session.isListening.value, recognizer.listens.length]).toEqual([true, false, 0]);
  });
});

describe('the language menu', () => {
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
