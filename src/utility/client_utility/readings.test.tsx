/**
 * One reply of each arrival service, as its public documentation shapes it, read by every screen
 * that shows it: the arrival tab, the starred card, the route page, the journey leg and the
 * spoken arrivals. Each must show the same thing. The replies reach the screens through the real
 * response cache, with only the network faked below it; the second test run is on a phone in
 * New York, where the times shown must still be Hong Kong's.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import zh from '../../../public/assets/translations/zh.json';
import { busItems, lightRailItems, minibusItems, mtrItems, type StarredView } from '../../starred/bookmark_eta_cards';
import { getBusEtas, getLightRailEtas, getMiniBusEtas, getMtrEtas, type StarredContext } from '../../starred/bookmark_eta_loaders';
import { BookmarkManager } from '../../bookmark_manager';
import { findRouteRow, getBusStopEta, getBusStopEta2, mergeStopRows } from '../../route_pages/bus_route_stops';
import type { EtaTab, EtaView, NearbyLoadContext } from '../../arrivals/eta_tab_types';
import { getBusRoute, makeBusTab, type NearbyBusStop } from '../../eta_widge';
import { makeLightRailTab } from '../../light_rail_eta_widget';
import { getLightRailStopDepartures, lightRailDepartureLines, type LightRailRouteStop } from '../../route_pages/light_rail_route_stops';
import { makeMiniBusTab } from '../../mini_bus_eta_widget';
import { getMiniBusStopEta, miniBusStopLines } from '../../route_pages/mini_bus_route_stops';
import { BusRouteStop } from '../../model/bus_route_stop';
import { RouteGuideDetail } from '../../model/route_guide_detail';
import { makeMtrTab } from '../../mtr_eta_widget';
import { getMtrStationTrains, mtrPlatformLines } from '../../route_pages/mtr_route_stops';
import { setKeyValueStoreImpl } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPushMessagingImpl } from '../../platform/push';
import { FakePushMessaging } from '../../platform/push/fake';
import { bookmarkRoutesMap } from '../regroup_stop_eta';
import { ArrivalText } from '../../route_map_widget';
import { RetryLoops } from '../../route_pages/route_retry_loops';
import { SingleBusEtaWidget } from '../../widgets/single_bus_eta_widget';
import { SingleLightrailEtaWidget } from '../../widgets/single_lightrail_eta_widget';
import { SingleMinibusEtaWidget } from '../../widgets/single_minibus_eta_widget';
import { SingleMtrEtaWidget } from '../../widgets/single_mtr_eta_widget';
import { config } from '../config';
import { globals, type LatLng } from '../globals';
import { HttpUtility } from '../http_utility';
import { initTranslations } from '../i18n';
import { SharedPrefs } from '../shared_prefs';
import { busEtaSpeech, lightRailEtaSpeech, miniBusEtaSpeech } from '../speak_eta';
import { fakeServer, type FakeReply } from './fake_replies.test_helper';
import { retryClock } from './shared';

// The replies come in at 08:00:40 Hong Kong time: "3 min" then is due in the 08:03 minute.
const NOW = Date.parse('2026-12-21T08:00:40+08:00');
/**
 * Every moment carries its +08:00 offset, so it stays the same instant whatever zone the test run
 * is in; the day is that of `NOW`.
 */
const hk = (hhmmss: string) => `2026-12-21T${hhmmss}+08:00`;
const HERE: LatLng = { latitude: 22.3916, longitude: 113.977 };
/**
 * Taken while the module loads, before a test puts a fake server in place, so that `afterAll` can
 * put it back.
 */
const realFetch = HttpUtility.fetchImpl;

// ---- The services --------------------------------------------------------------------------

/** Replies by a part of their address; the first part (in the order given) that the address holds answers. */
type World = [string, FakeReply][];

/**
 * In a joint case these two stops are one place served by both companies; `partnerOf` names each
 * as the other's partner.
 */
const KMB_STOP = 'B3E60EE895DBC8A1';
const CTB_STOP = '002917';
const dest = { dest_tc: '灣仔北', dest_sc: '湾仔北', dest_en: 'WAN CHAI NORTH' };

/**
 * `seq` here numbers the arrival (`eta_seq`), while the row's own `seq` stays 3, the stop's place
 * on the route. A null `eta` is the service's way of sending a remark without a time, which
 * `busRowArrivals` then shows as the row's own remark.
 */
const kmbRow = (seq: number, eta: string | null, rmk_en = '', rmk_tc = '') => ({
  co: 'KMB', route: '960', dir: 'O', service_type: 1, seq: 3, ...dest, eta_seq: seq, eta, rmk_tc, rmk_sc: rmk_tc, rmk_en, data_timestamp: hk('08:00:30'),
});
/**
 * Unlike a KMB row, this one names its stop, and its `seq` is 2: the two companies number the same
 * place differently.
 */
const ctbRow = (seq: number, eta: string) => ({
  co: 'CTB', route: '960', dir: 'O', seq: 2, stop: CTB_STOP, ...dest, eta_seq: seq, eta, rmk_tc: '', rmk_sc: '', rmk_en: '', data_timestamp: hk('08:00:30'),
});
/**
 * Called without rows, this and `ctbReply` give a successful reply with an empty list, which is
 * not the same as a service that fails.
 */
