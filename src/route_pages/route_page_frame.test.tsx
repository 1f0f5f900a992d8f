import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control, type FailMode } from '../../standin/framework';
import { clearBusRouteStopCache } from './bus_route_stops';
import LightRailRouteMapWidget from '../light_rail_route_map_widget';
import { clearLightRailRouteStopCache } from './light_rail_route_stops';
import MiniBusRouteMapWidget from '../mini_bus_route_map_widget';
import { clearMiniBusRouteStopCache } from './mini_bus_route_stops';
import MtrRouteMapWidget from '../mtr_route_map_widget';
import { clearMtrRouteStopCache } from './mtr_route_stops';
import { MemoryCrashReports, setCrashReportsImpl } from '../platform/crash_reports';
import { setMapViewImpl, type MapPolyline } from '../platform/map';
import { FakeMapView, fakeMaps } from '../platform/map/fake';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setPushMessagingImpl } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import RouteMapWidget from '../route_map_widget';
import { RoutePageFrame, type FrameStop } from './route_page_frame';
import { LightrailFirstLastTimetableWidget } from '../route_first_last_timetable_widget';
import { RouteTimetableWidget } from '../route_timetable_widget';
import { readReply } from '../utility/client_utility/shared';
import { fakeServer } from '../utility/client_utility/fake_replies.test_helper';
import { useInProcessStandin } from '../utility/client_utility/with_standin.test_helper';
import { DarkThemeContext, darkThemeProvider } from '../utility/dark_theme_provider';
import { snackBars } from '../utility/dialog_host';
import { globals } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { initTranslations } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { SharedPrefs } from '../utility/shared_prefs';

beforeAll(() => {
  globals.appLanguage = 'en';
  // Holds just the texts the assertions and pages here use. They differ from one another, so an
  // alert's wording tells which request failed: "No arrivals", "No stops" or the timetable's
  // sentence.
  return initTranslations('en', { en: { retry: 'Retry', cannot_get_eta: 'No arrivals', route_stops_failed: 'No stops', timetable_failed: 'The timetable could not be loaded.', star_not_saved: 'The star could not be saved.', minutes: ' min', platform: 'Platform', to: 'To' }, zh: {} });
});
afterAll(() => {
  globals.appLanguage = 'zh';
});

/** A store that can be full, and whose other windows can write. */
class WindowStore extends FakePreferences {
  /**
   * Switched by a test at any moment; it affects later calls of set and leaves what is already
   * stored alone.
   */
  full = false;
  private listener: ((key: string | null) => void) | null = null;
  async set(key: string, value: string): Promise<void> {
    // The same error name a browser gives when its storage quota is used up. As the method is
    // async, the caller sees a rejected promise, not a synchronous throw.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.set(key, value);
  }
  /**
   * Keeps one listener at a time: a later subscription takes the place of the earlier one, and the
   * returned function clears the slot.
   */
  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /**
   * Writes to the data directly, so it works even while the store is full and does not pass
   * through this window's own set. The listener is told after the write, so that reading the key
   * from there finds the new value.
   */
  writtenElsewhere(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
    this.listener?.(key);
  }
}

/**
 * Each stop lies 0.01 degrees north of the one before, so a camera latitude alone tells the stop:
 * 22.31 is S2, 22.32 is S3.
 */
const STOPS: FrameStop[] = [
  { stopId: 'S1', seq: 1, nameZh: 'A', nameEn: 'Alpha', lat: 22.30, lon: 114.10 },
  { stopId: 'S2', seq: 2, nameZh: 'B', nameEn: 'Bravo', lat: 22.31, lon: 114.11 },
  { stopId: 'S3', seq: 3, nameZh: 'C', nameEn: 'Charlie', lat: 22.32, lon: 114.12 },
];
const LINE: MapPolyline[] = [{ id: 'poly', points: [STOPS[0], STOPS[2]].map((s) => ({ latitude: s.lat, longitude: s.lon })), color: '#000', width: 1 }];

