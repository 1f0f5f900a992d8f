/*
 * Checks how loaded starred stops turn into ordered cards, and what those cards show and do. The
 * first groups call the pure steps directly: the ordering, the choice of card body and the filter
 * of bus rows. Later ones build stop entries by hand, pass them with a mocked view to the row
 * builders or to buildCards, render the result and then read the page or click a row, so that the
 * record handed to push can be inspected. The last group renders the same list repeatedly under a
 * fixed clock and counts card draws, which depends on one view, one RowActions and one set of
 * arrival times lasting through each test.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCards, busItems, cardBody, lightRailItems, minibusItems, mtrItems, orderCards, RowActions, shownBusRows, type StarredResult, type StarredView } from './bookmark_eta_cards';
import type { BusEntry, LightRailEntry, MinibusEntry, MtrEntry } from './bookmark_eta_loaders';
import { BookmarkManager } from '../bookmark_manager';
import { Countdown } from '../utility/eta_countdown';
import { BusStopEta } from '../model/bus_stop_eta';
import { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { PendrixLightrailStop } from '../model/pendrix_lightrail_stop';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { globals } from '../utility/globals';
import { initTranslations } from '../utility/i18n';

// The texts expected below come from this table. cannot_get_eta and no_service need different
// wordings, because several cases tell a failed or missing answer from an empty one by the note's
// text alone.
beforeAll(() =>
  initTranslations('en', {
    en: { cannot_get_eta: 'No times now', no_service: 'No service', platform: 'Platform', mtr: 'MTR', lightrail: 'Lightrail', kmb: 'KMB', gmb: 'GMB', mtr_station: 'Station', minutes: ' min', star_route: 'Star', meter: 'm', show_on_map: 'Map' },
    zh: {},
  }),
);
// The language lives in shared module state, so it is set again before each test; titles and
// destinations are then looked up by their English names.
beforeEach(() => {
  globals.appLanguage = 'en';
});

/**
 * Each call gives fresh flag maps and mocks, so no star or recorded call leaks between tests. The
 * optional actions, countdownOf and strictCards are left out, so rows get the draw's own handlers
 * and no countdown. Using satisfies instead of a type annotation keeps the mock types, which lets
 * tests read view.push.mock.
 */
function makeView() {
  return {
    bookmarks: new BookmarkManager(),
    openWebView: vi.fn(),
    busBookmarkFlags: new Map(),
    miniBusBookmarkFlags: new Map(),
    lightRailBookmarkFlags: new Map(),
    mtrBookmarkFlags: new Map(),
    push: vi.fn<(path: string, record: unknown) => void>(),
    selectTab: vi.fn<(index: number) => void>(),
    star: vi.fn(),
  } satisfies StarredView;
}

const inRouter = (children: ReactNode) =>
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>{children}</IonReactMemoryRouter>
    </IonApp>,
  );

/**
 * Rows show whole minutes rounded down, so the extra 30 seconds keep the figure steady while the
 * test runs: soon(3) is 3 min 30 s away and still reads 3 some seconds later.
 */
const soon = (min: number) => new Date(Date.now() + min * 60_000 + 30_000).toISOString();

/**
 * Builds a stop as the loader would hand it over. The rows passed in are changed: each one with an
 * eta gets an etas list holding just that arrival. The map key is company, route and direction, so
 * two rows alike in all three would collapse into the later one.
 */
function busEntry(co: string, stopId: string, rows: BusStopEta[]): BusEntry {
  for (const r of rows) if (r.eta) r.etas = [{ co: r.co, eta: r.eta, busId: '', rmkEn: '', rmkTc: '' }];
  return { co, stopId, nameEn: `Stop ${stopId}`, nameTc: stopId, lat: '22.39', lon: 113.97, geoLocation: {}, busStopEtas: new Map(rows.map((r) => [`${r.co}-${r.route}-${r.dir}`, r])) };
}