const kmbReply = (...rows: unknown[]): FakeReply => ({ json: { type: 'StopETA', version: '1.0', generated_timestamp: hk('08:00:30'), data: rows } });
const ctbReply = (...rows: unknown[]): FakeReply => ({ json: { type: 'ETA', version: '2.0', generated_timestamp: hk('08:00:30'), data: rows } });

/**
 * The key is route, bound and service type joined by dashes, and must agree with the fields inside
 * the entry and with the `dir` of the arrival rows.
 */
const routeEntry = (seq: number) => ({ '960-O-1': { route: '960', routeId: '', destTc: '灣仔北', destEn: 'WAN CHAI NORTH', bound: 'O', service: 1, seq } });
/**
 * The relation is symmetric: the partner of the partner is the stop itself. A screen that follows
 * partners from both sides can therefore meet the same arrivals twice, which the joint case
 * checks.
 */
const partnerOf = (co: string) => (co === 'kmb' ? { co: 'ctb', stopId: CTB_STOP, bound: 'O', route: '960', parentBound: 'O' } : { co: 'kmb', stopId: KMB_STOP, bound: 'O', route: '960', parentBound: 'O' });
const stopIdOf = (co: string) => (co === 'kmb' ? KMB_STOP : CTB_STOP);
const place = { nameZh: '屯門市中心', nameEn: 'TUEN MUN TOWN CENTRE', lat: 22.3916, lon: 113.977 };

/** The back end's replies around the bus stops of a case: nearby, names, route entries, notices. */
function busBackend(stops: string[], joint: boolean): World {
  // The string `lat` and `lon` must come after the spread of `place`, or its numbers would replace
  // them. A stop that is not joint has no `coopRoutes` at all here, while the names reply below
  // gives it an empty list.
  const nearby = stops.map((co) => ({
    id: stopIdOf(co), co, ...place, lat: String(place.lat), lon: String(place.lon), closestDistance: 30,
    routes: routeEntry(co === 'kmb' ? 3 : 2), ...(joint ? { coopRoutes: [partnerOf(co)] } : {}),
  }));
  const names = Object.fromEntries(
    stops.map((co) => [
      `${co}:${stopIdOf(co)}`,
      { co, stopId: stopIdOf(co), nameEn: place.nameEn, nameTc: place.nameZh, lat: place.lat, lon: place.lon, closestDistance: 30, geoLocation: { lat: place.lat, lon: place.lon }, coopRoutes: joint ? [partnerOf(co)] : [] },
    ]),
  );
  // The arrival replies are not in this list; each test adds them under `kmb` and `ctb`. A notices
  // or routes request gets a successful but empty answer.
  return [
    ['/v2/near', { json: { data: nearby } }],
    ['/v2/stopTrans', { json: { data: names } }],
    ['/stop/routeIds', { json: routeEntry(2) }],
    ['/busTrafficNotices', { json: { data: {} } }],
    ['/v2/routes', { json: { data: [] } }],
  ];
}

const MINIBUS_STOP = '20003355';
/**
 * The reader counts from `diff` and uses `timestamp` just to see whether there is a time at all.
 * With `diff` 3 and a reply at 08:00:40, the arrival is due at the end of the 08:03 minute, so it
 * reads 08:03 and 3 minutes.
 */
const minibusArrival = (seq: number, diff: number, timestamp: string) => ({ eta_seq: seq, diff, timestamp, remarks_tc: null, remarks_sc: null, remarks_en: null });
/** A minibus route at the stop as the service gives it; `extra` switches its arrivals off. */
const minibusRoute = (eta: unknown[], extra: Record<string, unknown> = {}) => ({ route_seq: 1, stop_seq: 3, enabled: true, eta, ...extra });

/**
 * The same route is served at two addresses: by stop, where each row carries its `route_id`, and
 * by route and stop, where the address already names the route. Both must lead to the same
 * reading, so a case passes its route once and it goes into both.
 */
function minibusWorld(route: ReturnType<typeof minibusRoute>): World {
  return [
    [`/eta/stop/${MINIBUS_STOP}`, { json: { type: 'ETA-Stop', version: '1.0', data: [{ route_id: 2004791, ...route }], generated_timestamp: hk('08:00:30.000') } }],
    [`/eta/route-stop/2004791/${MINIBUS_STOP}`, { json: { type: 'ETA-Route-Stop', version: '1.0', data: [route], generated_timestamp: hk('08:00:30.000') } }],
    ['/v2/minibus/routes', { json: { data: [{ co: 'gmb', routeId: '2004791', bound: '1', route: '44', dest_en: 'Tuen Mun Hospital', dest_tc: '屯門醫院', dest_sc: '屯门医院', service_type: '1', region: 'NT' }] } }],
    ['/nearMiniBus', { json: { data: [{ id: MINIBUS_STOP, co: 'gmb', ...place, closestDistance: 40 }] } }],
    ['/v2/minibus/stopTrans', { json: { data: { [`gmb:${MINIBUS_STOP}`]: { co: 'gmb', stop: MINIBUS_STOP, nameEn: place.nameEn, nameTc: place.nameZh, nameSc: place.nameZh, lat: place.lat, lon: place.lon } } } }],
    ['/busTrafficNotices', { json: { data: {} } }],
  ];
}