beforeEach(() => {
  // Emptied in place, since the fake map module holds the same array; fakeMaps[0] is then the map
  // of the current test.
  fakeMaps.length = 0;
  setMapViewImpl(FakeMapView);
  // No position is known in any test, so none depends on where the device is.
  vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(null);
});
afterEach(() => {
  setMapViewImpl(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Renders the frame with defaults a test can override. An openStopId left out means S2, while null
 * is handed on as null; that is why it is compared with undefined instead of using ??, which would
 * turn null into S2 as well. The arrivals function is wrapped in a mock so that its calls can be
 * counted.
 */
function show(opts: { routeShape?: () => Promise<MapPolyline[]>; fetchArrivals?: (s: FrameStop) => Promise<string>; openStopId?: string | null } = {}) {
  const fetchArrivals = vi.fn(opts.fetchArrivals ?? (async (s: FrameStop) => `arrivals of ${s.stopId}`));
  const view = render(
    <IonApp>
      <RoutePageFrame<FrameStop, string>
        className="pdx-page-test"
        title="Route"
        stops={STOPS}
        stopsFailed={false}
        onRetryStops={() => undefined}
        initialTarget={null}
        openStopId={opts.openStopId === undefined ? 'S2' : opts.openStopId}
        nearestTo={null}
        routeShape={opts.routeShape}
        fetchArrivals={fetchArrivals}
        renderArrivals={(_s, _i, a) => <span>{a}</span>}
        onNearby={() => undefined}
        openWebView={() => undefined}
        leave={() => undefined}
        dark={false}
      />
    </IonApp>,
  );
  return { view, fetchArrivals };
}

/**
 * An empty async act lets promises that are already resolved or rejected, such as the route
 * line's, reach the page before the checks.
 */
const settle = () => act(async () => undefined);
/**
 * Reduces the fake map's call log to [latitude, zoom] for each animated move, in order. The check
 * for target narrows the type, as not every kind of logged call carries one.
 */
const cameraMoves = () => fakeMaps[0].calls.filter((c) => c.op === 'animateCamera').map((c) => ('target' in c ? [c.target.latitude, c.zoom] : []));
// Stop headers are the buttons that open and close (markers have the same names).
const openStopNamed = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(name), expanded: false }));