describe('card order', () => {
  const cards = [
    { sortId: 'kmb:Y', distance: 300 },
    { sortId: 'kmb:Z', distance: NaN },
    { sortId: 'gmb:W', distance: 100 },
    { sortId: 'mtr:X', distance: 200 },
  ];
  // A null order means nothing was stored and falls back to distance, while an empty list counts
  // as stored and gives build order. In the partial case KMB:Y finds kmb:Y because the company
  // part compares in lower case, lr:gone matches no card and is skipped, and kmb:Z and gmb:W
  // follow as built.
  it.each([
    ['custom order off: by distance, no distance last', false, ['mtr:X'], ['gmb:W', 'mtr:X', 'kmb:Y', 'kmb:Z']],
    ['custom order on but never stored: by distance', true, null, ['gmb:W', 'mtr:X', 'kmb:Y', 'kmb:Z']],
    ['stored but empty: build order', true, [], ['kmb:Y', 'kmb:Z', 'gmb:W', 'mtr:X']],
    ['partial order: stored ids first, the rest in build order', true, ['mtr:X', 'KMB:Y', 'lr:gone'], ['mtr:X', 'kmb:Y', 'kmb:Z', 'gmb:W']],
  ])('%s', (_name, on, order, expected) => {
    expect(orderCards(cards, on, order).map((c) => c.sortId)).toEqual(expected);
  });

  // With no position buildCards gives MTR stations the distance -1 and other stops NaN. NaN sorts
  // as infinity, so -1 comes first, and ties fall back to the build index, which keeps C before E
  // and A, B, D in turn.
  it('without a position puts MTR stations first and keeps the others in build order', () => {
    const noPosition = [{ sortId: 'kmb:A', distance: NaN }, { sortId: 'gmb:B', distance: NaN }, { sortId: 'mtr:C', distance: -1 }, { sortId: 'lr:D', distance: NaN }, { sortId: 'mtr:E', distance: -1 }];
    expect(orderCards(noPosition, false, null).map((c) => c.sortId)).toEqual(['mtr:C', 'mtr:E', 'kmb:A', 'gmb:B', 'lr:D']);
  });
});

describe('spinner, note or rows', () => {
  // The columns are mode, row count, loaded, failed, unknown platform and the expected body. The
  // order of the checks matters: failure wins even over three rows from an earlier load, then a
  // stop not loaded spins even with two old rows, and the mode decides the wording only when a
  // loaded stop has no rows.
  it.each([
    ['never in view', 'bus', 0, undefined, false, false, { kind: 'spinner' }],
    ['seen, not loaded yet, with rows from before', 'minibus', 2, false, false, false, { kind: 'spinner' }],
    ['loaded with rows', 'lightRail', 1, true, false, false, { kind: 'rows' }],
    ['loaded bus stop without rows', 'bus', 0, true, false, false, { kind: 'noServiceCard' }],
    ['loaded minibus stop without rows', 'minibus', 0, true, false, false, { kind: 'note', text: 'No service' }],
    ['Light Rail stop without schedule', 'lightRail', 0, true, false, true, { kind: 'note', text: 'No times now' }],
    ['Light Rail stop with an empty schedule', 'lightRail', 0, true, false, false, { kind: 'note', text: 'No service' }],
    ['arrivals that failed, never loaded before', 'bus', 0, false, true, false, { kind: 'note', text: 'No times now' }],
    ['arrivals that failed after an earlier load', 'mtr', 3, true, true, false, { kind: 'note', text: 'No times now' }],
  ] as const)('%s', (_name, mode, rows, loaded, failed, unknownPlatform, expected) => {
    expect(cardBody(mode, rows, loaded, failed, unknownPlatform)).toEqual(expected);
  });
});