const LR_STOP = '280';
/**
 * `time_ch` repeats the English text, as `readLightRailDepartures` takes the time from `time_en`
 * alone. The route number and destination must match those in the bookmark, the route stop and the
 * leg below.
 */
const lrDeparture = (time_en: string, train_length = 2) => ({ train_length, arrival_departure: 'A', dest_en: 'Yuen Long', dest_ch: '元朗', time_en, time_ch: time_en, route_no: '610', stop: 0 });

/**
 * All departures leave from one platform, so their order in the reply is the order the screens are
 * expected to keep. The `status` must not be 0, which the reader takes as no schedule for the
 * stop.
 */
function lightRailWorld(...departures: unknown[]): World {
  return [
    ['/lrt/getSchedule', { json: { status: 1, system_time: '2026-12-21 08:00:30', platform_list: [{ platform_id: 1, route_list: departures }] } }],
    ['/nearLightRail', { json: { data: [{ id: LR_STOP, nameZh: '市中心', nameEn: 'Town Centre', closestDistance: 60, lat: '22.3916', lon: '113.977' }] } }],
    ['/lightRailStops', { json: { data: [{ id: LR_STOP, code: 'TMC', nameEn: 'Town Centre', nameZh: '市中心', closestDistance: 60, lat: 22.3916, lon: 113.977 }] } }],
  ];
}

/**
 * `ttnt` stays '0' for each train, so the 3 minutes a case expects can come from `time` alone.
 * That time has no zone, and `parseHongKongTime` reads it as Hong Kong's.
 */