describe('route page frame', () => {
  it('with a route line: the camera goes to the opened stop, then follows each stop opened', async () => {
    show({ routeShape: async () => LINE });
    await settle();
    expect(await screen.findByText('arrivals of S2')).toBeInTheDocument();
    expect(fakeMaps[0].markers.map((m) => m.label?.text)).toEqual(['1', '2', '3']);
    expect(fakeMaps[0].polylines.map((l) => l.id)).toEqual(['poly']);
    // Exactly one move so far: drawing the markers and the line must not add others.
    expect(cameraMoves()).toEqual([[22.31, 17]]);
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([
      [22.31, 17],
      [22.32, 17],
    ]);
  });

  // An empty list is an answer, unlike a rejected request: S2 is open from the start but causes no
  // move, and opening S3 later does.
  it('no route line known: the map is ready at once without moving, and follows stops opened later', async () => {
    show({ routeShape: async () => [] });
    await settle();
    expect(cameraMoves()).toEqual([]);
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([[22.32, 17]]);
  });

  it('a route-line request that fails: the map never follows the list', async () => {
    // Rejected, not empty: here even a stop opened by hand leaves the camera where it is.
    show({ routeShape: () => Promise.reject(new Error('500')) });
    await settle();
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([]);
  });

  it('refreshes the open stop every 30 s; a failed refresh or opening says so with a retry that reaches the service; the timers end with the page', async () => {
    // The fake clock also runs along with real time. Without that the polling in findBy queries
    // would wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failing = false;
    // The flag is read at each request, so the test can turn the service bad and good again
    // midway. The answer repeats the last part of the address, which is the stop's id.
    const sent = fakeServer((req) => (failing ? { status: 500, text: '<html>500</html>', contentType: 'text/html' } : { json: { text: `arrivals of ${req.url.split('/').pop()}` } }));
    // The open stop's arrivals as a page reads them: through the response cache.
    const fromService = async (s: FrameStop) => {
      const reply = await HttpUtility.get(`http://arrivals.test/${s.stopId}`);
      // A bad status has to be thrown here, because the frame learns of a failure from the
      // rejected promise.
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
      return readReply(reply, (json) => String((json as { text: string }).text));
    };
    const { view, fetchArrivals } = show({ fetchArrivals: fromService, openStopId: null });
    expect(await screen.findByText('arrivals of S1')).toBeInTheDocument();
    // With no stop asked for and no position, the first stop of the list is the one opened.
    expect(fetchArrivals.mock.calls[0][0].stopId).toBe('S1');
    // A refresh that fails says so instead of leaving the last arrivals counting down.
    failing = true;
    // Covers the refreshes due at 30 s and 60 s. The first may still be answered from the response
    // cache; the second has to reach the failing service.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(await screen.findByRole('alert')).toHaveTextContent('No arrivals');
    expect(screen.queryByText('arrivals of S1')).toBeNull();
    // The next refresh, while it is under way, keeps the failure in view instead of a spinner.
    let answer: (r: Response) => void = () => undefined;
    const realFetch = HttpUtility.fetchImpl;
    // A request that stays open until the test calls answer. This holds the refresh at 90 s under
    // way while the page is looked at.
    HttpUtility.fetchImpl = () => new Promise((r) => (answer = r));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByRole('alert')).toHaveTextContent('No arrivals');
    expect(screen.queryByRole('progressbar')).toBeNull();
    answer(new Response('<html>500</html>', { status: 500, headers: { 'content-type': 'text/html' } }));
    // Put back before the next stop is opened, or that request would hang as well.
    HttpUtility.fetchImpl = realFetch;
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The service is still failing, so this covers a first load that fails, where there are no
    // earlier arrivals to fall back on.
    openStopNamed('Bravo');
    expect(await screen.findByRole('alert')).toHaveTextContent('No arrivals');
    failing = false;
    const asked = sent.length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('arrivals of S2')).toBeInTheDocument();
    // Exactly one more request: the retry was neither answered from the cache nor sent twice.
    expect(sent.length).toBe(asked + 1);
    const calls = fetchArrivals.mock.calls.length;
    view.unmount();
    // Three refresh intervals pass after the page is gone; a timer left running would raise the
    // count.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(fetchArrivals).toHaveBeenCalledTimes(calls);
  });
});

/** Longer than any request waits. */
const HANG_MS = 20_000;