describe('bus rows', () => {
  // Only an explicit false hides a row; a missing flag leaves it visible. The flag key is stop,
  // route and direction, here S1:60M:O, without the company.
  it.each([
    ['flag false: hidden', false, []],
    ['flag true: shown', true, ['60M']],
    ['no flag: shown', undefined, ['60M']],
  ])('%s', (_name, flag, shown) => {
    const flags = new Map<string, boolean>();
    if (flag !== undefined) flags.set('S1:60M:O', flag);
    expect(shownBusRows(busEntry('kmb', 'S1', [new BusStopEta('KMB', '60M', { dir: 'O', eta: soon(3) })]), flags).map((r) => r.route)).toEqual(shown);
  });

  // The load map is keyed by the card id with the company in lower case. If the id kept the
  // reply's KMB, the lookup would miss and the card would spin forever instead of showing 60M. The
  // sort id does keep the reply's case, since ordering normalises it later.
  it('loads a card named by the bookmark\'s company whatever case the names reply gives', () => {
    const view = makeView();
    const result: StarredResult = { bus: [busEntry('KMB', 'S1', [new BusStopEta('KMB', '60M', { dir: 'O', eta: soon(3) })])], minibus: [], lightRail: [], mtr: [], failed: new Set(), failedModes: [] };
    const [card] = buildCards(result, null, new Map([['kmb-S1', true]]), view);
    expect([card.card.key, card.sortId]).toEqual(['kmb-S1', 'KMB:S1']);
    inRouter(card.card);
    expect(screen.getByText('60M')).toBeInTheDocument();
  });
});