const mtrTrain = (seq: number, time: string) => ({ ttnt: '0', valid: 'Y', plat: '1', time, source: '-', dest: 'TUM', seq: String(seq) });
const TML = { route: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', color: '9A3B26' };

/**
 * The schedule is keyed by line and station, and the trains run under `UP`, which the starred
 * bookmark's `U` has to match. The two `/mtrStops` entries include the query because the path
 * alone would not tell the destination TUM from the station SIH.
 */
function mtrWorld(...trains: unknown[]): World {
  return [
    ['/getSchedule.php', { json: { status: 1, message: 'successful', sys_time: '2026-12-21 08:00:30', curr_time: '2026-12-21 08:00:30', data: { 'TML-SIH': { UP: trains, DOWN: [] } }, isdelay: 'N' } }],
    ['/mtrStops?stopAlias=TUM', { json: { data: [{ alias: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門' }] } }],
    ['/mtrStops?stopAlias=SIH', { json: { data: [{ alias: 'SIH', nameEn: 'Siu Hong', nameZh: '兆康', lat: 22.4116, lon: 113.9787, routes: [TML] }] } }],
    ['/nearMtr', { json: { data: [{ alias: 'SIH', nameZh: '兆康', nameEn: 'Siu Hong', closestDistance: 80, lat: 22.4116, lon: 113.9787, routes: [TML] }] } }],
  ];
}

/** The addresses each service is asked at. */
const SERVICE_OF: [string, string][] = [
  [config.kmbBase, 'kmb'],
  [config.rtBase + '/v2/transport/citybus', 'ctb'],
];

/**
 * Must be called before a screen loads anything, as it sets what each request of the test is
 * answered with.
 */
function serveWorld(world: World): void {
  fakeServer((req) => {
    // The arrival services are told apart by how the address begins; for any other address
    // `service` is undefined, so the `kmb` and `ctb` entries cannot answer it.
    const service = SERVICE_OF.find(([base]) => req.url.startsWith(base))?.[1];
    // `kmb` and `ctb` are compared with the service and not searched for in the address, so an
    // address that merely contains those letters does not get an arrival reply.
    const found = world.find(([part]) => (part === 'kmb' || part === 'ctb' ? part === service : req.url.includes(part)));
    // A request that no entry covers gets a 404 reply instead of reaching the network, so a screen
    // that asks at an unexpected address shows up as a failed comparison.
    return found ? found[1] : { status: 404, json: { message: 'not found' } };
  });
}

// ---- What each screen shows -----------------------------------------------------------------

/** What a row shows: its times ("company clock minutes" or "minutes"), and with no time what it says instead. */
interface Shown {
  /**
   * The minutes are the last word of each entry; `expectedSpeech` and `minutesOnly` split on
   * spaces and rely on that.
   */
  times: string[];
  /** With no time: the remark and the text shown in place of the times. */
  instead: string;
}

/**
 * Runs of white space become one space, so the comparison does not depend on how the markup is
 * broken up; a missing element reads as empty text.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Reads the rows drawn by the shared row builder. */
function fromRowDom(root: Element, clock = true): Shown {
  // Starts from each minutes element and walks back through its siblings: first the bold clock
  // time, if there is one, then the company before it. An element with company "Citybus", clock
  // "08:01" and minutes "1" gives "Citybus 08:01 1"; absent parts are dropped without leaving a
  // gap.
  const times = [...root.querySelectorAll('.pdx-eta-min')].map((m) => {
    const lead = m.previousElementSibling?.tagName === 'B' ? m.previousElementSibling : null;
    const before = (lead ?? m).previousElementSibling;
    const co = before?.classList.contains('pdx-eta-co') ? text(before) : '';
    return [co, clock ? text(lead).replace('(', '') : '', text(m)].filter(Boolean).join(' ');
  });
  // The remark and the no-service text are read just when there are no times, so a remark shown
  // beside arrivals does not enter the comparison.
  return { times, instead: times.length ? '' : [text(root.querySelector('.pdx-eta-remark')), text(root.querySelector('.pdx-eta-no-service'))].filter(Boolean).join(' | ') };
}

/** Lines written "clock, minutes" (route pages and legs), with an optional company in front. */
function fromLines(lines: string[], instead: string[]): Shown {
  // The company is whatever stands before the clock time, and may be empty: "08:03, 3 min" gives
  // "08:03 3". Lines that do not fit are passed over. The minus sign is accepted so that an
  // arrival wrongly shown with negative minutes is caught rather than skipped.
  const times = lines.flatMap((l) => {
    const m = /^(.*?)\s*(\d\d:\d\d), (-?\d+)/.exec(l.trim());
    return m ? [[m[1], m[2], m[3]].filter(Boolean).join(' ')] : [];
  });
  return { times, instead: times.length ? '' : instead.filter(Boolean).join(' | ') };
}

/**
 * Rows from the tabs and starred cards are drawn inside an Ionic app and a router kept in memory,
 * so they have that context without touching the browser's address.
 */
const inApp = (node: ReactNode) =>
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>{node}</IonReactMemoryRouter>
    </IonApp>,
  );

/**
 * For rows whose data the caller has already loaded: the page is read straight after the first
 * render, with no waiting. What is returned is plain text, so it outlives the cleanup.
 */
function drawn(node: ReactNode, clock = true): Shown {
  const { container } = inApp(node);
  const shown = fromRowDom(container, clock);
  cleanup();
  return shown;
}

/**
 * For journey legs, which load their own arrivals once they are mounted, so the page can be read
 * after the replies are in and not before.
 */
async function drawnWhenIn(node: ReactNode, read: (c: HTMLElement) => Shown): Promise<Shown> {
  const { container } = render(node);
  await waitFor(() => expect(container.querySelector('.pdx-leg-eta-empty, .pdx-leg-eta-loading')).toBeNull());
  // The missing placeholder is not enough by itself: a leg that has drawn nothing yet has no
  // placeholder either, and would be read as empty.
  await waitFor(() => expect(container.textContent).not.toBe(''));
  const shown = read(container);
  cleanup();
  return shown;
}

/**
 * The load is current throughout and its signal is not aborted, so it runs to its end. Partial
 * results are dropped, and the tests read the final answer.
 */
function nearbyContext<S>(routeFilter = ''): NearbyLoadContext<S> {
  return { position: HERE, routeFilter, withRoute: false, bookmarks: new BookmarkManager(), isCurrent: () => true, signal: new AbortController().signal, showPartial: () => undefined };
}

/**
 * The actions a row can call do nothing here, as the tests read what is drawn and press nothing.
 */
function tabView(routeFilter = ''): EtaView {
  return {
    position: HERE, routeFilter, bookmarks: new BookmarkManager(), openWebView: () => undefined, onNearby: () => undefined,
    push: () => undefined, rebuild: () => undefined, isShown: () => true, star: () => undefined,
  };
}

/** A tab's load, then its rows as the tab draws them. */
async function tabStops<S, R>(tab: EtaTab<S, R>, routeFilter = ''): Promise<S[]> {
  // One context serves both steps. The order matters: load, complete, then adopt, and only then
  // are the stops handed back. The result of `completeNearby` is not used, so what it adds is seen
  // only if it is put on the loaded stops themselves.
  const ctx = nearbyContext<S>(routeFilter);
  const answer = await tab.loadNearby(ctx);
  await tab.completeNearby?.(answer.stops, ctx);
  answer.adopt?.();
  return answer.stops;
}

/**
 * The bookmarks reach the screens through the stored preferences, so the old ones are reset and
 * the new store is put in before the `BookmarkManager` is made. `prefs` is spread last and can
 * override the notice setting. Each id in `inView` starts as false in the load map.
 */
function starredContext(prefs: Record<string, unknown>, inView: string[]): StarredContext {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false, ...prefs }));
  setPushMessagingImpl(new FakePushMessaging());
  return {
    bookmarks: new BookmarkManager(), position: HERE, loadMap: new Map(inView.map((id) => [id, false])),
    busBookmarkFlags: new Map(), miniBusBookmarkFlags: new Map(), lightRailBookmarkFlags: new Map(), mtrBookmarkFlags: new Map(),
    failed: new Set(), control: { cancelled: false },
  };
}

/**
 * The flag maps are the very objects of the loading context, not copies, so what a loader records
 * in them is what the cards see.
 */
function starredView(ctx: StarredContext): StarredView {
  return {
    bookmarks: ctx.bookmarks, openWebView: () => undefined, busBookmarkFlags: ctx.busBookmarkFlags, miniBusBookmarkFlags: ctx.miniBusBookmarkFlags,
    lightRailBookmarkFlags: ctx.lightRailBookmarkFlags, mtrBookmarkFlags: ctx.mtrBookmarkFlags, push: () => undefined, selectTab: () => undefined, star: () => undefined,
  };
}

/**
 * `stop` is spread last, so each caller adds the arrival stops of its own service or overrides a
 * default. The route id is the minibus route's in each case; the minibus leg needs it to match the
 * reply.
 */
const legDetail = (co: string, routeNo: string, stop: object) =>
  RouteGuideDetail.fromJson({
    route: { co, routeNo, routeId: '2004791', destNameTc: '灣仔北', destNameSc: '湾仔北', destNameEn: 'WAN CHAI NORTH' },
    stops: [{ stopSeq: 1, routeNo, stopName: '屯門市中心', lat: place.lat, lon: place.lon, ...stop }],
  });

/**
 * The partner is given just for a joint route, in the same shape the route page and the journey
 * leg both read. The stop id is filled in under both of its field names.
 */
const busRouteStop = (co: string, joint: boolean) =>
  BusRouteStop.fromJson({
    co, route: '960', routeId: '', bound: 'O', seq: 3, stop: stopIdOf(co), stopId: stopIdOf(co), service_type: '1', nameEn: place.nameEn, nameTc: place.nameZh, nameSc: place.nameZh,
    destTc: '灣仔北', destEn: 'WAN CHAI NORTH', destSc: '湾仔北', lat: place.lat, lon: place.lon, geoLocation: { lat: place.lat, lon: place.lon },
    ...(joint ? { coop: { co: partnerOf(co).co, stopId: partnerOf(co).stopId, bound: 'O', route: '960' } } : {}),
  });

/** The minutes a spoken sentence says, or "none" for the sentence without a time. */
const spokenMinutes = (sentence: string): string => /in (-?\d+) minutes/.exec(sentence)?.[1] ?? (sentence.includes('for now') ? 'none' : `unspoken: ${sentence}`);
/** What the speech must say for what the rows show: the first time a minute or more away. */
const expectedSpeech = (times: string[]): string => times.map((t) => t.split(' ').pop()!).find((m) => Number(m) >= 1) ?? 'none';

// ---- Set-up ---------------------------------------------------------------------------------

beforeAll(async () => {
  // The app's real translation files are used, so expected texts such as "No service at the
  // moment" are the ones users read. Loading them once is enough, as no test changes them.
  await initTranslations('en', { en, zh });
});
beforeEach(() => {
  // Just the date is faked. Real timers keep running, which the polling of `waitFor` needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock stands still from here, so a reply comes in and is read at the same moment, and the
  // expected minutes are exact.
  vi.setSystemTime(NOW);
  // Tries follow each other at once; no try is needed here.
  vi.spyOn(retryClock, 'sleep').mockResolvedValue(undefined);
  // The expected texts depend on these settings: English remarks and company names, and clock
  // times written as "08:03". They are shared by the whole app, so they are set anew before each
  // test.
  Object.assign(globals, { appLanguage: 'en', fontSizeCode: 'm', timeFormatPattern: 'HH:mm', useEdsDisplay: false, showExactTimeEnabled: true, customPosition: null, customPositionName: null });
  // The plain store serves the tabs, route pages and legs; `starredContext` repeats these steps
  // with bookmarks in the store.
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false }));
  setPushMessagingImpl(new FakePushMessaging());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The replies pass through the real cache and many cases ask at the same addresses, so without
  // this a test could read the reply of the one before it.
  HttpUtility.clearCache();
  // This map belongs to its module and would otherwise carry its entries over into the next test.
  bookmarkRoutesMap.clear();
});
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
});

