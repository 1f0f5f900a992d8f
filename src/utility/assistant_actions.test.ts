import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionFailure, failureText, performAction, ReplyMemberError, type ActionContext } from './assistant_actions';
import { GeoLocation } from '../model/geo_location';
import { RouteGuideSummary } from '../model/route_guide_summary';
import { FakeSpeechEngine } from '../platform/tts/fake';
import { ClientUtility } from './client_utility';
import { closeSnackBar, snackBars } from './dialog_host';
import { globals, pageIndexNotifier, routeInputNotifier } from './globals';
import { initTranslations } from './i18n';
import { LocationUtility } from './location_utility';

const journey = (speech: string, start: GeoLocation | null = new GeoLocation(22.39, 113.97), end: GeoLocation | null = new GeoLocation(22.32, 114.17)) =>
  new RouteGuideSummary(start, end, 30, 9.8, 5, speech, [], 'P1', []);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let ctx: ActionContext & { cancelled: boolean; engine: FakeSpeechEngine; closeAndLeave: ReturnType<typeof vi.fn<(path?: string, record?: unknown) => void>> };

beforeAll(() => initTranslations('en', { en: { current_location: 'Current location', close: 'Close' } }));

beforeEach(() => {
  vi.useFakeTimers();
  ctx = {
    cancelled: false,
    isCancelled: () => ctx.cancelled,
    isShown: () => true,
    closeAndLeave: vi.fn<(path?: string, record?: unknown) => void>(),
    refresh: vi.fn(),
    engine: new FakeSpeechEngine(),
    openWebView: vi.fn(),
  };
  globals.speechLanguage = 'zh';
  pageIndexNotifier.value = 0;
  routeInputNotifier.value = '';
});

