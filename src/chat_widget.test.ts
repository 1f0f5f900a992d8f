/*
 * Drives a ChatState from typed or spoken words through the assistant's answer and, for a journey
 * question, the search that follows, then checks the rows shown, the words spoken and the count of
 * waiting work. Fakes stand in for the speech engine, recogniser, haptics and crash reports, and
 * each test gets new ones together with a new chat. Some tests replace ClientUtility methods
 * directly; those about failing replies go through a fake server instead, so the request and
 * parsing code runs too. The microphone tests add a fake clock, because there the length of the
 * press decides what happens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatState } from './chat_widget';
import { GeoLocation } from './model/geo_location';
import { RouteGuideSummary } from './model/route_guide_summary';
import { MemoryCrashReports, setCrashReportsImpl } from './platform/crash_reports';
import { setHapticsImpl } from './platform/haptics';
import { FakeHaptics } from './platform/haptics/fake';
import { setSpeechRecognizerImpl } from './platform/speech_recognition';
import { FakeSpeechRecognizer } from './platform/speech_recognition/fake';
import { setSpeechEngineFactory } from './platform/tts';
import { FakeSpeechEngine } from './platform/tts/fake';
import { ClientUtility } from './utility/client_utility';
import { FAILURES, fakeServer, type FakeReply, type SentRequest } from './utility/client_utility/fake_replies.test_helper';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';

/**
 * A promise settled from outside, so a test can act while a reply is still pending. The executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * The parsed form of a journey, for tests that replace the search method itself; tests that go
 * through the fake server need the JSON form below.
 */
const journey = (speech: string) => new RouteGuideSummary(new GeoLocation(22.39, 113.97), new GeoLocation(22.32, 114.17), 30, 9.8, 5, speech, [], 'P1', []);
/** A journey plan as the back end sends it. */
const plan = (speech: string) => ({
  startLatLon: { lat: 22.39, lon: 113.97 },
  endLatLon: { lat: 22.32, lon: 114.17 },
  totalTravelTimeMins: 30,
  totalPrice: 9.8,
  totalWalkTime: 5,
  speech,
  routes: [],
  routeId: 'P1',
  walks: [],
});
/**
 * An answer of this kind makes the chat go on to a journey search, so a test using it must also
 * supply the search's outcome.
 */
const JOURNEY_QUESTION = { speech: 'Searching.', enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' };

let chat: ChatState;
let engine: FakeSpeechEngine;
let recognizer: FakeSpeechRecognizer;
let crashes: MemoryCrashReports;
let field: string;
/**
 * Read once as the module loads, before a test can put another fetch in place, so there is an
 * original to go back to.
 */
const realFetch = HttpUtility.fetchImpl;

beforeAll(() => initTranslations('zh', { zh: {} }));
beforeEach(() => {
  engine = new FakeSpeechEngine();
  // The factory reads the variable when it is called, so it hands out the current test's engine.
  // The fakes are installed before the chat is built below, which keeps real devices out even if
  // it asks for one at once.
  setSpeechEngineFactory(() => engine);
  recognizer = new FakeSpeechRecognizer();
  setSpeechRecognizerImpl(recognizer);
  setHapticsImpl(new FakeHaptics());
  crashes = new MemoryCrashReports();
  setCrashReportsImpl(crashes);
  field = '';
  chat = new ChatState(() => undefined, (t) => (field = t), () => undefined);
});
// Spies sit on classes shared by all the tests, so one left in place would answer in the next
// test. The cache is cleared because the tests ask the same questions again.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

const say = async (text: string) => {
  chat.handleText(text);
  await chat.ai();
};
/**
 * Failure texts are put in brackets, so a failed row cannot pass for an answer with the same
 * words.
 */
const shown = () => chat.rows.map((r) => [r.role, r.failure ? `(${r.failure.text})` : r.content]);
/** The back end: the assistant's replies in turn for "/v1/chat", the journey searches' for "/v1/findroute". */
function backend(chatReplies: FakeReply[], searchReplies: FakeReply[] = []): SentRequest[] {
  // Replies are used up until one is left, and that one then repeats: [failure, answer] gives the
  // failure once and the answer from then on. An empty list gives status 500.
  return fakeServer((req) => {
    const list = req.url.includes('/v1/findroute') ? searchReplies : chatReplies;
    return list.length > 1 ? list.shift()! : (list[0] ?? FAILURES.status500);
  });
}
const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname);