// ---- Bus --------------------------------------------------------------------------------------

interface BusCase {
  /** The stops the back end lists, in its order. */
  stops: ('kmb' | 'ctb')[];
  /** The stop whose row is read. */
  card: 'kmb' | 'ctb';
  /**
   * Whether the stops name each other as partners, both in the back end's replies and on the stop
   * given to the route page and the leg.
   */
  joint: boolean;
  /**
   * The replies of the two services, whichever stop or address of theirs is asked for.
   */
  kmb: FakeReply;
  ctb: FakeReply;
  /**
   * What all screens must show. The spoken arrivals are held to the minutes derived from it.
   */
  shown: Shown;
}

/**
 * All minutes are counted from 08:00:40. A bus at 07:59:10 is 90 s past, beyond the limit of one
 * minute, and drops out; one at 08:00:10 is 30 s past, and its half minute is cut to 0; one at
 * 08:03:40 is 3 minutes away. In the joint case the two companies' arrivals are merged in order of
 * time.
 */
const BUS_CASES: [string, BusCase][] = [
  [
    'a bus gone 90 s ago is left out, one gone 30 s ago shows 0, a coming one its minutes',
    { stops: ['kmb'], card: 'kmb', joint: false, kmb: kmbReply(kmbRow(1, hk('07:59:10')), kmbRow(2, hk('08:00:10')), kmbRow(3, hk('08:03:40'))), ctb: ctbReply(), shown: { times: ['08:00 0', '08:03 3'], instead: '' } },
  ],
  [
    'the last bus has left: the service\'s remark, then no service',
    { stops: ['kmb'], card: 'kmb', joint: false, kmb: kmbReply(kmbRow(1, null, 'Final bus has departed from this stop', '最後班次已過')), ctb: ctbReply(), shown: { times: [], instead: 'Final bus has departed from this stop | No service at the moment' } },
  ],
  [
    // Each stop of the joint route is the other's partner, the KMB stop listed first: the KMB
    // reply, merged into the KMB card, must not bring the Citybus arrivals back to the Citybus card.
    'joint route 960 at the Citybus stop: each arrival once, with its company',
    {
      stops: ['kmb', 'ctb'], card: 'ctb', joint: true, kmb: kmbReply(kmbRow(1, hk('08:03:40'))), ctb: ctbReply(ctbRow(1, hk('08:01:40')), ctbRow(2, hk('08:13:40'))),
      shown: { times: ['Citybus 08:01 1', 'KMB 08:03 3', 'Citybus 08:13 13'], instead: '' },
    },
  ],
];

