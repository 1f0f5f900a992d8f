import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatState } from './chat_widget';
import { GeoLocation } from './model/geo_location';
import { RouteGuideSummary } from './model/route_guide_summary';
import { MemoryCrashReports, setCrashReportsImpl } from './platform/crash_reports';
import { setSpeechRecognizerImpl } from './platform/speech_recognition';
import { FakeSpeechRecognizer } from './platform/speech_recognition/fake';
import { setSpeechEngineFactory } from './platform/tts';
import { FakeSpeechEngine } from './platform/tts/fake';
import { ClientUtility } from './utility/client_utility';
import { initTranslations } from './utility/i18n';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

const journey = (speech: string) => new RouteGuideSummary(new GeoLocation(22.39, 113.97), new GeoLocation(22.32, 114.17), 30, 9.8, 5, speech, [], 'P1', []);

let chat: ChatState;
let engine: FakeSpeechEngine;
let crashes: MemoryCrashReports;
let field: string;

beforeAll(() => initTranslations('zh', { zh: {} }));
beforeEach(() => {
  engine = new FakeSpeechEngine();
  setSpeechEngineFactory(() => engine);
  setSpeechRecognizerImpl(new FakeSpeechRecognizer());
  crashes = new MemoryCrashReports();
  setCrashReportsImpl(crashes);
  field = '';
  chat = new ChatState(() => undefined, (t) => (field = t), () => undefined, () => undefined);
});
afterEach(() => vi.restoreAllMocks());

const say = async (text: string) => {
  chat.handleText(text);
  await chat.ai();
};
const shown = () => chat.rows.map((r) => [r.role, r.failed ? '(failed)' : r.content]);

describe('the conversation', () => {
  it('sends every message so far, empty answers included, and fills each answer row', async () => {
    const ask = vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValueOnce(null).mockResolvedValueOnce('A bare answer.');
    await say('first');
    await say('second');
    expect(ask.mock.calls.map((c) => c[1])).toEqual([['first'], ['first', '', 'second']]);
    expect(shown()).toEqual([
      ['user', 'first'],
      ['assistant', '(failed)'],
      ['user', 'second'],
      ['assistant', 'A bare answer.'],
    ]);
    expect([field, chat.inputText, chat.waiting]).toEqual(['', '', 0]);
    await chat.ai(); // nothing typed: nothing sent
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a retry of a failed answer asks again into the same row', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValueOnce({ enquiryType: 'chat' }).mockResolvedValueOnce({ speech: 'Now it works.' });
    await say('hello');
    const row = chat.rows[1];
    await chat.exchange(row, row.history!);
    expect(shown()).toEqual([
      ['user', 'hello'],
      ['assistant', 'Now it works.'],
    ]);
  });

  it('adds the first journey found as a further answer, speaks it and keeps the journeys to open', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'Searching.', enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' });
    vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([journey('Take 61M.'), journey('Take MTR.')]);
    await say('屯門去旺角');
    expect(shown()).toEqual([
      ['user', '屯門去旺角'],
      ['assistant', 'Searching.'],
      ['assistant', 'Take 61M.'],
    ]);
    expect(chat.rows[2].journeys).toMatchObject({ originName: '屯門', destinationName: '旺角', summaries: [expect.anything(), expect.anything()] });
    expect(engine.spoken).toEqual([{ text: 'Take 61M.', name: 'yue-hk-x-yuf-network', locale: 'yue_Hant_HK' }]);
    expect(chat.waiting).toBe(0);
  });

  it.each([
    ['the answer', 'answer'],
    ['the journey search', 'search'],
  ])('after "clear", a late reply to %s brings back nothing', async (_name, late) => {
    const answer = deferred<unknown>();
    const search = deferred<RouteGuideSummary[]>();
    const reply = { speech: 'Searching.', enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' };
    vi.spyOn(ClientUtility, 'speechToAction').mockReturnValue(late === 'answer' ? answer.promise : Promise.resolve(reply));
    vi.spyOn(ClientUtility, 'searchRouteByString').mockReturnValue(search.promise);
    chat.handleText('屯門去旺角');
    const done = chat.ai();
    await vi.waitFor(() => expect(chat.waiting).toBe(1));
    if (late === 'search') await vi.waitFor(() => expect(chat.rows[1].content).toBe('Searching.'));
    chat.cleanMessage();
    answer.resolve(reply);
    search.resolve([journey('Take 61M.')]);
    await done;
    expect(chat.rows).toEqual([]);
    expect(engine.spoken).toEqual([]);
    expect(chat.waiting).toBe(0);
  });

  it('a failing journey action ends the indicator and is reported, not thrown', async () => {
    vi.spyOn(ClientUtility, 'speechToAction').mockResolvedValue({ speech: 'Searching.', enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' });
    vi.spyOn(ClientUtility, 'searchRouteByString').mockRejectedValue(new Error('HTTP 500'));
    await expect(say('屯門去旺角')).resolves.toBeUndefined();
    expect(chat.waiting).toBe(0);
    expect(crashes.recorded).toEqual([{ message: 'Error: HTTP 500', fatal: false }]);
    expect(shown()).toEqual([
      ['user', '屯門去旺角'],
      ['assistant', 'Searching.'],
    ]);
  });
});