describe('a row opens its route page with its record', () => {
  const position = { latitude: 22.39, longitude: 113.97 };

  it('bus', () => {
    const view = makeView();
    inRouter(busItems(busEntry('kmb', 'S1', [new BusStopEta('KMB', '60M', { dir: 'I', routeId: '', serviceType: 2, eta: soon(3) })]), view));
    fireEvent.click(screen.getByText('60M'));
    expect(view.push).toHaveBeenCalledWith('/routemap', expect.objectContaining({ co: 'kmb', latLng: position, route: '60M', bound: 'I', serviceType: '2', stopId: 'S1', routeId: '' }));
    // The page switch travels inside the pushed record as a callback, so it is called here by hand
    // to see which tab index it selects.
    (view.push.mock.calls[0][1] as { onNearby: () => void }).onNearby();
    expect(view.selectTab).toHaveBeenCalledWith(1);
  });

  it('minibus: the route sequence as the bound, numbers as decimal texts', () => {
    const view = makeView();
    const route = Object.assign(new MiniBusStopRoute('gmb', 2004791, 2, 1, true, []), { route: '44', region: 'NT', serviceType: '1', destEn: 'Hospital', destTc: '醫院' });
    // The second route has no route name, so minibusItems drops it; that is why a single Star
    // button is expected.
    const entry: MinibusEntry = { co: 'gmb', stop: '20003355', nameEn: 'Plaza', nameTc: '廣場', lat: 22.39, lon: 113.97, eta: [route, new MiniBusStopRoute('gmb', 0, 0, 0, false, [])] };
    inRouter(minibusItems(entry, view));
    expect(screen.getAllByRole('button', { name: 'Star' })).toHaveLength(1);
    fireEvent.click(screen.getByText('44'));
    expect(view.push).toHaveBeenCalledWith('/minibusroutemap', expect.objectContaining({ co: 'gmb', latLng: position, route: '44', routeId: '2004791', bound: '2', serviceType: '1', stopId: '20003355', region: 'NT' }));
    (view.push.mock.calls[0][1] as { onNearby: () => void }).onNearby();
    expect(view.selectTab).toHaveBeenCalledWith(2);
  });

  // The row displays the English name, but the record carries dest_ch as the destination whatever
  // the app language is.
  it('Light Rail: the Chinese destination', () => {
    const view = makeView();
    const stop: LightRailEntry = Object.assign(new PendrixLightrailStop('280', 'TMC', 'Town Centre', '市中心', 0, 22.39, 113.97), {
      platforms: [{ platform_id: 1, route_list: [{ route_no: '505', dest_en: 'Sam Shing', dest_ch: '三聖', trainLengths: [2], arrivalTimes: [Date.now() + 120_000] }] }],
    });
    const { items, stoppedAtUnknown } = lightRailItems(stop, view);
    expect(stoppedAtUnknown).toBe(false);
    inRouter(items);
    expect(screen.getByText('Platform 1')).toBeInTheDocument();
    fireEvent.click(screen.getByText('505'));
    expect(view.push).toHaveBeenCalledWith('/lightrailroutemap', expect.objectContaining({ latLng: position, route: '505', destination: '三聖', stopId: '280' }));
  });

  it('MTR: the line and the station', () => {
    const view = makeView();
    // This flag only sets the star's state. Whether the row appears at all is decided by the
    // line's own bookmarked set, which holds direction U below.
    view.mtrBookmarkFlags.set('TUM:TML:U', true);
    const station: MtrEntry = {
      alias: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', lat: 22.39, lon: 113.97,
      routes: [{ route: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', color: '9A3B26', bookmarked: new Set(['U']), platforms: new Map([['1', new Map([['TWW', { direction: 'U' as const, etas: ['2099-01-01 08:00:00'], nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }]])]]) }],
    };
    inRouter(mtrItems(station, view));
    fireEvent.click(screen.getByText('Tsuen Wan West'));
    expect(view.push).toHaveBeenCalledWith('/mtrroutemap', expect.objectContaining({ latLng: position, line: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', alias: 'TUM' }));
  });
});

describe('MTR interchange rows', () => {
  const dest = (direction: 'U' | 'D', name: string) => ({ direction, etas: ['2099-01-01 08:00:00'], nameEn: name, nameZh: name });
  it('shows only the starred directions, a note for a starred line without trains and a spinner for a line not asked yet', () => {
    const view = makeView();
    // One station with three lines in different states. TWL has trains both ways but only U
    // starred, so platform 2 gets no heading: a heading is added with the first row shown under
    // it. KTL has an empty platforms map, meaning asked without result, and gets the note. EAL has
    // no platforms field at all, meaning not asked yet, and spins.
    const station: MtrEntry = {
      alias: 'MOK', nameEn: 'Mong Kok', nameZh: '旺角', lat: 22.31, lon: 114.16,
      routes: [
        { route: 'TWL', nameEn: 'Tsuen Wan Line', nameZh: '荃灣綫', color: 'E2231A', bookmarked: new Set(['U']), platforms: new Map([['1', new Map([['TSW', dest('U', 'Tsuen Wan')]])], ['2', new Map([['CEN', dest('D', 'Central')]])]]) },
        { route: 'KTL', nameEn: 'Kwun Tong Line', nameZh: '觀塘綫', color: '00AB4E', bookmarked: new Set(), platforms: new Map() },
        { route: 'EAL', nameEn: 'East Rail Line', nameZh: '東鐵綫', color: '5EB6E4' },
      ],
    };
    const { container } = inRouter(mtrItems(station, view));
    expect(screen.getByText('Tsuen Wan')).toBeInTheDocument();
    expect(screen.queryByText('Central')).toBeNull();
    expect(screen.getAllByText(/^Platform/).map((e) => e.textContent)).toEqual(['Platform 1']);
    expect(within(container).getByText('No times now')).toBeInTheDocument();
    expect(container.querySelectorAll('.pdx-spinner')).toHaveLength(1);
  });
});

describe('what a row shows of its arrivals', () => {
  const ago = (min: number) => new Date(Date.now() - min * 60_000).toISOString();

  it('leaves out a bus that left more than a minute ago', () => {
    const row = new BusStopEta('KMB', '60M', { dir: 'O' });
    // The arrivals are set by hand because busEntry gives a row just one. Of the two, the one 2
    // minutes past is dropped and the one 3 minutes ahead stays.
    row.etas = [ago(2), soon(3)].map((eta) => ({ co: 'KMB', eta, busId: '', rmkEn: '', rmkTc: '' }));
    const entry = busEntry('kmb', 'S1', []);
    entry.busStopEtas = new Map([['KMB-60M-O', row]]);
    const { container } = inRouter(busItems(entry, makeView()));
    expect([...container.querySelectorAll('.pdx-eta-min')].map((e) => e.textContent)).toEqual(['3']);
  });

  it('shows a Light Rail route whose only time is "-" with its destination and the tab\'s text', () => {
    const stop: LightRailEntry = Object.assign(new PendrixLightrailStop('280', 'TMC', 'Town Centre', '市中心', 0, 22.39, 113.97), {
      platforms: [{ platform_id: 1, route_list: [{ route_no: '751', dest_en: 'Yau Oi', dest_ch: '友愛', trainLengths: [], arrivalTimes: [] }] }],
    });
    inRouter(lightRailItems(stop, makeView()).items);
    expect(screen.getByText('Yau Oi')).toBeInTheDocument();
    expect(screen.getByText('No service')).toBeInTheDocument();
  });
});

describe('a pull', () => {
  it('spins the cards of the modes not in yet and leaves the others\' rows', () => {
    const mtr: MtrEntry = {
      alias: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', lat: 22.39, lon: 113.97,
      routes: [{ route: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', color: '9A3B26', bookmarked: new Set(['U']), platforms: new Map([['1', new Map([['TWW', { direction: 'U' as const, etas: ['2099-01-01 08:00:00'], nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }]])]]) }],
    };
    const view = makeView();
    // The load map below marks both cards as loaded and the bus stop has a row, yet pendingModes
    // replaces the body of the bus cards with a spinner. The MTR card is not pending and keeps its
    // rows.
    const result: StarredResult = { bus: [busEntry('kmb', 'S1', [new BusStopEta('KMB', '60M', { dir: 'O', eta: soon(3) })])], minibus: [], lightRail: [], mtr: [mtr], failed: new Set(), failedModes: [], pendingModes: ['bus'] };
    const cards = buildCards(result, null, new Map([['kmb-S1', true], ['mtr-TUM', true]]), view);
    const { container } = inRouter(cards.map((c) => c.card));
    const card = (id: string) => container.querySelector(`[data-card-id="${id}"]`)!;
    expect(card('kmb-S1').querySelector('.pdx-spinner')).not.toBeNull();
    expect(within(card('kmb-S1') as HTMLElement).queryByText('60M')).toBeNull();
    expect(within(card('mtr-TUM') as HTMLElement).getByText('Tsuen Wan West')).toBeInTheDocument();
  });
});

describe('a redraw of the list', () => {
  const position = { latitude: 22.39, longitude: 113.97 };
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  // Fixed once per test, so repeated answers carry identical arrival moments unless a test
  // replaces them.
  let times: [string, string];
  /** The same answer as a new load gives it: new objects with the same values. */
  const answer = (serviceType = 1): StarredResult => ({
    bus: [
      busEntry('kmb', 'S1', [new BusStopEta('KMB', '60M', { dir: 'O', serviceType, eta: times[0] })]),
      busEntry('kmb', 'S2', [new BusStopEta('KMB', '960', { dir: 'I', eta: times[1] })]),
    ],
    minibus: [], lightRail: [], mtr: [], failed: new Set(), failedModes: [],
  });
  const loaded = new Map([['kmb-S1', true], ['kmb-S2', true]]);
  let view: ReturnType<typeof makeView> & { actions: RowActions; countdownOf?: (id: string) => Countdown; strictCards?: ReadonlySet<string> };
  let drawn: { mock: { calls: unknown[][] }; mockClear(): void; mockRestore(): void };
  beforeEach(() => {
    // Only Date is faked, so the clock stands still until a test moves it, while real timers keep
    // running for React and the router.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 3 min 5 s and 8 min 50 s away.
    times = [at(185_000), at(530_000)];
    // One RowActions must last through the test. Handlers compare by identity, so without it each
    // draw would make new ones and every card would count as changed.
    view = { ...makeView(), actions: new RowActions() };
    // The spy still calls the real builder. A card calls it once per draw, and a card skipped by
    // its memo comparison does not call it, so the recorded titles name exactly the cards drawn
    // again.
    drawn = vi.spyOn(CommonWidgetBuilder, 'buildStopEtaCard');
  });
  afterEach(() => {
    vi.useRealTimers();
    drawn.mockRestore();
  });
  const list = (r: StarredResult) => <>{buildCards(r, position, loaded, view).map((c) => c.card)}</>;
  const titles = () => drawn.mock.calls.map((c) => c[0]);

  it('draws no card again whose rows show the same, and only the cards whose minutes moved', () => {
    const { rerender } = inRouter(list(answer()));
    drawn.mockClear();
    // The wrappers must match those of the first render; a different tree would mount the cards
    // anew and the memo comparison would never run.
    rerender(<IonApp><IonReactMemoryRouter initialEntries={['/']}>{list(answer())}</IonReactMemoryRouter></IonApp>);
    expect(titles()).toEqual([]);
    // 20 s on, the first stop's arrival is a minute nearer; the other stop's shows the same.
    const minutes = () => [...document.querySelectorAll('.pdx-eta-min')].map((e) => e.textContent);
    expect(minutes()).toEqual(['3', '8']);
    // 185 s becomes 165 s, so 3 turns into 2; 530 s becomes 510 s, which is still 8 whole minutes.
    vi.setSystemTime(Date.now() + 20_000);
    rerender(<IonApp><IonReactMemoryRouter initialEntries={['/']}>{list(answer())}</IonReactMemoryRouter></IonApp>);
    expect(titles()).toEqual(['Stop S1']);
    expect(minutes()).toEqual(['2', '8']);
  });

  it('with the cards\' countdowns, draws no card again whose arrivals are due at the same moments; the countdowns move the minutes', () => {
    const countdowns = new Map<string, Countdown>();
    // Returns the same Countdown for an id on each draw. Cards compare their countdown by
    // identity, so a new object would force a redraw.
    view.countdownOf = (id) => countdowns.get(id) ?? countdowns.set(id, new Countdown()).get(id)!;
    const minutes = () => [...document.querySelectorAll('.pdx-eta-min')].map((e) => e.textContent);
    const { rerender } = inRouter(list(answer()));
    drawn.mockClear();
    vi.setSystemTime(Date.now() + 20_000);
    const again = () => rerender(<IonApp><IonReactMemoryRouter initialEntries={['/']}>{list(answer())}</IonReactMemoryRouter></IonApp>);
    again();
    expect(titles()).toEqual([]);
    // The minutes are still the old ones, since the cards were skipped and no countdown has moved
    // yet.
    expect(minutes()).toEqual(['3', '8']);
    act(() => {
      for (const c of countdowns.values()) expect(c.moveTo(Date.now())).toBe(true);
    });
    expect(minutes()).toEqual(['2', '8']);
    // A card whose countdown could not follow is compared with its minutes; one whose arrival
    // is due at another moment is drawn again.
    vi.setSystemTime(Date.now() + 60_000);
    // Naming S1 here turns off its counted flag, so it no longer compares as the same. With 80 s
    // gone its 185 s are down to 105 s, shown as 1. S2 is now due 400 s ahead, a new moment, shown
    // as 6.
    view.strictCards = new Set(['kmb-S1']);
    times = [times[0], at(400_000)];
    again();
    expect(titles()).toEqual(['Stop S1', 'Stop S2']);
    expect(minutes()).toEqual(['1', '6']);
  });

  it('draws a card again when a star of its rows changed', () => {
    const { rerender } = inRouter(list(answer()));
    drawn.mockClear();
    // The flag is part of the first row's key alone, so its star is drawn differently and S2 stays
    // untouched.
    view.busBookmarkFlags.set('S1:60M:O', true);
    rerender(<IonApp><IonReactMemoryRouter initialEntries={['/']}>{list(answer())}</IonReactMemoryRouter></IonApp>);
    expect(titles()).toEqual(['Stop S1']);
    expect(within(screen.getByRole('region', { name: 'Stop S1' })).getByRole('button', { name: 'Star' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a row not drawn again opens its route page with the newest answer', () => {
    // The service type is not displayed, so the two answers look alike and the card is skipped.
    // The kept handler looks up the newest one bound to its row at the click, which is why the
    // record holds 2 and not 1.
    const { rerender } = inRouter(list(answer(1)));
    drawn.mockClear();
    rerender(<IonApp><IonReactMemoryRouter initialEntries={['/']}>{list(answer(2))}</IonReactMemoryRouter></IonApp>);
    expect(titles()).toEqual([]);
    fireEvent.click(screen.getByText('60M'));
    expect(view.push).toHaveBeenCalledWith('/routemap', expect.objectContaining({ route: '60M', serviceType: '2' }));
  });
});