type BusPath = (c: BusCase) => Promise<Shown | string>;

/**
 * The order counts: the test of a partner that fails takes the first two entries, the tab and the
 * starred card.
 */
const BUS_PATHS: [string, BusPath][] = [
  [
    'the bus tab',
    async (c) => {
      const tab = makeBusTab();
      const answer = await getBusRoute(nearbyContext<NearbyBusStop>('960'));
      answer.adopt?.();
      // The answer of a joint route can hold a stop of each company, so the row is picked by
      // company and not by position.
      return drawn(tab.renderStop(answer.stops.find((s) => s.co === c.card)!, tabView('960')));
    },
  ],
  [
    'the starred card',
    async (c) => {
      // A bookmark is company, stop, route and bound joined by colons, while the id in view is
      // company and stop joined by a dash. All stops of the case are bookmarked, so in the joint
      // case both cards are loaded together and only one is read.
      const marks = c.stops.map((co) => `${co}:${stopIdOf(co)}:960:O`);
      const ctx = starredContext({ bookmarkedBusRoutes: marks }, c.stops.map((co) => `${co}-${stopIdOf(co)}`));
      const entry = (await getBusEtas(ctx)).find((e) => e.co === c.card)!;
      return drawn(<>{busItems(entry, starredView(ctx))}</>);
    },
  ],
  [
    'the route page',
    async (c) => {
      const co = c.card;
      const stop = busRouteStop(co, c.joint);
      // A joint stop asks both services in one call; any other asks its own. The rows are then
      // merged onto the stop, and the one for the card's company and bound is drawn.
      const rows = c.joint ? await getBusStopEta2(co, '960', stopIdOf(co), partnerOf(co).co, partnerOf(co).stopId, '', 'O') : await getBusStopEta(co, '960', stopIdOf(co), '', 'O');
      const { row } = findRouteRow(mergeStopRows(stop, rows), co, '960', 'O', false);
      const { container } = render(<ArrivalText row={row} joint={c.joint} fare={null} />);
      const shown = fromLines([...container.querySelectorAll('.pdx-route-eta-line')].map(text), [text(container.querySelector('.pdx-route-eta-remark')), text(container.querySelector('.pdx-route-no-service'))]);
      cleanup();
      return shown;
    },
  ],
  [
    'the journey leg',
    async (c) => {
      const detail = legDetail(c.card, '960', { etaBusStops: [busRouteStop(c.card, c.joint)] });
      return drawnWhenIn(<SingleBusEtaWidget routeGuideDetail={detail} routeGuideStop={detail.stops[0]} tick={0} />, (el) => fromRowDom(el));
    },
  ],
  [
    'the spoken arrivals',
    async (c) => {
      // The speech gets just the card's stop and the fixed moment, so its minutes are counted from
      // the same instant as those on the rows.
      const answer = await getBusRoute(nearbyContext<NearbyBusStop>('960'));
      return spokenMinutes(busEtaSpeech(answer.stops.filter((s) => s.co === c.card), '960', NOW));
    },
  ],
];

describe.each(BUS_CASES)('bus: %s', (_, c) => {
  it.each(BUS_PATHS)('%s shows it', async (name, read) => {
    serveWorld([...busBackend(c.stops, c.joint), ['kmb', c.kmb], ['ctb', c.ctb]]);
    const shown = await read(c);
    // Speech names a single arrival, so it is checked by its minutes. From "08:00 0" and "08:03 3"
    // it must say 3, as an arrival less than a minute away is passed over; with no times it must
    // say there is none for now.
    expect(shown).toEqual(name === 'the spoken arrivals' ? expectedSpeech(c.shown.times) : c.shown);
  });
});

describe('a joint route whose partner cannot be had', () => {
  // The host's arrivals still name their company, on every screen that shows the host alone.
  it.each(BUS_PATHS.slice(0, 2))('%s keeps the company names', async (_, read) => {
    // The KMB service answers with an error page instead of JSON while the route is still marked
    // joint. The Citybus arrival must remain, and must keep its company name although no KMB
    // arrival stands beside it.
    const c: BusCase = { stops: ['ctb'], card: 'ctb', joint: true, kmb: { status: 500, text: '<html>500</html>', contentType: 'text/html' }, ctb: ctbReply(ctbRow(1, hk('08:01:40'))), shown: { times: ['Citybus 08:01 1'], instead: '' } };
    serveWorld([...busBackend(c.stops, c.joint), ['kmb', c.kmb], ['ctb', c.ctb]]);
    expect(await read(c)).toEqual(c.shown);
  });
});