describe('the conversation', () => {
  it('sends every message so far, empty answers included, and fills each answer row', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValueOnce(null).mockResolvedValueOnce('A bare answer.');
    await say('first');
    await say('second');
    // The unanswered first question still counts as an empty message, so the second call carries
    // three. Vitest keeps arguments by reference, so this also needs the first call's list to stay
    // unchanged afterwards.
    expect(ask.mock.calls.map((c) => c[1])).toEqual([['first'], ['first', '', 'second']]);
    expect(shown()).toEqual([
      ['user', 'first'],
      ['assistant', '(assistant_no_answer)'],
      ['user', 'second'],
      ['assistant', 'A bare answer.'],
    ]);
    expect([field, chat.inputText, chat.waiting]).toEqual(['', '', 0]);
    await chat.ai(); // nothing typed: nothing sent
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['status 500', FAILURES.status500],
    ['a body that is not JSON', FAILURES.notJson],
    ['a dropped connection', FAILURES.transport],
  ])('after %s the retry reaches the assistant again and fills the same row', async (_name, failure) => {
    const sent = backend([failure, { json: { data: { speech: 'Now it works.' } } }]);
    await say('hello');
    expect(shown()).toEqual([
      ['user', 'hello'],
      ['assistant', '(assistant_no_answer)'],
    ]);
    await chat.retry(chat.rows[1]);
    expect(shown()).toEqual([
      ['user', 'hello'],
      ['assistant', 'Now it works.'],
    ]);
    // Two requests show that the retry went to the server again and was not served from an earlier
    // result.
    expect(paths(sent)).toEqual(['/v1/chat', '/v1/chat']);
  });

  it('adds the first journey found as a further answer and speaks it', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue(JOURNEY_QUESTION);
    vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([journey('Take 61M.'), journey('Take MTR.')]);
    await say('屯門去旺角');
    expect(shown()).toEqual([
      ['user', '屯門去旺角'],
      ['assistant', 'Searching.'],
      ['assistant', 'Take 61M.'],
    ]);
    expect(engine.spoken).toEqual([{ text: 'Take 61M.', name: 'yue-hk-x-yuf-network', locale: 'yue_Hant_HK' }]);
    expect(chat.waiting).toBe(0);
  });

  it.each([
    ['the answer', 'answer'],
    ['the journey search', 'search'],
  ])('after "clear", a late reply to %s brings back nothing', async (_name, late) => {
    const answer = deferred<unknown>();
    const search = deferred<RouteGuideSummary[]>();
    vi.spyOn(ClientUtility, 'speechToAction').mockReturnValue(late === 'answer' ? answer.promise : Promise.resolve(JOURNEY_QUESTION));
    vi.spyOn(ClientUtility, 'searchRouteByString').mockReturnValue(search.promise);
    chat.handleText('屯門去旺角');
    const done = chat.ai();
    // Clearing must happen while work is under way; before this point there would be no late reply
    // to ignore.
    await vi.waitFor(() => expect(chat.waiting).toBe(1));
    // In the search case the answer has to be shown first, so that only the search is still open
    // when the chat is cleared.
    if (late === 'search') await vi.waitFor(() => expect(chat.rows[1].content).toBe('Searching.'));
    chat.cleanMessage();
    answer.resolve(JOURNEY_QUESTION);
    // Settled in both cases: if a late answer wrongly started a search, its journey would show up
    // in the checks below.
    search.resolve([journey('Take 61M.')]);
    await done;
    expect(chat.rows).toEqual([]);
    expect(engine.spoken).toEqual([]);
    expect(chat.waiting).toBe(0);
  });
});