afterEach(() => {
  for (const b of snackBars.value) closeSnackBar(b.id);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const bars = () => snackBars.value.map((b) => b.message);

describe('journey answers', () => {
  it('opens the journey options with every journey found, and speaks the first one a second after its bar shows', async () => {
    const found = [journey('Take 61M.'), journey('Take the MTR.')];
    const search = vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue(found);
    await performAction({ enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' }, ctx);
    expect(search).toHaveBeenCalledWith('屯門', '旺角');
    expect(ctx.closeAndLeave).toHaveBeenCalledWith('/searchroute', {
      originLatLng: { latitude: 22.39, longitude: 113.97 },
      destinationLatLng: { latitude: 22.32, longitude: 114.17 },
      originName: '屯門',
      destinationName: '旺角',
      openWebView: ctx.openWebView,
      summaries: found,
    });
    expect(bars()).toEqual(['Take 61M.']);
    expect(ctx.engine.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.engine.spoken.map((s) => [s.text, s.locale])).toEqual([['Take 61M.', 'yue-HK']]);
  });

  it.each([
    ['journeys found', [journey('Take 61M.')], 'Current location', { latitude: 22.39, longitude: 113.97 }],
    ['no journey', [], '22.3,114.0', null],
  ])('from an empty origin searches from the current position: %s', async (_name, found, originName, originLatLng) => {
    vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue({ latitude: 22.3, longitude: 114 });
    const search = vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue(found);
    await performAction({ enquiryType: 'searchingRoute', origin: '', destination: '旺角' }, ctx);
    expect(search).toHaveBeenCalledWith('22.3,114.0', '旺角');
    expect(ctx.closeAndLeave).toHaveBeenCalledWith('/searchroute', expect.objectContaining({ originName, originLatLng }));
  });

  it.each([
    ['zh', 'no_route_found_use_gmap'],
    ['zh-cn', 'no_route_found_use_gmap|zh-cn'],
  ])('without a journey speaks the message in %s before its bar and opens the empty options', async (lang, key) => {
    globals.speechLanguage = lang;
    vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([]);
    await performAction({ enquiryType: 'searchingRoute', origin: '屯門', destination: '火星' }, ctx);
    expect(ctx.engine.spoken.map((s) => s.text)).toEqual([key]);
    expect(bars()).toEqual([key]);
    expect(snackBars.value[0].durationMs).toBe(10_000);
    expect(ctx.closeAndLeave).toHaveBeenCalledWith('/searchroute', expect.objectContaining({ originLatLng: null, destinationLatLng: null, summaries: [] }));
  });

  it('fails without leaving when a first journey has no position, after its bar', async () => {
    vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([journey('Take 61M.', null)]);
    await expect(performAction({ enquiryType: 'searchingRoute', origin: 'a', destination: 'b' }, ctx)).rejects.toThrow();
    expect(bars()).toEqual(['Take 61M.']);
    expect(ctx.closeAndLeave).not.toHaveBeenCalled();
  });
});

describe('traffic news and route numbers', () => {
  it.each([
    ['an answer', 'Road works on Castle Peak Road.', ['Road works on Castle Peak Road.']],
    ['an empty answer', '', []],
  ])('traffic news with %s opens the news tab', async (_name, answer, shown) => {
    const ask = vi.spyOn(ClientUtility, 'chatTraffic').mockResolvedValue(answer);
    await performAction({ enquiryType: 'trafficNews', question: '而家塞唔塞車' }, ctx);
    expect(ask).toHaveBeenCalledWith(['而家塞唔塞車']);
    expect(bars()).toEqual(shown);
    expect(ctx.closeAndLeave).toHaveBeenCalledWith('/news');
  });

  it.each([
    ['minibus', '11a', 'minibus', null, 2, '11A'],
    ['lightrail', '505', 'lightrail', null, 4, '505'],
    ['bus, asked of the back end', '61m', null, 'bus', 1, '61M'],
    ['bus, type absent', '61m', undefined, 'bus', 1, '61M'],
    ['mtr', 'TWL', 'mtr', null, 0, ''],
  ])('a route number of type %s goes to its tab', async (_name, routeNo, given, asked, tab, input) => {
    const check = vi.spyOn(ClientUtility, 'checkRouteType').mockResolvedValue(asked ?? 'none');
    // The tab change clears the route input, so the number must come second.
    const seen: [number, string][] = [];
    const off = pageIndexNotifier.addListener(() => {
      routeInputNotifier.value = '';
      seen.push([pageIndexNotifier.value, routeInputNotifier.value]);
    });
    await performAction({ enquiryType: 'searchingRouteNoNearby', routeNo, ...(given === undefined ? {} : { transportationType: given }) }, ctx);
    off();
    expect(check).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect([pageIndexNotifier.value, routeInputNotifier.value]).toEqual([tab, input]);
    if (tab) expect(seen).toEqual([[tab, '']]);
    expect(ctx.closeAndLeave).toHaveBeenCalledWith();
    expect(bars()).toEqual([]);
  });

  it('an unknown route number is told in a bar and spoken, without a tab change', async () => {
    await performAction({ enquiryType: 'searchingRouteNoNearby', routeNo: 'X9', transportationType: 'unknown' }, ctx);
    expect(bars()).toEqual(['no_route_found_x']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.engine.spoken.map((s) => s.text)).toEqual(['no_route_found_x']);
    expect(pageIndexNotifier.value).toBe(0);
  });

  it.each([
    [{ enquiryType: 'searchingRoute', destination: '旺角' }],
    [{ enquiryType: 'searchingRoute', origin: 3, destination: '旺角' }],
    [{ enquiryType: 'trafficNews' }],
    [{ enquiryType: 'searchingRouteNoNearby', routeNo: null }],
  ])('a required member absent or not a text fails the action: %j', async (reply) => {
    const search = vi.spyOn(ClientUtility, 'searchRouteByString');
    await expect(performAction(reply, ctx)).rejects.toThrow(ReplyMemberError);
    expect(search).not.toHaveBeenCalled();
    expect(ctx.closeAndLeave).not.toHaveBeenCalled();
  });

  it('any other enquiry does nothing', async () => {
    await performAction({ enquiryType: 'chat', speech: 'Hello' }, ctx);
    expect(ctx.closeAndLeave).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
  });
});

describe('failed steps', () => {
  const boom = () => Promise.reject(new Error('HTTP 500'));
  it.each([
    ['no position', { enquiryType: 'searchingRoute', origin: '', destination: '旺角' }, () => vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(null), 'unable_to_get_the_location'],
    ['the journey search', { enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' }, () => vi.spyOn(ClientUtility, 'searchRouteByString').mockImplementation(boom), 'search_route_failed'],
    [
      'a first journey without its positions',
      { enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' },
      () => vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([journey('Take 61M.', null)]),
      'search_route_incomplete',
    ],
    ['the traffic answer', { enquiryType: 'trafficNews', question: 'q' }, () => vi.spyOn(ClientUtility, 'chatTraffic').mockImplementation(boom), 'cannot_get_notices'],
    ['the route type', { enquiryType: 'searchingRouteNoNearby', routeNo: '61M' }, () => vi.spyOn(ClientUtility, 'checkRouteType').mockImplementation(boom), 'route_type_failed'],
  ])('%s fails the action with its own failure text', async (_name, reply, fail, key) => {
    fail();
    const failed = await performAction(reply, ctx).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(ActionFailure);
    expect(failureText(failed)).toBe(key);
    expect(ctx.closeAndLeave).not.toHaveBeenCalled();
  });

  it('any other fault reads as no answer', () => {
    expect([failureText(new ReplyMemberError('origin')), failureText(null)]).toEqual(['assistant_no_answer', 'assistant_no_answer']);
  });
});

describe('cancellation', () => {
  type Step = [string, Record<string, unknown>, () => (release: () => void) => void];
  const held = <T>(spy: () => { mockReturnValue: (p: Promise<T>) => unknown }, value: T) => () => {
    const d = deferred<T>();
    spy().mockReturnValue(d.promise);
    return (release: () => void) => {
      release();
      d.resolve(value);
    };
  };
  const steps: Step[] = [
    ['the position', { enquiryType: 'searchingRoute', origin: '', destination: '旺角' }, held(() => vi.spyOn(LocationUtility, 'getCurrentLocation'), { latitude: 22.3, longitude: 114 })],
    ['the journey search', { enquiryType: 'searchingRoute', origin: '屯門', destination: '旺角' }, held(() => vi.spyOn(ClientUtility, 'searchRouteByString'), [journey('Take 61M.')])],
    ['the traffic answer', { enquiryType: 'trafficNews', question: 'q' }, held(() => vi.spyOn(ClientUtility, 'chatTraffic'), 'Jam.')],
    ['the route type', { enquiryType: 'searchingRouteNoNearby', routeNo: '61M', transportationType: null }, held(() => vi.spyOn(ClientUtility, 'checkRouteType'), 'bus')],
    [
      'the spoken no-journey message',
      { enquiryType: 'searchingRoute', origin: '屯門', destination: '火星' },
      () => {
        vi.spyOn(ClientUtility, 'searchRouteByString').mockResolvedValue([]);
        const d = deferred<void>();
        vi.spyOn(ctx.engine, 'speak').mockReturnValue(d.promise);
        return (release) => {
          release();
          d.resolve();
        };
      },
    ],
  ];

  it.each(steps)('during %s drops the answer: no bar, tab change or page', async (_name, reply, hold) => {
    const finish = hold();
    const done = performAction(reply, ctx);
    await vi.advanceTimersByTimeAsync(0);
    finish(() => (ctx.cancelled = true));
    await done;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.closeAndLeave).not.toHaveBeenCalled();
    expect(bars()).toEqual([]);
    expect(pageIndexNotifier.value).toBe(0);
    expect(ctx.engine.spoken.filter((s) => s.text !== 'no_route_found_use_gmap')).toEqual([]);
  });
});