// ---- Minibus ------------------------------------------------------------------------------

const MINIBUS_CASES: [string, ReturnType<typeof minibusRoute>, Shown][] = [
  [
    'arrivals count from the reply; one the service gives no time for ("null") is left out',
    minibusRoute([minibusArrival(1, 1, 'null'), minibusArrival(2, 3, hk('08:03:50.000')), minibusArrival(3, 9, hk('08:09:50.000'))]),
    { times: ['08:03 3', '08:09 9'], instead: '' },
  ],
  [
    'arrivals the service has switched off: its reason, not "no service"',
    minibusRoute([], { enabled: false, description_tc: '暫停服務', description_sc: '暂停服务', description_en: 'ETA service suspended' }),
    { times: [], instead: 'ETA service suspended' },
  ],
];

/**
 * The minibus leg takes the route by itself rather than a whole journey detail.
 */
const gmbRoute = legDetail('gmb', '44', {}).route;

/**
 * These take no case: they read whatever world the test has served just before the call.
 */
const MINIBUS_PATHS: [string, () => Promise<Shown | string>][] = [
  [
    'the minibus tab',
    async () => {
      const tab = makeMiniBusTab();
      const [stop] = await tabStops(tab);
      return drawn(tab.renderStop(stop, tabView()));
    },
  ],
  [
    'the starred card',
    async () => {
      // The last two parts are the route number and the region, and both must match the entry in
      // the minibus routes reply.
      const ctx = starredContext({ bookmarkedMiniBusRoutes: [`gmb:${MINIBUS_STOP}:44:NT`] }, [`gmb-${MINIBUS_STOP}`]);
      const [entry] = await getMiniBusEtas(ctx);
      return drawn(<>{minibusItems(entry, starredView(ctx))}</>);
    },
  ],
  [
    'the route page',
    async () => {
      const lines = miniBusStopLines(await getMiniBusStopEta(new RetryLoops(), 'gmb', '2004791', MINIBUS_STOP), Date.now());
      // The route page's lines are read as data and written out in the form `fromLines` expects,
      // such as "08:03, 3". The usual no-service text stands in when there is no status, so a lost
      // reason for switched-off arrivals would show as that text and fail.
      return fromLines(lines.arrivals.map((a) => `${a.clock}, ${a.minutes}`), [lines.remark, lines.status ?? en.no_service]);
    },
  ],
  [
    'the journey leg',
    () =>
      drawnWhenIn(<SingleMinibusEtaWidget routeId="2004791" stopId={MINIBUS_STOP} route={gmbRoute} tick={0} />, (el) => {
        // The leg writes its arrivals as lines of one text, so the raw content is split at the
        // line breaks; `text` would have flattened them. The first line is not an arrival and is
        // skipped.
        const all = (el.querySelector('.pdx-leg-gmb-text')?.textContent ?? '').split('\n');
        return fromLines(all.slice(1), [text(el.querySelector('.pdx-leg-status'))]);
      }),
  ],
  [
    'the spoken arrivals',
    async () => spokenMinutes(miniBusEtaSpeech(await tabStops(makeMiniBusTab()), '44', NOW)),
  ],
];

describe.each(MINIBUS_CASES)('minibus: %s', (_, route, expected) => {
  it.each(MINIBUS_PATHS)('%s shows it', async (name, read) => {
    serveWorld(minibusWorld(route));
    // The first case must be spoken as 3 minutes; the switched-off route has no times, so it must
    // be spoken as none.
    expect(await read()).toEqual(name === 'the spoken arrivals' ? expectedSpeech(expected.times) : expected);
  });
});

// ---- Light Rail -----------------------------------------------------------------------------

const LIGHT_RAIL_CASES: [string, unknown[], Shown][] = [
  [
    // "3 min" at 08:00:40 is the 08:03 departure; "Arriving soon" is now; "-" is a time the service does not know.
    '"3 min", "Arriving soon" and a time not known ("-")',
    [lrDeparture('3 min'), lrDeparture('Arriving soon', 1), lrDeparture('-', 1)],
    { times: ['08:03 3', '08:00 0'], instead: '' },
  ],
  ['a route whose only time is not known ("-"): no time, never due now', [lrDeparture('-')], { times: [], instead: 'No service at the moment' }],
];

/**
 * The line and destination are those of the departures in `lrDeparture`, so the route page finds
 * them in the reply.
 */
const LR_ROUTE_STOP: LightRailRouteStop = { stopId: LR_STOP, seq: 5, nameZh: '市中心', nameEn: 'Town Centre', lat: place.lat, lon: place.lon, lineCode: '610', destZh: '元朗', destEn: 'Yuen Long', direction: '1' };