describe('a journey search that fails', () => {
  it.each([
    ['status 500', FAILURES.status500],
    ['a body that is not JSON', FAILURES.notJson],
    ['a dropped connection', FAILURES.transport],
  ])('after %s says so, is reported, and its retry searches again into that row', async (_name, failure) => {
    const sent = backend([{ json: { data: JOURNEY_QUESTION } }], [failure, { json: { data: [plan('Take 61M.')] } }]);
    // The failure ends in a row and a report; it must not reject the call that sent the question.
    await expect(say('屯門去旺角')).resolves.toBeUndefined();
    expect(shown()).toEqual([
      ['user', '屯門去旺角'],
      ['assistant', 'Searching.'],
      ['assistant', '(search_route_failed)'],
    ]);
    expect([chat.waiting, crashes.recorded.length, engine.spoken]).toEqual([0, 1, []]);
    expect(crashes.recorded[0].fatal).toBe(false);

    await chat.retry(chat.rows[2]);
    expect(shown()).toEqual([
      ['user', '屯門去旺角'],
      ['assistant', 'Searching.'],
      ['assistant', 'Take 61M.'],
    ]);
    expect(engine.spoken.map((s) => s.text)).toEqual(['Take 61M.']);
    // One chat request and two searches: the retry repeats the failed search without asking the
    // assistant again.
    expect(paths(sent)).toEqual(['/v1/chat', '/v1/findroute', '/v1/findroute']);
  });

  it('says that the position is unknown when the journey starts from it', async () => {
    vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(null);
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ ...JOURNEY_QUESTION, origin: '' });
    const search = vi.spyOn(ClientUtility, 'searchRouteByString');
    await say('去旺角');
    expect(shown().at(-1)).toEqual(['assistant', '(unable_to_get_the_location)']);
    expect(search).not.toHaveBeenCalled();
    expect(chat.waiting).toBe(0);
  });

  it('adds nothing when nothing is found', async () => {
    // An empty result is a success, so unlike a failed search it leaves no row to retry.
    backend([{ json: { data: JOURNEY_QUESTION } }], [{ json: { data: [] } }]);
    await say('屯門去火星');
    expect(shown()).toEqual([
      ['user', '屯門去火星'],
      ['assistant', 'Searching.'],
    ]);
    expect(chat.waiting).toBe(0);
  });
});

describe('the microphone', () => {
  // Runs after the outer set-up, so the chat is built on the real clock and the presses are timed
  // on the fake one.
  beforeEach(() => vi.useFakeTimers());

  it('records nothing and sends nothing for a tap shorter than its wait', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('OK');
    recognizer.say('我想', '我想去旺角');
    chat.handleText('typed');
    chat.pressMic();
    await vi.advanceTimersByTimeAsync(100);
    chat.releaseMic();
    // Runs well past the wait, so a timer that the release failed to cancel would start listening
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect([recognizer.listens.length, recognizer.listening, chat.isListening]).toEqual([0, false, false]);
    expect(ask).not.toHaveBeenCalled();
    // The next hold records again.
    chat.pressMic();
    await vi.advanceTimersByTimeAsync(300);
    expect([recognizer.listening, chat.isListening]).toEqual([true, true]);
  });

  it('does not start listening when released while the recogniser starts up', async () => {
    const starting = deferred<boolean>();
    vi.spyOn(recognizer, 'initialize').mockReturnValueOnce(starting.promise);
    chat.pressMic();
    // The wait has to be over by 250 ms for the release to fall within the start-up, which stays
    // pending until it is resolved below.
    await vi.advanceTimersByTimeAsync(250);
    chat.releaseMic();
    starting.resolve(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([recognizer.listens.length, chat.isListening]).toEqual([0, false]);
  });

  it('held past its wait, listens with partial words and sends what was heard on release', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue('OK');
    recognizer.say('我想', '我想去旺角');
    chat.pressMic();
    // Nothing at 199 ms and listening by 299 ms: together the two steps bracket the wait.
    await vi.advanceTimersByTimeAsync(199);
    expect(recognizer.listens).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(recognizer.listens).toEqual([{ localeId: 'yue_HK', partialResults: true }]);
    expect([chat.isListening, field]).toEqual([true, '我想去旺角']);
    chat.releaseMic();
    await vi.advanceTimersByTimeAsync(10);
    expect([recognizer.listening, chat.isListening]).toEqual([false, false]);
    expect(ask).toHaveBeenCalledWith('zh', ['我想去旺角']);
  });
});