describe('route pages against the stand-in services, through the response cache', () => {
  useInProcessStandin();
  // Starts each test with empty storage, no failures switched on and no cached replies or stop
  // lists. A leftover cache entry would let a page fill without asking the service, and both the
  // failure cases and the request counts would lose their meaning.
  beforeEach(() => {
    setKeyValueStoreImpl(new FakePreferences());
    SharedPrefs.reset();
    setPushMessagingImpl(new FakePushMessaging());
    control.reset();
    HttpUtility.clearCache();
    clearBusRouteStopCache();
    clearMiniBusRouteStopCache();
    clearLightRailRouteStopCache();
    clearMtrRouteStopCache();
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  // Hanging replies come at last, so no request of one test is still on the wire for the next.
  afterEach(async () => {
    // A slow reply takes 20 s, so 21 s is enough even for one requested at the very end of a test.
    await act(() => vi.advanceTimersByTimeAsync(HANG_MS + 1_000));
    expect(HttpUtility.requestsInFlight).toBe(0);
  });

  const noop = () => undefined;
  interface Kind {
    /**
     * A function, so that each test renders a fresh element.
     */
    page: () => ReactElement;
    /** The service and path of the open stop's arrivals. */
    arrivals: { service: string; path: string };
    /** What the open stop shows once its arrivals are in. */
    shown: string;
    /** The page's own stop-list request. */
    stops: { service: string; path: string };
    /** Requests beside the stops, which must never hold the page. */
    side: { service: string; path: string }[];
    /** How long the arrival request tries again by itself after a failure. */
    retriesMs: number;
  }
  // One row for each kind of route page, used by the shared cases below. The paths are fragments
  // matched anywhere in a request's path, so they leave out ids and queries. A retriesMs of 0
  // means that a single failure shows the alert at once; otherwise the page recovers by itself,
  // within 3 s for the minibus and 6 s for Light Rail.
  const KINDS: [string, Kind][] = [
    [
      'bus',
      {
        page: () => <RouteMapWidget args={{ co: 'kmb', latLng: null, route: '60M', bound: 'O', serviceType: '1', stopId: 'B3E60EE895DBC8A1', routeId: '', onNearby: noop, openWebView: noop }} />,
        arrivals: { service: 'kmb', path: '/v1/transport/kmb/stop-eta/' },
        shown: '.pdx-route-eta-line',
        stops: { service: 'backend', path: '/v2/routeStops/' },
        side: [
          { service: 'backend', path: '/busTrafficNotices' },
          { service: 'backend', path: '/schedule/' },
        ],
        retriesMs: 0,
      },
    ],
    [
      'minibus',
      {
        page: () => <MiniBusRouteMapWidget args={{ co: 'gmb', latLng: null, route: '44', routeId: '2004791', bound: '1', serviceType: '1', stopId: '20003355', region: 'NT', onNearby: noop, openWebView: noop }} />,
        arrivals: { service: 'gmb', path: '/eta/route-stop/' },
        shown: '.pdx-route-eta-line',
        stops: { service: 'backend', path: '/v2/minibus/routeStops/' },
        side: [
          { service: 'backend', path: '/busTrafficNotices' },
          { service: 'backend', path: '/schedule/' },
        ],
        retriesMs: 3 * 1000,
      },
    ],
    [
      'Light Rail',
      {
        page: () => <LightRailRouteMapWidget args={{ latLng: null, route: '507', destination: '屯門碼頭', stopId: '295', onNearby: noop, openWebView: noop }} />,
        arrivals: { service: 'rt', path: '/lrt/getSchedule' },
        shown: '.pdx-rail-departure',
        stops: { service: 'backend', path: '/lightRailRoute' },
        side: [],
        retriesMs: 3 * 2000,
      },
    ],
    [
      'MTR',
      {
        page: () => <MtrRouteMapWidget args={{ latLng: null, line: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', alias: 'TUM', onNearby: noop, openWebView: noop }} />,
        arrivals: { service: 'rt', path: '/getSchedule.php' },
        shown: '.pdx-rail-times',
        stops: { service: 'backend', path: '/mtrRoute' },
        side: [{ service: 'backend', path: '/mtrStops' }],
        retriesMs: 0,
      },
    ],
  ];

  const showPage = (kind: Kind) =>
    render(
      <IonApp>
        <DarkThemeContext.Provider value={darkThemeProvider()}>
          <IonReactMemoryRouter initialEntries={['/route']}>{kind.page()}</IonReactMemoryRouter>
        </DarkThemeContext.Provider>
      </IonApp>,
    );
  // Makes matching requests fail in the given mode. With times set, that many fail and later ones
  // are answered; without it the failure lasts until the test empties the switches. The delay
  // matters to the slow mode.
  const fail = (at: { service: string; path: string }, mode: FailMode, times?: number) =>
    control.switches.push({ service: at.service, pathIncludes: at.path, mode, times, delayMs: HANG_MS });
  const asked = (at: { service: string; path: string }) => control.log.filter((e) => e.service === at.service && e.path.includes(at.path)).length;
  const openStop = () => document.querySelector('.pdx-route-stop.open');
  // The loose comparison also covers undefined, which comes out when no stop is open.
  const arrivalsShown = (kind: Kind) => openStop()?.querySelector(kind.shown) != null;
  // Turns undefined into null when no stop is open. The callers test with !== null, and undefined
  // would pass that test and end their wait too early.
  const alertOfStop = () => openStop()?.querySelector<HTMLElement>('[role="alert"]') ?? null;
  /** Lets fake time pass in steps, so that replies and redraws in between are handled. */
  const pass = async (ms: number) => {
    for (let t = 0; t < ms; t += 500) await act(() => vi.advanceTimersByTimeAsync(500));
  };
  // Looks before each step of 250 ms and once more at the end, so a condition that already holds
  // costs no time. The limit is inclusive: 2,000 ms gives up to 9 steps, or 2,250 ms. It answers
  // false instead of throwing, so callers wrap it in an expect.
  const until = async (what: () => boolean, ms = 5_000) => {
    for (let t = 0; t <= ms && !what(); t += 250) await act(() => vi.advanceTimersByTimeAsync(250));
    return what();
  };

  // Four kinds times two modes make eight cases. The mode is put before the kind because the title
  // takes its two %s from the first two entries.
  it.each(KINDS.flatMap(([name, kind]) => (['status500', 'notjson'] as const).map((mode) => [name, mode, kind] as const)))(
    '%s: after one passing %s the next try or the retry button asks the service and shows arrivals',
    async (_name, mode, kind) => {
      fail(kind.arrivals, mode, 1);
      showPage(kind);
      // Pages that try again by themselves get past one failure without showing an alert, so there
      // is no button to press.
      if (kind.retriesMs === 0) {
        expect(await until(() => alertOfStop() !== null)).toBe(true);
        fireEvent.click(within(alertOfStop()!).getByRole('button', { name: 'Retry' }));
      }
      expect(await until(() => arrivalsShown(kind), 8_000)).toBe(true);
      // The failed request and the one that worked. Had the bad reply been kept in the cache, the
      // second would not have reached the service.
      expect(asked(kind.arrivals)).toBe(2);
    },
  );

  it.each(KINDS)('%s: a refresh that fails says so, and its retry shows arrivals again', async (_name, kind) => {
    showPage(kind);
    expect(await until(() => arrivalsShown(kind))).toBe(true);
    // No limit on the number of failures, so the page's own further tries fail too.
    fail(kind.arrivals, 'status500');
    // The 30 s refresh is answered from the cache; the next one asks the service.
    await pass(60_000 + kind.retriesMs);
    // The alert comes only after the automatic tries are used up, so the wait grows with them: 2 s
    // for the bus, 8 s for Light Rail.
    expect(await until(() => alertOfStop() !== null, kind.retriesMs + 2_000)).toBe(true);
    expect(arrivalsShown(kind)).toBe(false);
    control.switches.length = 0;
    fireEvent.click(within(alertOfStop()!).getByRole('button', { name: 'Retry' }));
    expect(await until(() => arrivalsShown(kind))).toBe(true);
  });

  it.each(KINDS)('%s: a hanging stop list ends in its failure state with a retry', async (_name, kind) => {
    fail(kind.stops, 'slow');
    showPage(kind);
    await pass(14_000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await until(() => screen.queryByRole('alert') !== null, 2_000)).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('No stops');
    // Emptied before the tap; otherwise the retry would hang like the first request.
    control.switches.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await until(() => arrivalsShown(kind))).toBe(true);
  });

  // Light Rail has no side requests and is left out.
  it.each(KINDS.filter(([, kind]) => kind.side.length > 0))('%s: hanging side requests hold neither the stops nor the arrivals', async (_name, kind) => {
    for (const side of kind.side) fail(side, 'slow');
    showPage(kind);
    // Far below the 20 s the side requests hang, so arrivals in view by then cannot have waited
    // for them.
    expect(await until(() => arrivalsShown(kind), 2_000)).toBe(true);
    // Proves that the hanging requests were sent at all; without them the check above would show
    // nothing.
    for (const side of kind.side) expect(asked(side)).toBeGreaterThan(0);
  });

  describe('stars', () => {
    let store: WindowStore;
    let crashes: MemoryCrashReports;
    // Runs after the outer beforeEach and replaces its plain store with one that can be full. The
    // preferences are reset again after the swap, and the snack bars are emptied because the tests
    // count them.
    beforeEach(() => {
      store = new WindowStore();
      setKeyValueStoreImpl(store);
      SharedPrefs.reset();
      crashes = new MemoryCrashReports();
      setCrashReportsImpl(crashes);
      snackBars.value = [];
    });
    const star = () => openStop()?.querySelector<HTMLElement>('.pdx-route-star') ?? null;
    // Gives undefined while no star is drawn, which counts as neither pressed nor released.
    const pressed = () => star()?.getAttribute('aria-pressed');
    /** Stars the open stop through the page and answers the stored list and its key. */
    const starOnPage = async (kind: Kind): Promise<[string, unknown]> => {
      showPage(kind);
      expect(await until(() => star() !== null)).toBe(true);
      fireEvent.click(star()!);
      expect(await until(() => pressed() === 'true')).toBe(true);
      // The key is looked up by its prefix, so the shared cases need not know under which key a
      // page stores its list.
      const key = [...store.data.keys()].find((k) => k.startsWith('bookmarked'))!;
      return [key, store.value(key)];
    };

    it.each(KINDS)('%s: with the storage full a tap leaves the star as stored and says it could not be saved, with no crash', async (_name, kind) => {
      const [key, starred] = await starOnPage(kind);
      store.full = true;
      // The star is set, so this tap tries to remove it. The second half tries the other
      // direction, adding a star while the store is full.
      fireEvent.click(star()!);
      expect(await until(() => snackBars.value.length === 1)).toBe(true);
      expect(snackBars.value[0].message).toBe('The star could not be saved.');
      expect(pressed()).toBe('true');
      expect(store.value(key)).toEqual(starred);

      store.full = false;
      fireEvent.click(star()!);
      expect(await until(() => pressed() === 'false')).toBe(true);
      store.full = true;
      fireEvent.click(star()!);
      expect(await until(() => snackBars.value.length === 2)).toBe(true);
      // Leaves time for a late redraw or an unhandled rejection to show before the final checks.
      await pass(1_000);
      expect(pressed()).toBe('false');
      // Only fatal reports count; a failed write may still be recorded as a non-fatal one.
      expect(crashes.recorded.filter((r) => r.fatal)).toEqual([]);
    });

    it.each(KINDS)("%s: the star follows another window's change at once", async (_name, kind) => {
      const [key, starred] = await starOnPage(kind);
      // An empty list takes the star away and the saved list brings it back, with no tap in this
      // window.
      store.writtenElsewhere(key, []);
      expect(await until(() => pressed() === 'false')).toBe(true);
      store.writtenElsewhere(key, starred);
      expect(await until(() => pressed() === 'true')).toBe(true);
    });
  });
});

describe('timetables through the response cache', () => {
  useInProcessStandin();
  // This group runs on the real clock, so the waits below poll in real time.
  beforeEach(() => {
    control.reset();
    HttpUtility.clearCache();
  });

  it.each([
    ['route timetable', '/schedule/', () => <RouteTimetableWidget co="kmb" route="60M" bound="O" serviceType="1" />, '.pdx-timetable-line'],
    ['first and last trains', '/lightRailRoute/schedule', () => <LightrailFirstLastTimetableWidget route="507" direction="屯門碼頭" destZh="屯門碼頭" />, '.pdx-first-last tbody tr'],
  ] as const)('%s: after one passing failure the retry asks the service and shows it', async (_name, path, widget, shown) => {
    for (const mode of ['status500', 'notjson'] as const) {
      // The round before ended with a good reply in the cache, which would answer this one without
      // a request and so without a failure.
      HttpUtility.clearCache();
      control.switches.push({ service: 'backend', pathIncludes: path, mode, times: 1 });
      const view = render(widget());
      expect(await screen.findByRole('alert')).toHaveTextContent('The timetable could not be loaded.');
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await vi.waitFor(() => expect(view.container.querySelector(shown)).not.toBeNull());
      // Removed before the next round, so that its search for one alert and one Retry button does
      // not meet two widgets.
      view.unmount();
    }
    // The log runs on across both rounds: two modes with one failed and one good request each make
    // 4.
    expect(control.log.filter((e) => e.path.startsWith(path))).toHaveLength(4);
  });
});