const LIGHT_RAIL_PATHS: [string, () => Promise<Shown | string>][] = [
  [
    'the Light Rail tab',
    async () => {
      const tab = makeLightRailTab();
      const [stop] = await tabStops(tab);
      return drawn(tab.renderStop(stop, tabView()));
    },
  ],
  [
    'the starred card',
    async () => {
      // A Light Rail bookmark names its destination in English, so it must be spelled exactly as
      // `dest_en` in the reply.
      const ctx = starredContext({ bookmarkedLightRailRoutes: [`${LR_STOP}:610:Yuen Long`] }, [`lr-${LR_STOP}`]);
      const [stop] = await getLightRailEtas(ctx);
      return drawn(<>{lightRailItems(stop, starredView(ctx)).items}</>);
    },
  ],
  [
    'the route page',
    async () => {
      const lines = lightRailDepartureLines(await getLightRailStopDepartures(new RetryLoops(), LR_ROUTE_STOP), Date.now());
      const departures = lines.flatMap((l) => (l.kind === 'departure' ? [`${l.clock}, ${l.minutes}`] : []));
      // Any status line comes before the usual no-service text and is joined to it, so the case
      // with an unknown time passes only if the page gives no status of its own.
      return fromLines(departures, [...lines.flatMap((l) => (l.kind === 'status' ? [l.text] : [])), en.no_service]);
    },
  ],
  [
    'the journey leg',
    () =>
      drawnWhenIn(<SingleLightrailEtaWidget routeGuideDetail={legDetail('lr', '610', { etaLrStops: { stopId: LR_STOP, lineCode: '610', destZh: '元朗' } })} tick={0} />, (el) =>
        fromLines([...el.querySelectorAll('.pdx-leg-lr-row')].map(text), [text(el.querySelector('.pdx-leg-status'))]),
      ),
  ],
  ['the spoken arrivals', async () => spokenMinutes(lightRailEtaSpeech(await tabStops(makeLightRailTab()), '610', NOW))],
];

describe.each(LIGHT_RAIL_CASES)('Light Rail: %s', (_, departures, expected) => {
  it.each(LIGHT_RAIL_PATHS)('%s shows it', async (name, read) => {
    serveWorld(lightRailWorld(...departures));
    // The rows keep the reply's order, "08:03 3" before "08:00 0". Speech must say 3, since the
    // departure due now is less than a minute away.
    expect(await read()).toEqual(name === 'the spoken arrivals' ? expectedSpeech(expected.times) : expected);
  });
});

// ---- MTR --------------------------------------------------------------------------------------

const MTR_CASES: [string, unknown[], Shown][] = [
  [
    // The times are Hong Kong's: on a phone in New York they still read as these minutes.
    'a train gone 100 s ago is left out, one gone 30 s ago shows 0, a coming one its minutes',
    [mtrTrain(1, '2026-12-21 07:59:00'), mtrTrain(2, '2026-12-21 08:00:10'), mtrTrain(3, '2026-12-21 08:04:00')],
    { times: ['0', '3'], instead: '' },
  ],
];

/**
 * The line page gives minutes without a clock time, so the clock is cut from the other screens'
 * rows to let one expected value serve them all.
 */
const minutesOnly = (s: Shown): Shown => ({ ...s, times: s.times.map((t) => t.split(' ').pop()!) });

/**
 * Each of these gives rows and none gives speech, so the test below compares them directly.
 */
const MTR_PATHS: [string, () => Promise<Shown>][] = [
  [
    'the MTR tab',
    async () => {
      const tab = makeMtrTab();
      const [station] = await tabStops(tab);
      return minutesOnly(drawn(tab.renderStop(station, tabView())));
    },
  ],
  [
    'the starred card',
    async () => {
      // Station, line and direction; `U` picks the trains that `mtrWorld` lists under `UP`.
      const ctx = starredContext({ bookmarkedMtrRoutes: ['SIH:TML:U'] }, ['mtr-SIH']);
      const [station] = await getMtrEtas(ctx);
      return minutesOnly(drawn(<>{mtrItems(station, starredView(ctx))}</>));
    },
  ],
  [
    'the line page',
    async () => {
      const { platforms } = await getMtrStationTrains('TML', 'SIH');
      // The minutes of all platforms and destinations are put in one flat list. A destination
      // without minutes adds nothing to it.
      const minutes = mtrPlatformLines(platforms, Date.now()).flatMap((p) => p.destinations.flatMap((d) => d.minutes ?? []));
      return { times: minutes.map(String), instead: '' };
    },
  ],
  [
    'the journey leg',
    async () => {
      // The leg's destination is TUM, the `dest` of every train served, so none of them is left
      // out for going elsewhere.
      const detail = legDetail('mtr', 'TML', { etaMtrStops: { stopId: 'SIH', routeNo: 'TML', destStopIds: ['TUM'] } });
      return drawnWhenIn(<SingleMtrEtaWidget routeGuideStop={detail.stops[0]} routeGuideDetail={detail} tick={0} />, (el) => ({
        times: [...el.querySelectorAll('.pdx-leg-mtr-times .pdx-eta-min')].map(text),
        instead: '',
      }));
    },
  ],
];

describe.each(MTR_CASES)('MTR: %s', (_, trains, expected) => {
  it.each(MTR_PATHS)('%s shows it', async (_name, read) => {
    serveWorld(mtrWorld(...trains));
    // From 08:00:40, the train of 07:59:00 is 100 s past and gone, that of 08:00:10 reads 0, and
    // that of 08:04:00 is 200 s away, which cuts to 3.
    expect(await read()).toEqual(expected);
  });
});
